/*
 * Pins down the rules by which build settings and a provider's style become one MapLibre style,
 * without creating a map or touching the network. Settings are parsed into addresses, the style is
 * built from them, and layer visibility is then worked out again for a chosen map type. The tests
 * therefore look mostly at layer order, ids and visibility, which have to agree between the first
 * build and later switches. Tile failures are counted in a small state object, whose answers
 * depend on the order of the calls made to it.
 */
import type { FeatureCollection, Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import {
  baseLayerVisibility,
  buildMapStyle,
  FALLBACK_PALETTES,
  LAYER_IDS,
  adoptVectorStyle,
  parseStyleSetting,
  parseTileSetting,
  SOURCE_IDS,
  TileHealth,
  type TileTemplates,
} from './map_style';

/**
 * Empty lists mean that neither map type has raster tiles of its own.
 */
const NO_TILES: TileTemplates = { standard: [], satellite: [] };
/**
 * No features are needed, since the tests look at sources and layers and not at the shapes drawn.
 */
const FALLBACK: FeatureCollection<Geometry> = { type: 'FeatureCollection', features: [] };

describe('parseTileSetting', () => {
  // Blank space separates several templates, `{s}` expands to the hosts a, b and c, and `{r}` is
  // dropped. An unset or blank setting is no error, just an empty list.
  it.each([
    [undefined, []],
    ['   ', []],
    ['https://tiles.example.com/{z}/{x}/{y}.png', ['https://tiles.example.com/{z}/{x}/{y}.png']],
    ['/tiles/{z}/{x}/{y}.png', ['/tiles/{z}/{x}/{y}.png']],
    ['http://127.0.0.1:8080/{z}/{x}/{y}{r}.png', ['http://127.0.0.1:8080/{z}/{x}/{y}.png']],
    [
      'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      [
        'https://a.tiles.example.com/{z}/{x}/{y}.png',
        'https://b.tiles.example.com/{z}/{x}/{y}.png',
        'https://c.tiles.example.com/{z}/{x}/{y}.png',
      ],
    ],
    [
      'https://one.example/{z}/{x}/{y}  https://two.example/{z}/{x}/{y}',
      ['https://one.example/{z}/{x}/{y}', 'https://two.example/{z}/{x}/{y}'],
    ],
    ['https://img.example/tiles?q={quadkey}', ['https://img.example/tiles?q={quadkey}']],
  ])('reads %j', (raw, templates) => {
    // An error message in the result would make this comparison fail too, so each of these rows
    // must also parse without complaint.
    expect(parseTileSetting('VITE_TILES_STANDARD', raw)).toEqual({ templates });
  });

  // The first two rows hold all three placeholders, so only their scheme can get them refused. In
  // the last row one bad template empties the whole list, although the first one is good.
  it.each([
    ['javascript:alert(1)//{z}/{x}/{y}', 'must be an http(s) URL'],
    ['ftp://tiles.example/{z}/{x}/{y}', 'must be an http(s) URL'],
    ['//tiles.example/{z}/{x}/{y}', 'is not a URL'],
    ['tiles/{z}/{x}/{y}.png', 'is not a URL'],
    ['https://tiles.example/{z}/{x}.png', 'has no {z}, {x} and {y} placeholders'],
    ['https://good.example/{z}/{x}/{y} https://bad.example/tile.png', 'has no {z}, {x} and {y} placeholders'],
  ])('refuses %j as a whole, naming the setting', (raw, problem) => {
    const parsed = parseTileSetting('VITE_TILES_SATELLITE', raw);
    expect(parsed.templates).toEqual([]);
    expect(parsed.error).toContain('VITE_TILES_SATELLITE');
    expect(parsed.error).toContain(problem);
  });
});

describe('buildMapStyle', () => {
  // With no symbol layer there is no text to draw, which is why the style can do without glyphs.
  it('without tiles draws only bundled data and fetches nothing', () => {
    const style = buildMapStyle({ tiles: NO_TILES, mapType: 'standard', fallback: FALLBACK });
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(Object.values(style.sources).map((s) => s.type)).toEqual(['geojson', 'geojson', 'geojson']);
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    expect(JSON.stringify(style)).not.toMatch(/https?:/);
  });

  it('puts configured tiles over the bundled layer of their type, under the shapes and line', () => {
    const tiles: TileTemplates = { standard: ['https://std.example/{z}/{x}/{y}.png'], satellite: ['https://sat.example/{z}/{x}/{y}.jpg'] };
    const style = buildMapStyle({ tiles, mapType: 'satellite', fallback: FALLBACK });
    expect(style.sources[SOURCE_IDS.tiles('standard')]).toMatchObject({ type: 'raster', tiles: tiles.standard, tileSize: 256 });
    expect(style.sources[SOURCE_IDS.tiles('satellite')]).toMatchObject({ type: 'raster', tiles: tiles.satellite });
    const order = style.layers.map((l) => l.id);
    const at = (id: string) => order.indexOf(id);
    // Layers are drawn in list order, so a lower index lies underneath: land, then tiles, then the
    // shapes.
    for (const type of ['standard', 'satellite'] as const) {
      expect(at(LAYER_IDS.land(type))).toBeLessThan(at(LAYER_IDS.tiles(type)));
      expect(at(LAYER_IDS.tiles(type))).toBeLessThan(at(LAYER_IDS.shapeFill));
    }
    expect(at(LAYER_IDS.shapeOutline)).toBeLessThan(at(LAYER_IDS.polyline));
    // Collects just the layers that state `visible` outright. The shape and line layers are
    // missing from the expected list, so they must leave the property unset when the style is
    // built.
    const visible = style.layers.filter((l) => l.layout && 'visibility' in l.layout && l.layout.visibility === 'visible').map((l) => l.id);
    expect(visible).toEqual([
      LAYER_IDS.background('satellite'),
      LAYER_IDS.land('satellite'),
      LAYER_IDS.grid('satellite'),
      LAYER_IDS.borders('satellite'),
      LAYER_IDS.tiles('satellite'),
    ]);
  });

  it('gives the satellite base layer its own darker colours', () => {
    // Adds the red, green and blue values, so #102030 gives 16 + 32 + 48 = 96. It needs colours
    // written as six hex digits.
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    expect(lum(FALLBACK_PALETTES.satellite.land)).toBeLessThan(lum(FALLBACK_PALETTES.standard.land) / 2);
    expect(lum(FALLBACK_PALETTES.satellite.sea)).toBeLessThan(lum(FALLBACK_PALETTES.standard.sea) / 2);
  });
});

describe('baseLayerVisibility', () => {
  const tiles: TileTemplates = { standard: ['https://std.example/{z}/{x}/{y}.png'], satellite: [] };

  it('shows only the chosen type, and hides its tiles once they have failed', () => {
    const healthy = baseLayerVisibility(tiles, 'standard');
    expect(healthy.get(LAYER_IDS.tiles('standard'))).toBe('visible');
    expect(healthy.get(LAYER_IDS.land('standard'))).toBe('visible');
    expect(healthy.get(LAYER_IDS.land('satellite'))).toBe('none');
    // A type without templates gets no entry at all, rather than one that says `none`.
    expect(healthy.has(LAYER_IDS.tiles('satellite'))).toBe(false);

    // The third argument holds the types whose tiles have failed. Their tile layer is hidden while
    // the land beneath stays visible, so the map still shows something.
    const failed = baseLayerVisibility(tiles, 'standard', new Set(['standard']));
    expect(failed.get(LAYER_IDS.tiles('standard'))).toBe('none');
    expect(failed.get(LAYER_IDS.land('standard'))).toBe('visible');

    const satellite = baseLayerVisibility(tiles, 'satellite');
    expect(satellite.get(LAYER_IDS.tiles('standard'))).toBe('none');
    expect(satellite.get(LAYER_IDS.background('satellite'))).toBe('visible');
  });
});

describe('TileHealth', () => {
  it('fails a type after a run of errors, recovers on a success or a reset', () => {
    // The limit is three errors in a row.
    const health = new TileHealth(3);
    expect([health.errored('standard'), health.errored('standard')]).toEqual([false, false]);
    // The success returns false because the type had not failed yet, but it ends the run: the two
    // errors before it no longer count, and three new ones are needed.
    expect(health.loaded('standard')).toBe(false);
    expect([health.errored('standard'), health.errored('standard'), health.errored('standard')]).toEqual([false, false, true]);
    // True is returned just for the error that tips the type over; a further one changes nothing
    // and returns false.
    expect(health.errored('standard')).toBe(false);
    expect([...health.failedTypes]).toEqual(['standard']);
    // Errors are counted per type, so the run on the standard tiles does not bring satellite any
    // closer to failing.
    expect(health.errored('satellite')).toBe(false);
    expect(health.loaded('standard')).toBe(true);
    expect(health.failedTypes.size).toBe(0);
    for (let i = 0; i < 3; i++) health.errored('satellite');
    // The answer tells whether a failed type was cleared, so a second reset in a row has nothing
    // to report.
    expect(health.reset()).toBe(true);
    expect(health.reset()).toBe(false);
  });
});

describe('ground grid of the bundled layer', () => {
  it('draws land colour with a line along two edges, per map type', async () => {
    const { gridImage, gridImageType, gridImageId, FALLBACK_PALETTES } = await import('./map_style');
    const img = gridImage('standard');
    expect([img.width, img.height, img.data.length]).toEqual([64, 64, 64 * 64 * 4]);
    // Each pixel takes four bytes, row by row, and the fourth (alpha) is left out. For (10, 10)
    // the offset is (10 * 64 + 10) * 4 = 2600.
    const px = (x: number, y: number) => Array.from(img.data.slice((y * 64 + x) * 4, (y * 64 + x) * 4 + 3));
    const hex = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    expect(px(10, 10)).toEqual(hex(FALLBACK_PALETTES.standard.land));
    // The grid line is an even mix of the land and border colours, rounded per channel. It runs
    // along the left and top edges only, so repeated tiles show single lines.
    const mid = hex(FALLBACK_PALETTES.standard.land).map((v, k) => Math.round((v + hex(FALLBACK_PALETTES.standard.border)[k]!) / 2));
    expect(px(0, 10)).toEqual(mid);
    expect(px(10, 0)).toEqual(mid);
    expect(gridImageType(gridImageId('satellite'))).toBe('satellite');
    // An id that is not a grid picture gives undefined, and the map's missing-image handler then
    // adds nothing for it.
    expect(gridImageType('pin')).toBeUndefined();
  });
});

describe('a vector style for the standard map', () => {
  // Mixes the cases that adoption has to tell apart: addresses relative to the host, relative to
  // the style's folder and already whole, a layer that is hidden, and one whose source does not
  // exist.
  const provider = {
    version: 8,
    glyphs: '/fonts/{fontstack}/{range}.pbf',
    sprite: 'https://cdn.example.com/sprite',
    sources: {
      streets: { type: 'vector', tiles: ['/tiles/{z}/{x}/{y}.pbf'], attribution: '© Example Maps' },
      hills: { type: 'vector', url: 'hills.json' },
    },
    layers: [
      { id: 'roads', type: 'line', source: 'streets', 'source-layer': 'roads' },
      { id: 'hidden', type: 'line', source: 'streets', layout: { visibility: 'none' } },
      { id: 'orphan', type: 'fill', source: 'nowhere' },
      { id: 'names', type: 'symbol', source: 'streets', layout: { 'text-field': ['get', 'name'] } },
    ],
  };

  // A rooted path is kept as it is, because the code that fetches the style resolves it against
  // the page. A refused setting gives a null address together with a message.
  it.each([
    ['', { url: null }],
    ['https://maps.example.com/style.json?key=k', { url: 'https://maps.example.com/style.json?key=k' }],
    ['/map/style.json', { url: '/map/style.json' }],
    ['ftp://maps.example.com/style.json', { url: null, error: expect.stringContaining('VITE_MAP_STYLE') }],
    ['not a url', { url: null, error: expect.stringContaining('bundled base layer') }],
  ])('reads the setting %j', (raw, expected) => {
    expect(parseStyleSetting('VITE_MAP_STYLE', raw)).toEqual(expected);
  });

  it('takes the provider’s sources and layers under its own ids, with whole addresses and its attribution', () => {
    // A leading slash resolves against the host, while `hills.json` resolves against the folder
    // `/map/`. The braces have to stay literal, although plain URL resolving would percent-encode
    // them in a path.
    const vector = adoptVectorStyle(provider, 'http://127.0.0.1:8000/map/style.json')!;
    expect(vector.glyphs).toBe('http://127.0.0.1:8000/fonts/{fontstack}/{range}.pbf');
    expect(vector.sprite).toBe('https://cdn.example.com/sprite');
    expect(vector.sources).toEqual({
      'zevo-vector-streets': { type: 'vector', tiles: ['http://127.0.0.1:8000/tiles/{z}/{x}/{y}.pbf'], attribution: '© Example Maps' },
      'zevo-vector-hills': { type: 'vector', url: 'http://127.0.0.1:8000/map/hills.json' },
    });
    // The hidden layer is left out because the visibility rules switch every adopted layer on with
    // the standard type, which would reveal it. The orphan goes as it has no source to draw from.
    expect(vector.layers.map((l) => [l.id, 'source' in l ? l.source : null])).toEqual([
      ['standard-vector-roads', 'zevo-vector-streets'],
      ['standard-vector-names', 'zevo-vector-streets'],
    ]);
    // Input that is no object, has another version or lacks its layers gives null, on which the
    // map falls back to the bundled layer.
    for (const bad of [null, 'style', { version: 7, sources: {}, layers: [] }, { version: 8, sources: {} }]) {
      expect(adoptVectorStyle(bad, 'http://127.0.0.1:8000/map/style.json')).toBeNull();
    }
  });

  it('draws it over the standard bundled layer, under the shapes, and only while the standard type is chosen', () => {
    const vector = adoptVectorStyle(provider, 'https://maps.example.com/style.json');
    for (const mapType of ['standard', 'satellite'] as const) {
      const style = buildMapStyle({ tiles: NO_TILES, mapType, fallback: FALLBACK, vector });
      const ids = style.layers.map((l) => l.id);
      expect(ids.indexOf('standard-vector-roads')).toBeGreaterThan(ids.indexOf(LAYER_IDS.land('standard')));
      expect(ids.indexOf('standard-vector-names')).toBeLessThan(ids.indexOf(LAYER_IDS.shapeFill));
      const roads = style.layers.find((l) => l.id === 'standard-vector-roads')!;
      expect(roads.layout?.visibility).toBe(mapType === 'standard' ? 'visible' : 'none');
      // The glyphs are expected for satellite as well, since the style still contains the hidden
      // label layers.
      expect(style.glyphs).toBe('https://maps.example.com/fonts/{fontstack}/{range}.pbf');
      // Visibility worked out later must match what the style was built with, or switching the map
      // type would leave these layers in the wrong state.
      expect(baseLayerVisibility(NO_TILES, mapType, new Set(), ['standard-vector-roads']).get('standard-vector-roads')).toBe(
        mapType === 'standard' ? 'visible' : 'none',
      );
    }
  });
});
