/*
 * Checks the development map over HTTP, on a running server the tests share. One test pins the URL
 * templates of the style, one fetches the tile under a simulated route, and one fetches a range of
 * glyphs. The binary answers are decoded here, tiles by the vector-tile library and glyphs by a
 * small reader of their protobuf fields. The tile and glyph tests also ask for paths that must be
 * refused, so the limits of the routes are checked beside their good answers.
 */
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { bogotaRoutes } from './sim/routes';
import { serverPerFile } from './test_support';

let server: RunningServer;
serverPerFile((s) => {
  server = s;
});

/**
 * Reads `server` when called, so it can be defined before the callback above has set it.
 */
const get = (path: string) => fetch(server.apiUrl + path);

/** The tile of a zoom that holds a point, as the web map numbers tiles. */
function tileOf(lat: number, lng: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // Columns count east from longitude -180 and rows count south from the top of the Mercator
  // square. Latitude 0, longitude 0 at zoom 1 has n = 2, so both come to floor(0.5 * 2) = 1.
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
}

interface Glyph {
  id: number;
  width: number;
  height: number;
  /**
   * Length of the bitmap in bytes, not its content.
   */
  bitmap: number;
}

/** Just enough of the glyph range format to check what was written. */
function readGlyphs(bytes: Uint8Array): { name: string; range: string; glyphs: Glyph[] } {
  const out = { name: '', range: '', glyphs: [] as Glyph[] };
  new Pbf(bytes).readFields((tag, _o, pbf) => {
    // Pbf skips a field whose callback reads nothing, so returning is enough to pass over it.
    if (tag !== 1) return;
    pbf.readMessage((t, _s, p) => {
      if (t === 1) out.name = p.readString();
      else if (t === 2) out.range = p.readString();
      else if (t === 3) {
        // A field absent from the message keeps its zero, so a glyph without a bitmap counts 0
        // bytes.
        const g: Glyph = { id: 0, width: 0, height: 0, bitmap: 0 };
        p.readMessage((k, _g, q) => {
          if (k === 1) g.id = q.readVarint();
          else if (k === 2) g.bitmap = q.readBytes().length;
          else if (k === 3) g.width = q.readVarint();
          else if (k === 4) g.height = q.readVarint();
          else if (k === 5 || k === 6) q.readSVarint();
          else if (k === 7) q.readVarint();
        }, g);
        out.glyphs.push(g);
      }
    }, null);
  }, null);
  return out;
}

describe('the development map', () => {
  it('serves a style whose tiles and glyphs are this backend’s own', async () => {
    const res = await get('/map/style.json');
    expect(res.status).toBe(200);
    const style = (await res.json()) as {
      version: number;
      glyphs: string;
      sources: Record<string, { tiles: string[] }>;
      layers: { type: string }[];
    };
    expect(style.version).toBe(8);
    // The two templates must keep the shape of the server's own routes, or the map would ask for
    // paths that answer 404.
    expect(style.glyphs).toBe('/map/fonts/{fontstack}/{range}.pbf');
    expect(Object.values(style.sources).flatMap((s) => s.tiles)).toEqual(['/map/tiles/{z}/{x}/{y}.pbf']);
    expect(new Set(style.layers.map((l) => l.type))).toEqual(new Set(['fill', 'line', 'symbol']));
  });

  it('puts the streets the simulator drives, with their names, in the tile under a unit', async () => {
    // Route points are latitude first, then longitude.
    const [lat, lng] = bogotaRoutes[0]![0]!;
    const [z, x, y] = tileOf(lat, lng, 14);
    const res = await get(`/map/tiles/${z}/${x}/${y}.pbf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-protobuf');
    const tile = new VectorTile(new Pbf(new Uint8Array(await res.arrayBuffer())));
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['land', 'streets']));
    const streets = tile.layers['streets']!;
    const names = Array.from({ length: streets.length }, (_, i) => streets.feature(i).properties['name']);
    expect(names).toContain('Carrera Séptima');
    // Far from the demo area there is nothing to draw, and nonsense is not a tile.
    expect((await get('/map/tiles/14/0/0.pbf')).status).toBe(204);
    // Zoom 3 has columns 0 to 7, so 9 is outside; x is not a number; zoom 40 is above the limit of
    // 22.
    for (const path of ['/map/tiles/3/9/0.pbf', '/map/tiles/x/1/1.pbf', '/map/tiles/40/1/1.pbf'])
      expect((await get(path)).status).toBe(404);
  });

  it('draws the labels’ glyphs itself, accented letters included, and refuses other fonts and ranges', async () => {
    const res = await get('/map/fonts/Roboto%20Regular/0-255.pbf');
    expect(res.status).toBe(200);
    const range = readGlyphs(new Uint8Array(await res.arrayBuffer()));
    expect(range).toMatchObject({ name: 'Roboto Regular', range: '0-255' });
    for (const char of ['a', 'C', 'é', 'ñ', 'Ó']) {
      const glyph = range.glyphs.find((g) => g.id === char.codePointAt(0));
      expect(glyph, char).toBeDefined();
      // A distance field with the 3-pixel border around the letter.
      expect(glyph!.bitmap).toBe((glyph!.width + 6) * (glyph!.height + 6));
      expect(glyph!.height).toBeGreaterThan(8);
    }
    // The space must be in the range, only with nothing drawn: a missing glyph would give
    // undefined, which is not 0.
    expect(range.glyphs.find((g) => g.id === 32)?.bitmap).toBe(0);
    // Refused in turn for a font the server does not have, for a range of 257 code points, and for
    // a range of 256 that does not start at a multiple of 256.
    for (const path of [
      '/map/fonts/Open%20Sans/0-255.pbf',
      '/map/fonts/Roboto%20Regular/0-256.pbf',
      '/map/fonts/Roboto%20Regular/10-265.pbf',
    ]) {
      expect((await get(path)).status).toBe(404);
    }
  });
});
