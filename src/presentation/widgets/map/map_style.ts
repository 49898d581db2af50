import type { FeatureCollection, Geometry } from 'geojson';
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { MapType } from '../../../utils/geo/map_controller';

export const MAP_TYPES: readonly MapType[] = ['standard', 'satellite'];

/** Tile URL templates per map type; an empty list draws the bundled base layer only. */
export type TileTemplates = Readonly<Record<MapType, readonly string[]>>;

export interface ParsedTileSetting {
  readonly templates: string[];
  /** Why the setting was refused; the map then draws the bundled base layer. */
  readonly error?: string;
}

const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * Reads one tile build setting: one or more raster tile URL templates separated by white space,
 * each http(s) or same-origin ("/..."), with {z}/{x}/{y} (or {quadkey} or {bbox-epsg-3857}).
 * A Leaflet-style {s} is spread over the subdomains a, b and c, and {r} (retina suffix) is dropped.
 */
export function parseTileSetting(name: string, raw: string | undefined): ParsedTileSetting {
  const text = (raw ?? '').trim();
  if (text === '') return { templates: [] };
  const templates: string[] = [];
  for (const part of text.split(/\s+/)) {
    const problem = templateProblem(part);
    if (problem !== null) {
      return { templates: [], error: `${name}: "${part}" ${problem}; drawing the bundled base layer instead` };
    }
    const plain = part.replaceAll('{r}', '');
    if (plain.includes('{s}')) {
      for (const s of SUBDOMAINS) templates.push(plain.replaceAll('{s}', s));
    } else {
      templates.push(plain);
    }
  }
  return { templates };
}

function templateProblem(template: string): string | null {
  const isSameOrigin = template.startsWith('/') && !template.startsWith('//');
  if (!isSameOrigin) {
    let url: URL;
    try {
      url = new URL(template.replaceAll(/[{}]/g, '_'));
    } catch {
      return 'is not a URL';
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must be an http(s) URL';
  }
  const hasXyz = ['{z}', '{x}', '{y}'].every((t) => template.includes(t));
  if (!hasXyz && !template.includes('{quadkey}') && !template.includes('{bbox-epsg-3857}')) {
    return 'has no {z}, {x} and {y} placeholders';
  }
  return null;
}

/**
 * The standard map's vector style as the app uses it: the provider's sources and layers under ids
 * of our own, drawn over the bundled base layer and switched with the map type.
 */
export interface VectorStyle {
  readonly sources: Readonly<Record<string, SourceSpecification>>;
  readonly layers: readonly LayerSpecification[];
  readonly glyphs?: string;
  readonly sprite?: string;
}

/** Reads the style build setting: one http(s) or same-origin address of a MapLibre style. */
export function parseStyleSetting(name: string, raw: string | undefined): { url: string | null; error?: string } {
  const text = (raw ?? '').trim();
  if (text === '') return { url: null };
  if (text.startsWith('/') && !text.startsWith('//')) return { url: text };
  try {
    const url = new URL(text);
    if (url.protocol === 'https:' || url.protocol === 'http:') return { url: url.href };
  } catch {
    // Reported below.
  }
  return { url: null, error: `${name}: "${text}" is not an http(s) address; drawing the bundled base layer instead` };
}

/** An address of the style made whole against the style's own address; placeholders stay as written. */
export function resolveStyleUrl(address: string, styleUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const base = new URL(styleUrl, globalThis.location?.href ?? 'http://localhost/');
  if (address.startsWith('//')) return `${base.protocol}${address}`;
  if (address.startsWith('/')) return `${base.origin}${address}`;
  const folder = base.href.slice(0, base.href.lastIndexOf('/') + 1);
  return `${folder}${address}`;
}

export const VECTOR_PREFIX = { source: 'zevo-vector-', layer: 'standard-vector-' } as const;

/**
 * Takes a fetched style apart for the standard map: sources and layers renamed under our prefixes,
 * their addresses made whole, hidden layers dropped. Answers null for anything that is not a
 * version 8 style, so the bundled layer is drawn alone.
 */
export function adoptVectorStyle(style: unknown, styleUrl: string): VectorStyle | null {
  if (typeof style !== 'object' || style === null) return null;
  const s = style as { version?: unknown; sources?: unknown; layers?: unknown; glyphs?: unknown; sprite?: unknown };
  if (s.version !== 8 || typeof s.sources !== 'object' || s.sources === null || !Array.isArray(s.layers)) return null;
  const sources: Record<string, SourceSpecification> = {};
  for (const [id, raw] of Object.entries(s.sources as Record<string, unknown>)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const source = { ...(raw as Record<string, unknown>) };
    if (typeof source['url'] === 'string') source['url'] = resolveStyleUrl(source['url'], styleUrl);
    if (Array.isArray(source['tiles'])) source['tiles'] = source['tiles'].filter((t) => typeof t === 'string').map((t: string) => resolveStyleUrl(t, styleUrl));
    if (typeof source['data'] === 'string') source['data'] = resolveStyleUrl(source['data'], styleUrl);
    sources[VECTOR_PREFIX.source + id] = source as unknown as SourceSpecification;
  }
  const layers: LayerSpecification[] = [];
  for (const raw of s.layers as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const layer = { ...(raw as Record<string, unknown>) };
    if (typeof layer['id'] !== 'string') continue;
    const layout = (layer['layout'] ?? {}) as Record<string, unknown>;
    if (layout['visibility'] === 'none') continue;
    if (typeof layer['source'] === 'string') {
      if (!(VECTOR_PREFIX.source + layer['source'] in sources)) continue;
      layer['source'] = VECTOR_PREFIX.source + layer['source'];
    }
    layer['id'] = VECTOR_PREFIX.layer + layer['id'];
    layers.push(layer as unknown as LayerSpecification);
  }
  return {
    sources,
    layers,
    ...(typeof s.glyphs === 'string' ? { glyphs: resolveStyleUrl(s.glyphs, styleUrl) } : {}),
    ...(typeof s.sprite === 'string' ? { sprite: resolveStyleUrl(s.sprite, styleUrl) } : {}),
  };
}

interface Palette {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
}

/** The bundled base layer's colours; satellite is dark so that switching types is plain to see. */
export const FALLBACK_PALETTES: Readonly<Record<MapType, Palette>> = {
  standard: { sea: '#aad3df', land: '#f2efe9', border: '#b4a7c4' },
  satellite: { sea: '#0d2233', land: '#36432a', border: '#9aa08a' },
};

export const SOURCE_IDS = {
  fallback: 'zevo-fallback',
  tiles: (type: MapType) => `zevo-tiles-${type}`,
  shapes: 'zevo-shapes',
  polyline: 'zevo-polyline',
} as const;

export const LAYER_IDS = {
  background: (type: MapType) => `${type}-background`,
  land: (type: MapType) => `${type}-land`,
  borders: (type: MapType) => `${type}-borders`,
  grid: (type: MapType) => `${type}-grid`,
  tiles: (type: MapType) => `${type}-tiles`,
  shapeFill: 'zevo-shape-fill',
  shapeOutline: 'zevo-shape-outline',
  polyline: 'zevo-polyline',
} as const;

export const GRID_MIN_ZOOM = 9;
const GRID_SIZE = 64;

export function gridImageId(type: MapType): string {
  return `zevo-grid-${type}`;
}

/** The map type a grid image id belongs to, or undefined for any other image. */
export function gridImageType(id: string): MapType | undefined {
  return MAP_TYPES.find((t) => gridImageId(t) === id);
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A square of land colour with a one-pixel line along two edges: tiled, it draws a grid. */
export function gridImage(type: MapType): { width: number; height: number; data: Uint8Array } {
  const land = rgb(FALLBACK_PALETTES[type].land);
  const border = rgb(FALLBACK_PALETTES[type].border);
  // Halfway between land and border colour keeps the grid a hint, not a drawing.
  const line: [number, number, number] = [0, 1, 2].map((k) => Math.round((land[k]! + border[k]!) / 2)) as [number, number, number];
  const data = new Uint8Array(GRID_SIZE * GRID_SIZE * 4);
  for (let y = 0; y < GRID_SIZE; y++) {
    for (let x = 0; x < GRID_SIZE; x++) {
      const onLine = x === 0 || y === 0;
      const c = onLine ? line : land;
      const i = (y * GRID_SIZE + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return { width: GRID_SIZE, height: GRID_SIZE, data };
}

export const EMPTY_COLLECTION: FeatureCollection<Geometry> = { type: 'FeatureCollection', features: [] };

export interface MapStyleInput {
  readonly tiles: TileTemplates;
  readonly mapType: MapType;
  /** Land polygons (property kind "land") and country borders (kind "border"). */
  readonly fallback: FeatureCollection<Geometry>;
  /** Map types whose tiles have failed, so their bundled base layer shows instead. */
  readonly failedTiles?: ReadonlySet<MapType>;
  readonly tileAttribution?: string;
  /** The standard map's vector style, when one is configured and could be read. */
  readonly vector?: VectorStyle | null;
}

/**
 * Which base layers are shown: only the chosen type's, and its tile layer only while its tiles
 * have not failed. The bundled layer stays under the tiles, so a tile that fails to load leaves
 * land and sea showing rather than a hole.
 */
export function baseLayerVisibility(
  tiles: TileTemplates,
  mapType: MapType,
  failedTiles: ReadonlySet<MapType> = new Set(),
  vectorLayers: readonly string[] = [],
): Map<string, 'visible' | 'none'> {
  const out = new Map<string, 'visible' | 'none'>();
  for (const id of vectorLayers) out.set(id, mapType === 'standard' ? 'visible' : 'none');
  for (const type of MAP_TYPES) {
    const shown = type === mapType ? 'visible' : 'none';
    out.set(LAYER_IDS.background(type), shown);
    out.set(LAYER_IDS.land(type), shown);
    out.set(LAYER_IDS.borders(type), shown);
    out.set(LAYER_IDS.grid(type), shown);
    if (tiles[type].length > 0) {
      out.set(LAYER_IDS.tiles(type), shown === 'visible' && !failedTiles.has(type) ? 'visible' : 'none');
    }
  }
  return out;
}

/**
 * The whole style: both map types' base layers (switched by visibility, so the overlays added
 * over them survive a switch), then the shapes and the polyline. Glyphs, a sprite and text layers
 * come only with a configured vector style, so nothing is fetched but what the settings name.
 */
export function buildMapStyle(input: MapStyleInput): StyleSpecification {
  const vector = input.vector ?? null;
  const visibility = baseLayerVisibility(input.tiles, input.mapType, input.failedTiles, vector ? vector.layers.map((l) => l.id) : []);
  const sources: Record<string, SourceSpecification> = {
    [SOURCE_IDS.fallback]: {
      type: 'geojson',
      // Natural Earth is in the public domain: no attribution badge over the screen's buttons.
      data: input.fallback,
      tolerance: 0.5,
    },
    [SOURCE_IDS.shapes]: { type: 'geojson', data: EMPTY_COLLECTION },
    [SOURCE_IDS.polyline]: { type: 'geojson', data: EMPTY_COLLECTION },
  };
  const layers: LayerSpecification[] = [];
  for (const type of MAP_TYPES) {
    const palette = FALLBACK_PALETTES[type];
    const layout = (id: string) => ({ visibility: visibility.get(id) ?? 'none' });
    layers.push(
      {
        id: LAYER_IDS.background(type),
        type: 'background',
        layout: layout(LAYER_IDS.background(type)),
        paint: { 'background-color': palette.sea },
      },
      {
        id: LAYER_IDS.land(type),
        type: 'fill',
        source: SOURCE_IDS.fallback,
        filter: ['==', ['get', 'kind'], 'land'],
        layout: layout(LAYER_IDS.land(type)),
        paint: { 'fill-color': palette.land, 'fill-antialias': true },
      },
      {
        // Close in, a country is one flat colour; a faint grid fixed to the ground shows the map
        // move under a unit when no tiles are reachable.
        id: LAYER_IDS.grid(type),
        type: 'fill',
        source: SOURCE_IDS.fallback,
        filter: ['==', ['get', 'kind'], 'land'],
        minzoom: GRID_MIN_ZOOM,
        layout: layout(LAYER_IDS.grid(type)),
        paint: { 'fill-pattern': gridImageId(type), 'fill-opacity': ['interpolate', ['linear'], ['zoom'], GRID_MIN_ZOOM, 0, GRID_MIN_ZOOM + 1, 1] },
      },
      {
        id: LAYER_IDS.borders(type),
        type: 'line',
        source: SOURCE_IDS.fallback,
        filter: ['==', ['get', 'kind'], 'border'],
        layout: { ...layout(LAYER_IDS.borders(type)), 'line-join': 'round' },
        paint: { 'line-color': palette.border, 'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 8, 1.5] },
      },
    );
    const templates = input.tiles[type];
    if (templates.length > 0) {
      sources[SOURCE_IDS.tiles(type)] = {
        type: 'raster',
        tiles: [...templates],
        tileSize: 256,
        maxzoom: 19,
        ...(input.tileAttribution ? { attribution: input.tileAttribution } : {}),
      };
      layers.push({
        id: LAYER_IDS.tiles(type),
        type: 'raster',
        source: SOURCE_IDS.tiles(type),
        layout: layout(LAYER_IDS.tiles(type)),
        paint: { 'raster-fade-duration': 150 },
      });
    }
    if (type === 'standard' && vector) {
      Object.assign(sources, vector.sources);
      for (const layer of vector.layers) {
        layers.push({ ...layer, layout: { ...(layer.layout ?? {}), visibility: visibility.get(layer.id) ?? 'none' } } as LayerSpecification);
      }
    }
  }
  layers.push(
    {
      id: LAYER_IDS.shapeFill,
      type: 'fill',
      source: SOURCE_IDS.shapes,
      paint: { 'fill-color': ['get', 'fillColor'] },
    },
    {
      id: LAYER_IDS.shapeOutline,
      type: 'line',
      source: SOURCE_IDS.shapes,
      filter: ['>', ['get', 'strokeWidth'], 0],
      layout: { 'line-join': 'round' },
      paint: { 'line-color': ['get', 'strokeColor'], 'line-width': ['get', 'strokeWidth'] },
    },
    {
      id: LAYER_IDS.polyline,
      type: 'line',
      source: SOURCE_IDS.polyline,
      layout: { 'line-cap': 'butt', 'line-join': 'miter' },
      paint: { 'line-color': '#2196f3', 'line-width': 10 },
    },
  );
  return {
    version: 8,
    name: 'zevo',
    sources,
    layers,
    ...(vector?.glyphs ? { glyphs: vector.glyphs } : {}),
    ...(vector?.sprite ? { sprite: vector.sprite } : {}),
  };
}

/**
 * Decides when a map type's tiles count as unreachable: after a run of failed tile loads with
 * none succeeding in between. One good tile clears the run.
 */
export class TileHealth {
  private readonly failures = new Map<MapType, number>();
  private readonly failed = new Set<MapType>();

  constructor(private readonly threshold = 4) {}

  get failedTypes(): ReadonlySet<MapType> {
    return this.failed;
  }

  /** Returns true when this success brings a failed type back. */
  loaded(type: MapType): boolean {
    this.failures.set(type, 0);
    return this.failed.delete(type);
  }

  /** Returns true when this failure makes the type count as failed. */
  errored(type: MapType): boolean {
    const n = (this.failures.get(type) ?? 0) + 1;
    this.failures.set(type, n);
    if (n >= this.threshold && !this.failed.has(type)) {
      this.failed.add(type);
      return true;
    }
    return false;
  }

  /** Forget the failures (the network came back): the tiles get another try. */
  reset(): boolean {
    const hadFailed = this.failed.size > 0;
    this.failures.clear();
    this.failed.clear();
    return hadFailed;
  }
}
