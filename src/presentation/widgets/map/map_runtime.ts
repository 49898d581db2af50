// The part of the map that needs the engine. It is loaded on demand by <ZevoMap>, so the engine
// and its style sheet form a chunk of their own that the first screens do not wait for.
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './zevo_map.css';
import type { FeatureCollection, Geometry } from 'geojson';
import type { CameraPosition, MapType } from '../../../utils/geo/map_controller';
import {
  adoptVectorStyle,
  buildMapStyle,
  gridImage,
  gridImageType,
  parseStyleSetting,
  parseTileSetting,
  type TileTemplates,
  type VectorStyle,
} from './map_style';
import { MapLibreMapController, toEngineZoom } from './maplibre_map_controller';

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export interface CreateMapOptions {
  readonly container: HTMLElement;
  readonly camera: CameraPosition;
  readonly mapType: MapType;
  readonly gestures: MapGestures;
  readonly compassEnabled: boolean;
  /** Accessible name of the compass button. */
  readonly compassLabel: string;
  /** The bundled base layer (from `fallback_data`). */
  readonly fallback: FeatureCollection<Geometry>;
}

export interface MapRuntime {
  readonly controller: MapLibreMapController;
  setGestures(gestures: MapGestures): void;
  setCompassEnabled(enabled: boolean): void;
  setCompassLabel(label: string): void;
}

let tileCache: TileTemplates | null = null;

/** The tile build settings, read once; a refused setting is reported and drawn as the base layer. */
function tileTemplates(): TileTemplates {
  if (tileCache) return tileCache;
  const standard = parseTileSetting('VITE_TILES_STANDARD', import.meta.env.VITE_TILES_STANDARD);
  const satellite = parseTileSetting('VITE_TILES_SATELLITE', import.meta.env.VITE_TILES_SATELLITE);
  for (const parsed of [standard, satellite]) if (parsed.error) console.warn(parsed.error);
  tileCache = { standard: standard.templates, satellite: satellite.templates };
  return tileCache;
}

let vectorStyle: Promise<VectorStyle | null> | null = null;

/** How long the first map waits for the style before it draws the bundled layer alone. */
const STYLE_WAIT_MS = 4000;

/**
 * The standard map's vector style (build setting `VITE_MAP_STYLE`), fetched once per run. A style
 * that cannot be fetched in time or read leaves the bundled base layer, so the map is never blank.
 */
function vectorStyleOnce(): Promise<VectorStyle | null> {
  if (vectorStyle) return vectorStyle;
  const setting = parseStyleSetting('VITE_MAP_STYLE', import.meta.env.VITE_MAP_STYLE);
  if (setting.error) console.warn(setting.error);
  const url = setting.url;
  if (!url) return (vectorStyle = Promise.resolve(null));
  const whole = new URL(url, window.location.href).href;
  vectorStyle = fetch(whole, { signal: AbortSignal.timeout(STYLE_WAIT_MS) })
    .then(async (r) => (r.ok ? adoptVectorStyle(await r.json(), whole) : null))
    .catch(() => null)
    .then((style) => {
      if (!style) {
        console.warn('the map style cannot be loaded; showing the bundled base layer');
        // Another map built later tries again.
        vectorStyle = null;
      }
      return style;
    });
  return vectorStyle;
}

/**
 * What the style writes on the map (street and place names) is also given as text: once the map
 * is at rest, the names drawn on screen are listed in a visually hidden line inside the map, and the
 * number of drawn street lines is kept beside it.
 */
function describeLabels(map: maplibregl.Map, vector: VectorStyle): void {
  const symbols = vector.layers.filter((l) => l.type === 'symbol').map((l) => l.id);
  const lines = vector.layers.filter((l) => l.type === 'line').map((l) => l.id);
  const text = document.createElement('p');
  text.className = 'visually-hidden zevo-map-labels';
  map.getContainer().append(text);
  map.on('idle', () => {
    if (map.getLayoutProperty(symbols[0] ?? lines[0] ?? '', 'visibility') === 'none') {
      text.textContent = '';
      text.dataset['streetLines'] = '0';
      return;
    }
    const present = (ids: string[]) => ids.filter((id) => map.getLayer(id) !== undefined);
    const names = new Set<string>();
    for (const f of map.queryRenderedFeatures({ layers: present(symbols) })) {
      const name = f.properties['name'];
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    text.textContent = [...names].sort((a, b) => a.localeCompare(b)).join(', ');
    text.dataset['streetLines'] = String(map.queryRenderedFeatures({ layers: present(lines) }).length);
  });
}

/** The engine's default fade of map labels (symbols) as they appear or give way. */
const LABEL_FADE_MS = 300;

/**
 * The label fade only for a style that has labels. The engine keeps drawing frames until a fade
 * would be over after every redraw that follows another within it, labels or not: with the bundled
 * layer alone, each change (a new line, a marker moved) kept the map busy for 300 ms of frames that
 * showed nothing new before it came to rest.
 */
export function labelFadeMs(vector: Pick<VectorStyle, 'layers'> | null): number {
  return vector?.layers.some((l) => l.type === 'symbol') ? LABEL_FADE_MS : 0;
}

function applyGestures(map: maplibregl.Map, g: MapGestures): void {
  const set = (handler: { enable(): void; disable(): void }, on: boolean) => (on ? handler.enable() : handler.disable());
  set(map.dragPan, g.scroll);
  set(map.keyboard, g.scroll || g.zoom);
  set(map.scrollZoom, g.zoom);
  set(map.doubleClickZoom, g.zoom);
  set(map.boxZoom, g.zoom);
  set(map.dragRotate, g.rotate || g.tilt);
  set(map.touchPitch, g.tilt);
  if (g.zoom || g.rotate) {
    map.touchZoomRotate.enable();
    if (g.rotate) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
  } else {
    map.touchZoomRotate.disable();
  }
  // The mouse handler that turns the map also tilts it, so tilting is held back by the pitch limit.
  map.setMaxPitch(g.tilt ? 60 : Math.max(0, map.getPitch()));
}

/** Creates the map and resolves once its style has loaded, so every controller call is valid. */
export async function createMap(options: CreateMapOptions): Promise<MapRuntime> {
  const tiles = tileTemplates();
  const vector = await vectorStyleOnce();
  const { camera, gestures } = options;
  const map = new maplibregl.Map({
    container: options.container,
    style: buildMapStyle({
      tiles,
      mapType: options.mapType,
      fallback: options.fallback,
      tileAttribution: import.meta.env.VITE_TILES_ATTRIBUTION ?? '',
      vector,
    }),
    center: [camera.target.longitude, camera.target.latitude],
    zoom: toEngineZoom(camera.zoom),
    bearing: camera.bearing,
    pitch: camera.tilt,
    maxZoom: toEngineZoom(21),
    fadeDuration: labelFadeMs(vector),
    maxPitch: gestures.tilt ? 60 : Math.max(0, camera.tilt),
    attributionControl: { compact: true },
    dragRotate: gestures.rotate || gestures.tilt,
    pitchWithRotate: gestures.tilt,
    touchPitch: gestures.tilt,
    touchZoomRotate: gestures.zoom || gestures.rotate,
    dragPan: gestures.scroll,
    scrollZoom: gestures.zoom,
    doubleClickZoom: gestures.zoom,
    boxZoom: gestures.zoom,
  });
  if (gestures.zoom && !gestures.rotate) map.touchZoomRotate.disableRotation();

  // As a phone map's compass: there only while the map is turned or tilted, gone once it points
  // north and lies flat again (which a tap on it brings about).
  let compassWanted = options.compassEnabled;
  let compassLabel = options.compassLabel;
  let compass: maplibregl.NavigationControl | null = null;
  const nameCompass = () => {
    const button = compass ? map.getContainer().querySelector('.maplibregl-ctrl-compass') : null;
    if (!button || !compassLabel) return;
    button.setAttribute('aria-label', compassLabel);
    button.setAttribute('title', compassLabel);
  };
  const updateCompass = () => {
    const turned = Math.abs(map.getBearing()) > 0.01 || map.getPitch() > 0.01;
    if (compassWanted && turned && !compass) {
      compass = new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
      map.addControl(compass, 'top-right');
      nameCompass();
    } else if (!(compassWanted && turned) && compass) {
      map.removeControl(compass);
      compass = null;
    }
  };
  map.on('rotate', updateCompass);
  map.on('pitch', updateCompass);
  map.on('moveend', updateCompass);
  const setCompassEnabled = (enabled: boolean) => {
    compassWanted = enabled;
    updateCompass();
  };
  const setCompassLabel = (label: string) => {
    compassLabel = label;
    nameCompass();
  };
  updateCompass();

  // The grid pictures are made here rather than fetched, so the style needs no sprite.
  map.on('styleimagemissing', (e: { id: string }) => {
    const type = gridImageType(e.id);
    if (type && !map.hasImage(e.id)) map.addImage(e.id, gridImage(type));
  });

  if (vector) describeLabels(map, vector);

  // The map at rest (everything asked drawn, no camera move left) is counted on its container, so
  // a test or a benchmark can wait for the frame that shows a change instead of guessing a time.
  let idles = 0;
  map.on('idle', () => {
    options.container.dataset['mapIdle'] = String(++idles);
  });

  // The controller listens from the start, so tile failures before the first frame count too.
  const controller = new MapLibreMapController(maplibregl, map, {
    tiles,
    mapType: options.mapType,
    vectorLayers: vector ? vector.layers.map((l) => l.id) : [],
  });
  const runtime: MapRuntime = { controller, setGestures: (g) => applyGestures(map, g), setCompassEnabled, setCompassLabel };
  // The style is ready ("style.load") well before every tile is in ("load"); whichever comes
  // first hands the controller out, so slow tiles do not hold the screen back.
  return new Promise<MapRuntime>((resolve) => {
    const ready = () => {
      map.off('style.load', ready);
      map.off('load', ready);
      resolve(runtime);
    };
    map.on('style.load', ready);
    map.on('load', ready);
  });
}
