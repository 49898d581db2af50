/*
 * Checks the PNG writer and the marker images on disk by decoding them to pixels with a reader
 * written here. The writer is tested by a round trip, and its checksum against a known value. The
 * image tests then sample a few pixels for size, opacity and colour, tying the drawings to the
 * width and anchor constants used elsewhere. A missing image makes the read throw and fails its
 * test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the generator is a plain Node script without type declarations
import { crc32, encodePng, FLAG_ANCHOR } from '../../../../scripts/generate_marker_images.mjs';
import { markerImageWidth } from '../../providers/historical/historical_markers';

/**
 * Resolved from this module, so the working directory does not matter; the trailing slash is
 * needed because read appends the name directly.
 */
const IMAGES = fileURLToPath(new URL('../../../../public/assets/images/', import.meta.url));

interface Decoded {
  width: number;
  height: number;
  /** RGBA of pixel (x, y). */
  at(x: number, y: number): [number, number, number, number];
}

/** A small PNG reader for 8-bit RGBA files: checks every chunk's CRC and undoes the row filters. */
function decodePng(bytes: Buffer): Decoded {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  // Image data may be split over several IDAT chunks that form one zlib stream, so they are joined
  // before inflating.
  const idat: Buffer[] = [];
  for (;;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at
    // offset + 4.
    expect(bytes.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The code below relies on this: four bytes per pixel and rows stored in plain order.
      expect([data[8], data[9], data[12]], 'bit depth, colour type, interlace').toEqual([8, 6, 0]);
    } else if (type === 'IDAT') idat.push(data);
    // Twelve bytes surround the data: length, type and CRC, four each.
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row is preceded by its filter byte, so rows lie stride + 1 apart: at width 3 the
    // stride is 12 and row 1 starts at byte 13.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from the bytes already restored in px, not from raw, and count as 0
      // outside the image. Four bytes back is the same channel of the pixel to the left.
      const a = i >= 4 ? px[y * stride + i - 4]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? px[(y - 1) * stride + i - 4]! : 0;
      // Paeth picks the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b =
      // 20, c = 15, p is 15 and c wins.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      if (pred === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Filtering works modulo 256: 200 + 100 is stored as 44.
      px[y * stride + i] = (v + pred) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      // No bounds check: x equal to width would read the next row's first pixel.
      const i = (y * width + x) * 4;
      return [px[i]!, px[i + 1]!, px[i + 2]!, px[i + 3]!];
    },
  };
}

const read = (name: string) => readFileSync(IMAGES + name);

describe('PNG writer', () => {
  it('writes pixels that read back exactly', () => {
    // Six pixels, row by row. The fourth has alpha 0 yet must keep its colour, which rules out
    // premultiplying.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 1, 2, 3, 4, 250, 251, 252, 0, 9, 9, 9, 9, 200, 100, 50, 25]);
    const png = decodePng(encodePng(3, 2, rgba));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([png.at(0, 0), png.at(1, 0), png.at(2, 0), png.at(0, 1), png.at(2, 1)]).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 128],
      [1, 2, 3, 4],
      [250, 251, 252, 0],
      [200, 100, 50, 25],
    ]);
  });

  it('knows the CRC-32 check value', () => {
    // decodePng verifies with this same crc32, so a mistake shared with the writer would pass the
    // round trip; a fixed value catches it.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('marker images', () => {
  it('has the three unit pins with their tip at the bottom centre and the state in the dot', () => {
    const colours = ['marker.png', 'marker_ignition_on.png', 'marker_ignition_off.png'].map((name) => {
      const png = decodePng(read(name));
      expect([png.width, png.height]).toEqual([180, 240]);
      expect(png.at(90, png.height - 8)[3], `${name} tip`).toBeGreaterThan(200);
      expect(png.at(0, png.height - 1)[3], `${name} corner`).toBe(0);
      // Samples the dot's colour on the centre line, for the comparisons below.
      return png.at(90, 86);
    });
    const [neutral, on, off] = colours as [
      [number, number, number, number],
      [number, number, number, number],
      [number, number, number, number],
    ];
    expect(on[1]).toBeGreaterThan(on[0] + 80);
    expect(off[0]).toBeGreaterThan(off[1] + 80);
    // A small spread between the channels means nearly grey; slice leaves alpha out.
    expect(Math.max(...neutral.slice(0, 3)) - Math.min(...neutral.slice(0, 3))).toBeLessThan(40);
  });

  it('has the phone dot', () => {
    const png = decodePng(read('position_phone.png'));
    expect([png.width, png.height]).toEqual([100, 100]);
    const [r, g, b, a] = png.at(50, 50);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r + 100);
    expect(b).toBeGreaterThan(g);
  });

  it('has 180 distinct numbered markers, their anchor points on the drawing', () => {
    // Identical files share a hash, so the set reaches 180 only if no two match.
    const hashes = new Set<string>();
    for (let n = 1; n <= 180; n++) {
      const bytes = read(`markers/${n}.png`);
      hashes.add(createHash('sha256').update(bytes).digest('hex'));
      const png = decodePng(bytes);
      expect([png.width, png.height], `markers/${n}.png`).toEqual([markerImageWidth, markerImageWidth * 1.25]);
      if (n === 1 || n === 180) {
        // Turns the anchor fractions into a pixel, which must be fully opaque so that the flag's
        // foot stands on its coordinate.
        const x = Math.round(FLAG_ANCHOR[0] * png.width);
        const y = Math.round(FLAG_ANCHOR[1] * png.height);
        expect(png.at(x, y)[3], `flag ${n} foot`).toBe(255);
        // The foot is off centre, so the default anchor [0.5, 1] would not fit the first and last
        // images.
        expect(png.at(png.width / 2, png.height - 4)[3], `flag ${n} has nothing at the bottom centre`).toBe(0);
      } else {
        expect(png.at(png.width / 2, Math.round(png.height * 0.95))[3], `pin ${n} tip`).toBeGreaterThan(200);
      }
    }
    expect(hashes.size).toBe(180);
  });
});
