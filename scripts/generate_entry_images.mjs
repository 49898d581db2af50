#!/usr/bin/env node
// Draws the images of the entry screens: the four wordmark letters as SVG (public/assets/svgs/),
// and as PNG the whole logo, the splash background, the login separator and the animated loading
// image (public/assets/images/). Shapes are signed distance fields shared with the marker script,
// so the letters in the SVGs and in the logo PNG are the same geometry. Node alone:
//
//   node scripts/generate_entry_images.mjs [images-dir] [svgs-dir]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, NAVY, Raster, circle, strokes } from './generate_marker_images.mjs';

const WHITE = [0xff, 0xff, 0xff];
const STROKE = 8;
const hex = (c) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

// ---------------------------------------------------------------- letters

/** Distance to an arc of the circle (cx, cy, r) that leaves out the angles from `gapFrom` to `gapTo` (radians, y down). */
const arcStroke = (cx, cy, r, gapFrom, gapTo, w) => (x, y) => {
  const angle = Math.atan2(y - cy, x - cx);
  if (angle > gapFrom && angle < gapTo) {
    const ends = [gapFrom, gapTo].map((a) => Math.hypot(x - (cx + r * Math.cos(a)), y - (cy + r * Math.sin(a))));
    return Math.min(...ends) - w / 2;
  }
  return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
};

const E_GAP = (35 * Math.PI) / 180;
const eEnd = [26 + 21 * Math.cos(E_GAP), 30 + 21 * Math.sin(E_GAP)].map((v) => +v.toFixed(2));

/** Each letter in its own box; `sdf` in box units, `svg` the same drawing. */
export const LETTERS = {
  z: {
    width: 36,
    height: 42,
    color: ACCENT,
    sdf: strokes(
      [
        [
          [4, 4],
          [32, 4],
          [4, 38],
          [32, 38],
        ],
      ],
      STROKE,
    ),
    svg: `<path d="M4 4H32L4 38H32" fill="none" stroke="${hex(ACCENT)}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  e: {
    width: 52,
    height: 60,
    color: WHITE,
    sdf: (x, y) =>
      Math.min(
        arcStroke(26, 30, 21, 0, E_GAP, STROKE)(x, y),
        strokes(
          [
            [
              [5, 30],
              [47, 30],
            ],
          ],
          STROKE,
        )(x, y),
      ),
    svg: `<path d="M5 30H47A21 21 0 1 0 ${eEnd[0]} ${eEnd[1]}" fill="none" stroke="#ffffff" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  v: {
    width: 50,
    height: 60,
    color: WHITE,
    sdf: strokes(
      [
        [
          [6, 8],
          [25, 52],
          [44, 8],
        ],
      ],
      STROKE,
    ),
    svg: `<path d="M6 8L25 52L44 8" fill="none" stroke="#ffffff" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  o: {
    width: 56,
    height: 60,
    color: ACCENT,
    // A ring with a dot: the tracked point inside the wordmark.
    sdf: (x, y) => Math.min(Math.abs(Math.hypot(x - 28, y - 30) - 22) - STROKE / 2, circle(28, 30, 6)(x, y)),
    svg: `<circle cx="28" cy="30" r="22" fill="none" stroke="${hex(ACCENT)}" stroke-width="${STROKE}"/><circle cx="28" cy="30" r="6" fill="${hex(ACCENT)}"/>`,
  },
};

export function letterSvg(letter) {
  const l = LETTERS[letter];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${l.width}" height="${l.height}" viewBox="0 0 ${l.width} ${l.height}" role="img" aria-label="${letter}">${l.svg}</svg>\n`;
}

/**
 * The whole wordmark as on the splash: letters 7 apart, the z 42 high on the baseline of the 60-high row.
 * Drawn 240 pixels high: the login shows it 80 high, and phones go up to 3 pixels per point.
 */
export function logoPng(scale = 4) {
  const gap = 7;
  const order = ['z', 'e', 'v', 'o'];
  const width = order.reduce((w, k) => w + LETTERS[k].width, 0) + gap * (order.length - 1);
  const height = 60;
  const raster = new Raster(width * scale, height * scale);
  let left = 0;
  for (const key of order) {
    const l = LETTERS[key];
    const top = height - l.height;
    const ox = left;
    raster.fill((x, y) => l.sdf(x / scale - ox, y / scale - top) * scale, l.color, 1, [
      ox * scale,
      top * scale,
      (ox + l.width) * scale,
      (top + l.height) * scale,
    ]);
    left += l.width + gap;
  }
  return raster.toPng();
}

// ---------------------------------------------------------------- backgrounds

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Navy with a soft accent glow above the logo and faint rings around it, darker towards the bottom. */
export function splashBackgroundPng(width = 786, height = 1702) {
  const raster = new Raster(width, height);
  const cx = width / 2;
  const cy = height * 0.36;
  const deep = [0x12, 0x11, 0x29];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = mix(NAVY, deep, Math.min(1, Math.max(0, (y / height - 0.45) / 0.55)));
      const d = Math.hypot(x - cx, y - cy);
      const glow = Math.exp(-((d / (width * 0.55)) ** 2)) * 0.22;
      c = mix(c, ACCENT, glow);
      const ring = (d % (width * 0.16)) / (width * 0.16);
      const ringLine = Math.max(0, 1 - Math.abs(ring - 0.5) * 2 * 40) * 0.05 * Math.exp(-d / width);
      c = mix(c, WHITE, ringLine);
      const i = (y * width + x) * 4;
      raster.px[i] = c[0] / 255;
      raster.px[i + 1] = c[1] / 255;
      raster.px[i + 2] = c[2] / 255;
      raster.px[i + 3] = 1;
    }
  }
  return raster.toPng();
}

/** A thin white line fading out at both ends, with an accent dot in the middle. */
export function separatorPng(width = 600, height = 24) {
  const raster = new Raster(width, height);
  const mid = height / 2;
  for (let x = 0; x < width; x++) {
    const t = Math.abs(x / width - 0.5) * 2;
    const alpha = Math.max(0, 1 - t * t) * 0.7;
    raster.fill(
      strokes(
        [
          [
            [x, mid],
            [x + 1, mid],
          ],
        ],
        2,
      ),
      WHITE,
      alpha,
      [x, mid - 3, x + 1, mid + 3],
    );
  }
  raster.fill(circle(width / 2, mid, 6), NAVY, 1);
  raster.fill(circle(width / 2, mid, 4), ACCENT, 1);
  return raster.toPng();
}

// ---------------------------------------------------------------- GIF

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/** An endlessly looping GIF of frames of palette indices (256-colour palette of [r, g, b]). */
export function encodeGif(width, height, palette, frames, delayCs) {
  const bytes = [...Buffer.from('GIF89a', 'ascii'), width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf7, 0, 0];
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0);
    bytes.push(8, ...subBlocks(lzw(frame, 8)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Eight dots on a circle, one bright and a fading trail behind it, turning on navy. 210 pixels for
 * the 70 the loading overlay shows, so a 3-pixel-per-point phone draws it sharp.
 */
export function loadingGif(size = 210, frameCount = 12) {
  const palette = Array.from({ length: 256 }, (_, k) => mix(NAVY, ACCENT, k / 255).map(Math.round));
  const frames = [];
  const dots = 8;
  for (let f = 0; f < frameCount; f++) {
    const alpha = new Float64Array(size * size);
    const head = (f / frameCount) * dots;
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * Math.PI * 2 - Math.PI / 2;
      const behind = (head - d + dots) % dots;
      const brightness = 0.2 + 0.8 * Math.max(0, 1 - behind / (dots * 0.75));
      const x0 = size / 2 + Math.cos(angle) * size * 0.34;
      const y0 = size / 2 + Math.sin(angle) * size * 0.34;
      const r = size * (0.06 + 0.03 * brightness);
      for (let y = Math.floor(y0 - r - 1); y <= Math.ceil(y0 + r + 1); y++) {
        for (let x = Math.floor(x0 - r - 1); x <= Math.ceil(x0 + r + 1); x++) {
          if (x < 0 || y < 0 || x >= size || y >= size) continue;
          const coverage = Math.min(1, Math.max(0, 0.5 - (Math.hypot(x + 0.5 - x0, y + 0.5 - y0) - r)));
          const i = y * size + x;
          alpha[i] = Math.max(alpha[i], coverage * brightness);
        }
      }
    }
    frames.push(Array.from(alpha, (a) => Math.round(a * 255)));
  }
  return encodeGif(size, size, palette, frames, 8);
}

export function generateAll(imagesDir, svgsDir) {
  mkdirSync(imagesDir, { recursive: true });
  mkdirSync(svgsDir, { recursive: true });
  for (const letter of Object.keys(LETTERS)) writeFileSync(join(svgsDir, `${letter}.svg`), letterSvg(letter));
  writeFileSync(join(imagesDir, 'zevo.png'), logoPng());
  writeFileSync(join(imagesDir, 'splash_bg.png'), splashBackgroundPng());
  writeFileSync(join(imagesDir, 'login_separator.png'), separatorPng());
  writeFileSync(join(imagesDir, 'loading.gif'), loadingGif());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  generateAll(resolve(process.argv[2] ?? join(root, 'public/assets/images')), resolve(process.argv[3] ?? join(root, 'public/assets/svgs')));
}
