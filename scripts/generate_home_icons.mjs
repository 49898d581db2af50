#!/usr/bin/env node
// Draws the home screen's images: the bottom bar icons (single-colour SVGs that the bar tints),
// the overlay buttons (user menu, unit list, position, bell, map type, sharing) and writes them
// under public/assets/. The SVGs are written as text; the PNGs are rasterised here with 4×4
// supersampling per pixel and encoded with node:zlib, so Node alone can remake them:
//
//   node scripts/generate_home_icons.mjs [public-dir]
//
// PNGs are drawn at twice the size the screen shows them at.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './generate_marker_images.mjs';

export const NAVY = [0x1c, 0x1b, 0x3b];
export const ACCENT = [0xe9, 0x51, 0x60];
export const WHITE = [0xff, 0xff, 0xff];
const RING = [0xd5, 0xd6, 0xde];

// ---------------------------------------------------------------- shapes (unit square 0..1)

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
  };
}
export function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** Paints layers (shape, colour) in order onto a transparent square of `size` pixels. */
export function raster(size, layers) {
  const rgba = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let colour = null;
          for (const [shape, c] of layers) if (shape(x, y)) colour = c;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round((255 * a) / (S * S));
      }
    }
  }
  return encodePng(size, size, rgba);
}

// A round white button with a thin grey ring, the base of the map overlay buttons.
const buttonBase = [
  [circle(0.5, 0.5, 0.48), RING],
  [circle(0.5, 0.5, 0.455), WHITE],
];

// Bell: dome and flared skirt, a clapper under it and a knob on top.
const bell = union(
  circle(0.5, 0.44, 0.17),
  polygon([
    [0.33, 0.44],
    [0.67, 0.44],
    [0.72, 0.62],
    [0.77, 0.66],
    [0.23, 0.66],
    [0.28, 0.62],
  ]),
  circle(0.5, 0.25, 0.035),
  circle(0.5, 0.7, 0.06),
);

// Map type: two stacked rhombi, the upper one solid.
const upperLayer = polygon([
  [0.5, 0.24],
  [0.78, 0.4],
  [0.5, 0.56],
  [0.22, 0.4],
]);
const lowerLayer = minus(
  polygon([
    [0.5, 0.4],
    [0.8, 0.57],
    [0.5, 0.74],
    [0.2, 0.57],
  ]),
  polygon([
    [0.5, 0.47],
    [0.69, 0.575],
    [0.5, 0.68],
    [0.31, 0.575],
  ]),
);

// Share: three nodes joined by two strokes.
const share = union(
  circle(0.64, 0.32, 0.075),
  circle(0.36, 0.5, 0.075),
  circle(0.64, 0.68, 0.075),
  segment(0.64, 0.32, 0.36, 0.5, 0.05),
  segment(0.36, 0.5, 0.64, 0.68, 0.05),
);

export const pngs = {
  'images/campana.png': () => raster(120, [...buttonBase, [bell, NAVY]]),
  'images/layout.png': () => raster(80, [...buttonBase, [upperLayer, NAVY], [lowerLayer, NAVY]]),
  'images/shared_location_strong.png': () =>
    raster(120, [
      [circle(0.5, 0.5, 0.48), WHITE],
      [circle(0.5, 0.5, 0.44), ACCENT],
      [share, WHITE],
    ]),
};

// ---------------------------------------------------------------- SVGs

const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>\n`;

export const svgs = {
  // Bar icons: white glyphs on transparent; the bar tints them by their shape.
  'images/home.svg': svg(24, '<path fill="#fff" d="M12 2.5 1.5 11.2l1.4 1.6L4.5 11.5V21.5h5.5v-6.5h4v6.5h5.5V11.5l1.6 1.3 1.4-1.6z"/>'),
  'images/geocerca.svg': svg(
    24,
    '<circle cx="12" cy="13" r="9" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="3 2.2"/>' +
      '<path fill="#fff" d="M12 4.5a4.2 4.2 0 0 0-4.2 4.2c0 3.2 4.2 7.8 4.2 7.8s4.2-4.6 4.2-7.8A4.2 4.2 0 0 0 12 4.5zm0 5.9a1.7 1.7 0 1 1 0-3.4 1.7 1.7 0 0 1 0 3.4z"/>',
  ),
  'images/unlock.svg': svg(
    24,
    '<path fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" d="M7.5 10.5V7a4.5 4.5 0 0 1 8.8-1.3"/>' +
      '<path fill="#fff" d="M5 10h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 22H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 10zm7 4a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3z" fill-rule="evenodd"/>',
  ),
  'images/ubicacion.svg': svg(
    24,
    '<path fill="#fff" fill-rule="evenodd" d="M12 1a7.5 7.5 0 0 0-7.5 7.5C4.5 14.2 12 23 12 23s7.5-8.8 7.5-14.5A7.5 7.5 0 0 0 12 1zm0 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z"/>' +
      '<path fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" d="M12 6v2.7l1.8 1.2"/>',
  ),
  // Overlay buttons in their own colours.
  'svgs/user.svg': svg(
    60,
    '<circle cx="12" cy="12" r="11.5" fill="#fff" stroke="#d5d6de" stroke-width=".6"/>' +
      '<circle cx="12" cy="9" r="3.6" fill="#1C1B3B"/>' +
      '<path fill="#1C1B3B" d="M5.6 18.2c.9-3.1 3.5-5 6.4-5s5.5 1.9 6.4 5A8.6 8.6 0 0 1 12 20.6a8.6 8.6 0 0 1-6.4-2.4z"/>',
  ),
  'svgs/menu_device.svg': svg(
    60,
    '<circle cx="12" cy="12" r="11.5" fill="#fff" stroke="#d5d6de" stroke-width=".6"/>' +
      '<g fill="#1C1B3B"><circle cx="7.2" cy="8" r="1.3"/><circle cx="7.2" cy="12" r="1.3"/><circle cx="7.2" cy="16" r="1.3"/>' +
      '<rect x="9.6" y="7" width="8" height="2" rx="1"/><rect x="9.6" y="11" width="8" height="2" rx="1"/><rect x="9.6" y="15" width="8" height="2" rx="1"/></g>' +
      '<circle cx="7.2" cy="8" r=".6" fill="#E95160"/>',
  ),
  // A single-colour target; the screen tints it navy over a white disc.
  'svgs/position.svg': svg(
    60,
    '<g fill="none" stroke="#000" stroke-width="1.8"><circle cx="12" cy="12" r="6.2"/>' +
      '<path stroke-linecap="round" d="M12 2.5v3.3M12 18.2v3.3M2.5 12h3.3M18.2 12h3.3"/></g><circle cx="12" cy="12" r="2.6" fill="#000"/>',
  ),
};

/** Writes each image under `out`, making folders as needed; says how many of `what` it wrote. */
export function writeImages(out, svgTexts, pngDrawers, what) {
  for (const [name, text] of Object.entries(svgTexts)) {
    mkdirSync(dirname(join(out, name)), { recursive: true });
    writeFileSync(join(out, name), text);
  }
  for (const [name, draw] of Object.entries(pngDrawers)) {
    mkdirSync(dirname(join(out, name)), { recursive: true });
    writeFileSync(join(out, name), draw());
  }
  console.log(`wrote ${Object.keys(svgTexts).length + Object.keys(pngDrawers).length} ${what} under ${out}`);
}

/** The public assets folder, or the one named on the command line. */
export function outputFolder() {
  const here = dirname(fileURLToPath(import.meta.url));
  return resolve(process.argv[2] ?? join(here, '..', 'public', 'assets'));
}

function main() {
  writeImages(outputFolder(), svgs, pngs, 'home screen images');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
