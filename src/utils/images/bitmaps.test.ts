/*
 * Checks the image helpers where no canvas is needed: resolving an asset's address, keeping
 * proportions, refusing bad widths and reading a PNG's declared width. The last group reads a real
 * marker from the public folder and derives its broken variants from those bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getBytesFromAsset, pngWidth, resolveAssetUrl, scaledHeight } from './bitmaps';

describe('resolveAssetUrl', () => {
  it.each([
    ['assets/images/marker.png', '/', 'http://127.0.0.1:8000/home/map', 'http://127.0.0.1:8000/assets/images/marker.png'],
    ['assets/images/markers/7.png', '/app/', 'https://x.example/app/home', 'https://x.example/app/assets/images/markers/7.png'],
    ['assets/images/marker.png', './', 'capacitor://localhost/index.html', 'capacitor://localhost/assets/images/marker.png'],
    ['/assets/images/marker.png', '/app/', 'https://x.example/app/home', 'https://x.example/assets/images/marker.png'],
    ['https://cdn.example/a.png', '/', 'https://x.example/', 'https://cdn.example/a.png'],
  ])('%s with base %s on %s', (path, base, doc, expected) => {
    expect(resolveAssetUrl(path, base, doc)).toBe(expected);
  });

  it('refuses an empty path', () => {
    expect(() => resolveAssetUrl(' ', '/', 'http://127.0.0.1/')).toThrow(TypeError);
  });
});

describe('scaledHeight', () => {
  // The last two rows pin the rounding: 1 * 10 / 1000 is 0.01, which rounds to 0 and is raised to
  // 1, while 2 * 2 / 3 is 1.33 and becomes 1.
  it.each([
    [160, 200, 80, 100],
    [180, 240, 90, 120],
    [100, 100, 50, 50],
    [1000, 1, 10, 1],
    [3, 2, 2, 1],
  ])('%dx%d at width %d is %d high', (w, h, width, expected) => {
    expect(scaledHeight(w, h, width)).toBe(expected);
  });
});

describe('getBytesFromAsset', () => {
  // Nothing stubs fetch here, so the RangeError must come from the width check that precedes it;
  // 5000 exceeds the limit of 4096.
  it.each([0, -5, 2.5, Number.NaN, 5000])('refuses width %d before loading anything', async (width) => {
    await expect(getBytesFromAsset('assets/images/marker.png', width)).rejects.toThrow(RangeError);
  });
});

describe('pngWidth', () => {
  const marker = new Uint8Array(readFileSync(new URL('../../../public/assets/images/markers/57.png', import.meta.url)));
  // At 44 bytes this passes the 24-byte minimum, so only the signature can reject it.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(0)]);
  const otherChunk = marker.slice();
  // Only the chunk type at 12..15 changes; slice() made a copy, so `marker` keeps its header.
  otherChunk.set([0x49, 0x44, 0x41, 0x54], 12);
  it.each([
    ['a history marker as drawn at build time', marker, 80],
    ['a truncated PNG', marker.subarray(0, 20), undefined],
    ['a JPEG', jpeg, undefined],
    ['a PNG whose first chunk is not its header', otherChunk, undefined],
  ])('%s', (_name, bytes, width) => {
    expect(pngWidth(bytes)).toBe(width);
  });
});
