#!/usr/bin/env node
// The web app's install icons, made from the Android launcher pictures so the browser and the
// phone show the same icon: the 192 px one is the launcher icon itself; the 512 px one is the
// adaptive icon drawn again (its foreground over its white background), scaled up from the
// largest foreground with bilinear sampling. Node alone remakes them:
//
//   node scripts/generate_web_icons.mjs [public-dir]

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { encodePng } from './generate_marker_images.mjs';

const RES = 'android/app/src/main/res/mipmap-xxxhdpi';

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the launcher pictures are). */
export function decodePng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('only 8-bit RGBA non-interlaced PNGs are read');
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? out[(y - 1) * stride + i - 4] : 0;
      let value;
      if (filter === 0) value = x;
      else if (filter === 1) value = x + a;
      else if (filter === 2) value = x + b;
      else if (filter === 3) value = x + ((a + b) >> 1);
      else {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      out[y * stride + i] = value & 0xff;
    }
  }
  return { width, height, rgba: out };
}

/** The picture scaled to `size` × `size` over an opaque white ground (bilinear, alpha-weighted). */
export function onWhite(picture, size) {
  const out = Buffer.alloc(size * size * 4);
  const { width, height, rgba } = picture;
  const at = (x, y, k) => rgba[(Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4 + k];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = ((x + 0.5) * width) / size - 0.5;
      const sy = ((y + 0.5) * height) / size - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const weights = [
        [x0, y0, (1 - fx) * (1 - fy)],
        [x0 + 1, y0, fx * (1 - fy)],
        [x0, y0 + 1, (1 - fx) * fy],
        [x0 + 1, y0 + 1, fx * fy],
      ];
      let alpha = 0;
      const colour = [0, 0, 0];
      for (const [px, py, w] of weights) {
        const a = (at(px, py, 3) / 255) * w;
        alpha += a;
        for (let k = 0; k < 3; k++) colour[k] += at(px, py, k) * a;
      }
      for (let k = 0; k < 3; k++) out[(y * size + x) * 4 + k] = Math.round(colour[k] + 255 * (1 - alpha));
      out[(y * size + x) * 4 + 3] = 255;
    }
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = join(resolve(process.argv[2] ?? join(root, 'public')), 'assets', 'icons');
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(root, RES, 'ic_launcher.png'), join(dir, 'icon-192.png'));
  const foreground = decodePng(readFileSync(join(root, RES, 'ic_launcher_foreground.png')));
  writeFileSync(join(dir, 'icon-512.png'), encodePng(512, 512, onWhite(foreground, 512)));
  console.log(`wrote ${join(dir, 'icon-192.png')} and icon-512.png`);
}
