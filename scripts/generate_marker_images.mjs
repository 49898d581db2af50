#!/usr/bin/env node
// Draws the map marker images into public/assets/images/: the unit pin in its three ignition
// states, the phone's position dot and the 180 numbered history markers. Everything is drawn here
// with signed distance fields (anti-aliased by coverage) and written as PNG with node:zlib, so the
// images can be remade on any machine with Node alone:
//
//   node scripts/generate_marker_images.mjs [output-dir]
//
// The pins are drawn at about twice the width the app scales them to (90 and 50 pixels); the
// numbered history markers are drawn at 160 pixels and written at the 80 the history shows.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const NAVY = [0x1c, 0x1b, 0x3b];
export const ACCENT = [0xe9, 0x51, 0x60];
const WHITE = [0xff, 0xff, 0xff];
const GREEN = [0x22, 0xc5, 0x5e];
const RED = [0xe5, 0x39, 0x35];
const NEUTRAL = [0xa3, 0xa8, 0xba];
const BLUE = [0x1a, 0x73, 0xe8];

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGBA pixels (row after row, not premultiplied) as a PNG file. */
export function encodePng(width, height, rgba) {
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size');
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    // Filter "Sub" (1): flat areas become runs of zeros, which deflate well.
    raw[row] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[y * stride + i - 4] : 0;
      raw[row + 1 + i] = (rgba[y * stride + i] - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---------------------------------------------------------------- raster

/** A float RGBA canvas, premultiplied, painted with shapes given as signed distance functions. */
export class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints `color` (with `alpha`) where the signed distance `sdf(x, y)` (negative inside, in
   * pixels) says the shape is; the pixel's coverage is how much of it lies inside.
   */
  fill(sdf, color, alpha = 1, box = [0, 0, this.width, this.height]) {
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.height : this.width, Math.round(v))));
    for (let y = Math.floor(y0); y < y1; y++) {
      for (let x = Math.floor(x0); x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const coverage = Math.min(1, Math.max(0, 0.5 - d));
        if (coverage <= 0) continue;
        const a = coverage * alpha;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.px[i] = (color[0] / 255) * a + this.px[i] * keep;
        this.px[i + 1] = (color[1] / 255) * a + this.px[i + 1] * keep;
        this.px[i + 2] = (color[2] / 255) * a + this.px[i + 2] * keep;
        this.px[i + 3] = a + this.px[i + 3] * keep;
      }
    }
  }

  /** The picture at half its size, each pixel the mean of four (the values are premultiplied). */
  halved() {
    const out = new Raster(Math.floor(this.width / 2), Math.floor(this.height / 2));
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        for (let c = 0; c < 4; c++) {
          const at = (dx, dy) => this.px[((2 * y + dy) * this.width + 2 * x + dx) * 4 + c];
          out.px[(y * out.width + x) * 4 + c] = (at(0, 0) + at(1, 0) + at(0, 1) + at(1, 1)) / 4;
        }
      }
    }
    return out;
  }

  toRgba() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(Math.min(1, this.px[i] / a) * 255);
      out[i + 1] = Math.round(Math.min(1, this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(Math.min(1, this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }

  toPng() {
    return encodePng(this.width, this.height, this.toRgba());
  }
}

// ---------------------------------------------------------------- shapes

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
export const grow = (sdf, by) => (x, y) => sdf(x, y) - by;
export const union =
  (...sdfs) =>
  (x, y) =>
    Math.min(...sdfs.map((f) => f(x, y)));

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A closed polygon (list of [x, y]); inside by the even-odd rule. */
export const polygon = (points) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/** Strokes of width `w` with round ends along polylines (lists of [x, y]). */
export const strokes = (lines, w) => (x, y) => {
  let d = Infinity;
  for (const line of lines) {
    for (let i = 1; i < line.length; i++) {
      d = Math.min(d, segmentDistance(x, y, line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]));
    }
  }
  return d - w / 2;
};

/** A teardrop pin: a round head whose sides run tangentially into a point at the tip. */
export function pin(cx, cy, r, tipY) {
  const l = tipY - cy;
  const cos = r / l;
  const sin = Math.sqrt(1 - cos * cos);
  const tangentY = cy + r * cos;
  return union(
    circle(cx, cy, r),
    polygon([
      [cx, tipY],
      [cx - r * sin, tangentY],
      [cx, cy],
      [cx + r * sin, tangentY],
    ]),
  );
}

// ---------------------------------------------------------------- digits

/** Points of an elliptic arc; angles in degrees, 0 to the right, 90 downwards (screen axes). */
function arc(cx, cy, rx, ry, from, to, steps = 24) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** A stroke font for 0–9 on a 10 × 16 grid: plain shapes that stay legible when small. */
const DIGITS = {
  0: [arc(5, 8, 4, 7, 0, 360, 48)],
  1: [
    [
      [2.2, 3.6],
      [5.6, 1],
      [5.6, 15],
    ],
  ],
  2: [[...arc(5, 5, 4, 4, 200, 375), [1, 15], [9.2, 15]]],
  3: [
    [...arc(5, 4.6, 3.7, 3.6, 200, 450)],
    [
      [3.6, 8.2],
      [5, 8.2],
    ],
    [...arc(5, 11.4, 4, 3.6, 270, 520)],
  ],
  4: [
    [
      [7, 15],
      [7, 1],
      [1, 11],
      [9.4, 11],
    ],
  ],
  5: [
    [
      [8.6, 1],
      [2.3, 1],
      [1.9, 7.4],
    ],
    arc(5, 10.6, 4.1, 4.2, 235, 510),
  ],
  6: [arc(5, 11, 4, 4, 0, 360, 40), arc(9.2, 11, 8.2, 10, 180, 250)],
  7: [
    [
      [1, 1],
      [9, 1],
      [3.8, 15],
    ],
  ],
  8: [arc(5, 4.5, 3.4, 3.5, 0, 360, 40), arc(5, 11.4, 3.9, 3.6, 0, 360, 40)],
  9: [arc(5, 5, 4, 4, 0, 360, 40), arc(0.8, 5, 8.2, 10, 0, 70)],
};

const DIGIT_W = 10;
const DIGIT_H = 16;
const DIGIT_GAP = 2;
const DIGIT_STROKE = 2.5;

/** Width in pixels of `text` drawn `height` pixels tall. */
export function textWidth(text, height) {
  const s = height / DIGIT_H;
  return (text.length * DIGIT_W + (text.length - 1) * DIGIT_GAP) * s;
}

/** The signed distance of `text` (digits only) drawn `height` pixels tall, centred on (cx, cy). */
export function digits(text, cx, cy, height) {
  const s = height / DIGIT_H;
  const left = cx - textWidth(text, height) / 2;
  const top = cy - height / 2;
  const lines = [];
  [...text].forEach((ch, i) => {
    const glyph = DIGITS[ch];
    if (!glyph) throw new RangeError(`no glyph for "${ch}"`);
    const ox = left + i * (DIGIT_W + DIGIT_GAP) * s;
    for (const line of glyph) lines.push(line.map(([x, y]) => [ox + x * s, top + y * s]));
  });
  const sdf = strokes(lines, DIGIT_STROKE * s);
  const pad = DIGIT_STROKE * s;
  return { sdf, box: [left - pad, top - pad, left + textWidth(text, height) + pad, top + height + pad] };
}

// ---------------------------------------------------------------- images

/** The unit pin, 180 × 240, its tip at the bottom centre; the dot tells the ignition state. */
export function unitMarker(dotColor) {
  const r = new Raster(180, 240);
  const body = pin(90, 86, 78, 233);
  r.fill(grow(body, 5), WHITE);
  r.fill(body, NAVY);
  r.fill(circle(90, 86, 52), ACCENT);
  r.fill(circle(90, 86, 44), WHITE);
  r.fill(circle(90, 86, 27), dotColor);
  return r;
}

/** The phone's position: a blue dot in a white ring inside a pale halo, 100 × 100. */
export function phoneMarker() {
  const r = new Raster(100, 100);
  r.fill(circle(50, 50, 49), BLUE, 0.22);
  r.fill(circle(50, 50, 31), WHITE);
  r.fill(circle(50, 50, 23), BLUE);
  return r;
}

export const NUMBERED_SIZE = { width: 160, height: 200 };
/** Where the first and last history markers meet their coordinate, as fractions of the image. */
export const FLAG_ANCHOR = [0.2, 0.78];

/**
 * History marker n, 160 × 200. The ends of the path (1, the newest, and 180, the oldest) are
 * flags whose pole stands on the point at FLAG_ANCHOR; the others are round pins pointing at the
 * bottom centre.
 */
export function numberedMarker(n) {
  const { width, height } = NUMBERED_SIZE;
  const r = new Raster(width, height);
  const text = String(n);
  if (n === 1 || n === 180) {
    const footX = FLAG_ANCHOR[0] * width;
    const footY = FLAG_ANCHOR[1] * height;
    const pole = strokes(
      [
        [
          [footX, 16],
          [footX, footY],
        ],
      ],
      8,
    );
    const cloth = polygon([
      [footX, 12],
      [152, 12],
      [138, 56],
      [152, 100],
      [footX, 100],
    ]);
    const foot = circle(footX, footY, 9);
    r.fill(grow(union(pole, cloth, foot), 5), WHITE);
    r.fill(pole, NAVY);
    r.fill(foot, NAVY);
    r.fill(cloth, n === 1 ? ACCENT : NAVY);
    const t = digits(text, (footX + 140) / 2 + 2, 56, text.length > 2 ? 40 : 54);
    r.fill(t.sdf, WHITE, 1, t.box);
    return r;
  }
  const body = pin(80, 72, 64, 193);
  r.fill(grow(body, 5), WHITE);
  r.fill(body, NAVY);
  const ring = (x, y) => Math.abs(Math.hypot(x - 80, y - 72) - 55) - 2.5;
  r.fill(ring, ACCENT);
  const t = digits(text, 80, 72, text.length > 2 ? 40 : text.length > 1 ? 50 : 54);
  r.fill(t.sdf, WHITE, 1, t.box);
  return r;
}

export function generateAll(outDir) {
  const write = (name, raster) => {
    const file = join(outDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, raster.toPng());
  };
  write('marker.png', unitMarker(NEUTRAL));
  write('marker_ignition_on.png', unitMarker(GREEN));
  write('marker_ignition_off.png', unitMarker(RED));
  write('position_phone.png', phoneMarker());
  // The history shows its markers 80 device pixels wide and uses the files as they are, so they
  // are written at that size: drawn at twice it and halved, as finely as the other pictures.
  for (let n = 1; n <= 180; n++) write(`markers/${n}.png`, numberedMarker(n).halved());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'public/assets/images'));
  generateAll(outDir);
  console.log(`marker images written to ${outDir}`);
}
