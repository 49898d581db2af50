import type { FeatureCollection, Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import {
  baseLayerVisibility,
  buildMapStyle,
  FALLBACK_PALETTES,
  LAYER_IDS,
  parseTileSetting,
  SOURCE_IDS,
  TileHealth,
  type TileTemplates,
} from './map_style';

const NO_TILES: TileTemplates = { standard: [], satellite: [] };
const FALLBACK: FeatureCollection<Geometry> = { type: 'FeatureCollection', features: [] };

describe('parseTileSetting', () => {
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
    expect(parseTileSetting('VITE_TILES_STANDARD', raw)).toEqual({ templates });
  });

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
    for (const type of ['standard', 'satellite'] as const) {
      expect(at(LAYER_IDS.land(type))).toBeLessThan(at(LAYER_IDS.tiles(type)));
      expect(at(LAYER_IDS.tiles(type))).toBeLessThan(at(LAYER_IDS.shapeFill));
    }
    expect(at(LAYER_IDS.shapeOutline)).toBeLessThan(at(LAYER_IDS.polyline));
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
    expect(healthy.has(LAYER_IDS.tiles('satellite'))).toBe(false);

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
    const health = new TileHealth(3);
    expect([health.errored('standard'), health.errored('standard')]).toEqual([false, false]);
    expect(health.loaded('standard')).toBe(false);
    expect([health.errored('standard'), health.errored('standard'), health.errored('standard')]).toEqual([false, false, true]);
    expect(health.errored('standard')).toBe(false);
    expect([...health.failedTypes]).toEqual(['standard']);
    expect(health.errored('satellite')).toBe(false);
    expect(health.loaded('standard')).toBe(true);
    expect(health.failedTypes.size).toBe(0);
    for (let i = 0; i < 3; i++) health.errored('satellite');
    expect(health.reset()).toBe(true);
    expect(health.reset()).toBe(false);
  });
});

describe('ground grid of the bundled layer', () => {
  it('draws land colour with a line along two edges, per map type', async () => {
    const { gridImage, gridImageType, gridImageId, FALLBACK_PALETTES } = await import('./map_style');
    const img = gridImage('standard');
    expect([img.width, img.height, img.data.length]).toEqual([64, 64, 64 * 64 * 4]);
    const px = (x: number, y: number) => Array.from(img.data.slice((y * 64 + x) * 4, (y * 64 + x) * 4 + 3));
    const hex = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    expect(px(10, 10)).toEqual(hex(FALLBACK_PALETTES.standard.land));
    const mid = hex(FALLBACK_PALETTES.standard.land).map((v, k) => Math.round((v + hex(FALLBACK_PALETTES.standard.border)[k]!) / 2));
    expect(px(0, 10)).toEqual(mid);
    expect(px(10, 0)).toEqual(mid);
    expect(gridImageType(gridImageId('satellite'))).toBe('satellite');
    expect(gridImageType('pin')).toBeUndefined();
  });
});
