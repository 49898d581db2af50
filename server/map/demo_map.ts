/*
 * Builds a small street map without outside map data and serves it as vector tiles with a matching
 * style. `demoFeatures` turns the simulator's routes and the seeded zones into GeoJSON,
 * `layerIndexes` cuts that into tile indexes once per process, and `demoTile` encodes a single
 * tile from them. `demoStyle` refers to the same layer names, zoom limit and bounds, so a change
 * to one of these has to be made on both sides.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { bogotaRoutes } from '../sim/routes';
import { demoZones } from '../db/reference_data';
import { fontName } from './glyphs';

/**
 * The names of the legs of each simulator loop, in the loops' order (a leg runs from one waypoint to
 * the next, the last one back to the first).
 */
export const streetNames: string[][] = [
  [
    'Carrera Séptima',
    'Calle 100',
    'Autopista Norte',
    'Carrera 15',
    'Calle 85',
    'Carrera 11',
    'Calle 72',
    'Avenida Caracas',
    'Carrera 13',
    'Calle 94',
    'Carrera Novena',
    'Calle 116',
  ],
  [
    'Avenida Jiménez',
    'Carrera Décima',
    'Calle 26',
    'Carrera Séptima',
    'Carrera Quinta',
    'Calle 45',
    'Avenida Caracas',
    'Carrera 30',
    'Calle 34',
    'Carrera 24',
    'Calle 19',
    'Carrera Cuarta',
  ],
  [
    'Avenida El Dorado',
    'Calle 26',
    'Avenida La Esperanza',
    'Avenida Boyacá',
    'Calle 24',
    'Avenida Ciudad de Cali',
    'Avenida de las Américas',
    'Avenida 68',
    'Carrera 50',
    'Calle 53',
  ],
  [
    'Avenida de las Américas',
    'Avenida Primero de Mayo',
    'Avenida Boyacá',
    'Calle 38 Sur',
    'Avenida 68',
    'Calle Sexta',
    'Carrera 50',
    'Calle 13',
    'Avenida Ciudad de Quito',
    'Calle 19',
  ],
  ['Calle 127', 'Avenida Suba', 'Avenida Córdoba', 'Autopista Norte', 'Calle 140', 'Carrera 19', 'Calle 134', 'Avenida Boyacá'],
  ['Avenida Centenario', 'Carrera 100', 'Calle 17', 'Avenida Ciudad de Cali', 'Calle 22'],
];

/** The neighbourhoods around the seeded safe areas (the demo's own, not any account's). */
const neighbourhoods = ['El Chicó', 'Las Nieves'];

/** The part of the city the demo covers, with a margin. */
export const demoBounds = { west: -74.25, south: 4.52, east: -73.95, north: 4.8 };

function feature(geometry: Geometry, properties: Record<string, unknown>): Feature {
  return { type: 'Feature', geometry, properties };
}

/**
 * The keys of the result become the layer names inside the tiles, and the style finds them through
 * `source-layer`. A key renamed here alone leaves its style layer empty without an error.
 */
export function demoFeatures(): Record<'land' | 'areas' | 'streets' | 'places', FeatureCollection> {
  const b = demoBounds;
  // One rectangle over the whole of `demoBounds`. GeoJSON wants a closed ring, so the first corner
  // is repeated at the end.
  const land = [
    feature(
      {
        type: 'Polygon',
        coordinates: [
          [
            [b.west, b.south],
            [b.east, b.south],
            [b.east, b.north],
            [b.west, b.north],
            [b.west, b.south],
          ],
        ],
      },
      { kind: 'land' },
    ),
  ];
  const streets: Feature[] = [];
  // Each leg becomes a line of its own, so that it can carry its own street name.
  bogotaRoutes.forEach((route, r) => {
    // Routes hold latitude first, while GeoJSON wants longitude first; the pairs are swapped in
    // the coordinates below.
    route.forEach(([lat, lng], i) => {
      // The remainder closes the loop: in a route of 12 points, leg 11 runs to point (11 + 1) % 12
      // = 0.
      const [toLat, toLng] = route[(i + 1) % route.length] as [number, number];
      // Names are matched by position, so a waypoint added to a route shifts the names of the legs
      // after it. A leg without a name gets an empty text. Legs 0, 3, 6 and so on are drawn as
      // primary streets.
      const name = streetNames[r]?.[i] ?? '';
      streets.push(
        feature(
          {
            type: 'LineString',
            coordinates: [
              [lng, lat],
              [toLng, toLat],
            ],
          },
          { name, kind: i % 3 === 0 ? 'primary' : 'secondary' },
        ),
      );
    });
  });
  const areas: Feature[] = [];
  const places: Feature[] = [];
  demoZones.forEach((z, i) => {
    // About 1.5 km square: the blocks around the safe area.
    const dLat = 0.0068;
    // A degree of longitude shrinks with the cosine of the latitude, so the half-width is enlarged
    // to keep the block square on the ground. At latitude 4.65 the cosine is about 0.9967, which
    // gives about 0.00682 degrees.
    const dLng = dLat / Math.cos((z.latitude * Math.PI) / 180);
    const [w, e, s, n] = [z.longitude - dLng, z.longitude + dLng, z.latitude - dLat, z.latitude + dLat];
    areas.push(
      feature(
        {
          type: 'Polygon',
          coordinates: [
            [
              [w, s],
              [e, s],
              [e, n],
              [w, n],
              [w, s],
            ],
          ],
        },
        { kind: 'residential' },
      ),
    );
    // The label sits 70% of the way from the centre to the northern edge, 0.00476 degrees up,
    // which leaves the centre free. A zone beyond the listed neighbourhoods is labelled with its
    // own name.
    places.push(feature({ type: 'Point', coordinates: [z.longitude, z.latitude + dLat * 0.7] }, { name: neighbourhoods[i] ?? z.name }));
  });
  const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  return { land: collection(land), areas: collection(areas), streets: collection(streets), places: collection(places) };
}

/**
 * The deepest zoom at which tiles are cut. The style announces the same number, so the map engine
 * enlarges these tiles when zoomed in further instead of asking for deeper ones.
 */
export const tileMaxZoom = 14;

type Layers = Record<string, GeoJSONVT>;
/**
 * Filled on the first tile request and kept for the life of the process; later changes to the
 * routes or zones do not show until a restart.
 */
let indexes: Layers | null = null;

function layerIndexes(): Layers {
  if (indexes) return indexes;
  const out: Layers = {};
  // Tiles down to zoom 5 are cut up front and deeper ones when first asked for, which keeps the
  // first request short.
  for (const [name, data] of Object.entries(demoFeatures()))
    out[name] = new GeoJSONVT(data, { maxZoom: tileMaxZoom, indexMaxZoom: 5, tolerance: 1 });
  // Set after all layers are built, so a failure halfway leaves it null and the next call starts
  // afresh.
  indexes = out;
  return out;
}

/** One vector tile of the demo area, or null where there is nothing to draw. */
export function demoTile(z: number, x: number, y: number): Uint8Array | null {
  const layers: Record<string, unknown> = {};
  for (const [name, index] of Object.entries(layerIndexes())) {
    const tile = index.getTile(z, x, y);
    // Layers with nothing in this tile are left out, so an empty `layers` below means the whole
    // tile is empty.
    if (tile && tile.features.length > 0) layers[name] = tile;
  }
  if (Object.keys(layers).length === 0) return null;
  // Version 2 of the vector tile format is named explicitly because the encoder otherwise marks
  // its layers as version 1.
  return vtpbf.fromGeojsonVt(layers, { version: 2 });
}

/**
 * A small style for the demo area: land, neighbourhoods, streets with their names and the
 * neighbourhood names. Its addresses are relative to the API host; the app makes them whole.
 */
export function demoStyle(): Record<string, unknown> {
  const b = demoBounds;
  const source = 'zevo-demo';
  // Shared by both label layers. The font name is also the one written into the glyph ranges, so
  // the two must stay the same.
  const text = { 'text-font': [fontName], 'text-max-angle': 30 };
  // Layers are painted in list order. The casing therefore comes before the streets and shows as
  // an edge around them: at zoom 14 it is 6 px wide under a 4.5 px street, leaving 0.75 px on
  // either side. Both use the same zoom curve, so the edge grows evenly.
  return {
    version: 8,
    name: 'ZEVO demo streets',
    glyphs: '/map/fonts/{fontstack}/{range}.pbf',
    sources: {
      [source]: {
        type: 'vector',
        tiles: ['/map/tiles/{z}/{x}/{y}.pbf'],
        minzoom: 0,
        maxzoom: tileMaxZoom,
        bounds: [b.west, b.south, b.east, b.north],
      },
    },
    layers: [
      { id: 'land', type: 'fill', source, 'source-layer': 'land', paint: { 'fill-color': '#f2efe9' } },
      {
        id: 'areas',
        type: 'fill',
        source,
        'source-layer': 'areas',
        minzoom: 11,
        paint: { 'fill-color': '#e6e0d4', 'fill-outline-color': '#d6cfc0' },
      },
      {
        id: 'street-casing',
        type: 'line',
        source,
        'source-layer': 'streets',
        minzoom: 10,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': '#c9c2b4', 'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 1.5, 14, 6, 17, 22] },
      },
      {
        id: 'streets',
        type: 'line',
        source,
        'source-layer': 'streets',
        minzoom: 10,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'primary', '#fde293', '#ffffff'],
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 1, 14, 4.5, 17, 18],
        },
      },
      {
        id: 'street-names',
        type: 'symbol',
        source,
        'source-layer': 'streets',
        minzoom: 13,
        layout: {
          ...text,
          'symbol-placement': 'line',
          'symbol-spacing': 220,
          'text-field': ['get', 'name'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 13, 11, 17, 15],
        },
        paint: { 'text-color': '#4a4a4a', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
      {
        id: 'place-names',
        type: 'symbol',
        source,
        'source-layer': 'places',
        minzoom: 12,
        layout: { ...text, 'text-field': ['get', 'name'], 'text-size': 13, 'text-transform': 'uppercase', 'text-letter-spacing': 0.1 },
        paint: { 'text-color': '#6b6456', 'text-halo-color': '#f2efe9', 'text-halo-width': 1.5 },
      },
    ],
  };
}
