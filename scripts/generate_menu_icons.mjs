#!/usr/bin/env node
// Draws the controls menu's entry icons (navy glyphs with an accent detail on transparent) and
// writes them under public/assets/, with the same rasteriser as the home screen's images:
//
//   node scripts/generate_menu_icons.mjs [public-dir]
//
// The menu shows them at 40 × 40; they are drawn at 3× for the phone's dense screens.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, NAVY, WHITE, circle, minus, outputFolder, polygon, raster, segment, union, writeImages } from './generate_home_icons.mjs';

/**
 * Every shape below uses unit-square coordinates (0 to 1), so this pixel size can change without
 * touching them.
 */
const SIZE = 120;
/**
 * The band lies wholly inside `r`: `ring(0.74, 0.74, 0.17, 0.07)` covers radii 0.10 to 0.17. Keep
 * `w` below `r`, since `circle` squares its radius and a negative one would still cut a hole.
 */
const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w));
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * Clamps the point into the rectangle shrunk by `r` and accepts it within `r` of the clamped spot,
 * so only corners are cut. With corner (0.18, 0.12) and `r` 0.04, that corner clamps to (0.22,
 * 0.16), about 0.057 away, and falls outside. `r` must not exceed half the shorter side.
 */
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}
const outline = (outer, inner) => minus(outer, inner);

const bell = union(
  circle(0.5, 0.42, 0.2),
  polygon([
    [0.3, 0.42],
    [0.7, 0.42],
    [0.76, 0.66],
    [0.84, 0.72],
    [0.16, 0.72],
    [0.24, 0.66],
  ]),
  circle(0.5, 0.19, 0.05),
);
/**
 * Six teeth stand 60° apart. Each starts at radius 0.13, inside the ring's band, so it joins
 * without a gap; its round end reaches 0.22 + 0.035 = 0.255, just within the 0.26 white disc
 * painted beneath.
 */
const gear = union(ring(0.74, 0.74, 0.17, 0.07), ...[0, 1, 2, 3, 4, 5].map((k) => {
  const a = (k * Math.PI) / 3;
  return segment(0.74 + 0.13 * Math.cos(a), 0.74 + 0.13 * Math.sin(a), 0.74 + 0.22 * Math.cos(a), 0.74 + 0.22 * Math.sin(a), 0.07);
}));

const door = outline(roundRect(0.18, 0.12, 0.62, 0.88, 0.04), rect(0.26, 0.2, 0.54, 0.8));
const exitArrow = union(segment(0.42, 0.5, 0.86, 0.5, 0.09), polygon([[0.9, 0.5], [0.72, 0.34], [0.72, 0.66]]));

/**
 * The hole is subtracted, not painted, so it stays transparent.
 */
const tag = minus(
  polygon([[0.12, 0.5], [0.5, 0.12], [0.88, 0.12], [0.88, 0.5], [0.5, 0.88]]),
  circle(0.72, 0.28, 0.07),
);
const percent = union(circle(0.42, 0.44, 0.05), circle(0.58, 0.6, 0.05), segment(0.36, 0.66, 0.64, 0.38, 0.05));

const bulb = union(circle(0.5, 0.4, 0.26), polygon([[0.36, 0.56], [0.64, 0.56], [0.6, 0.72], [0.4, 0.72]]));
const bulbBase = union(roundRect(0.38, 0.75, 0.62, 0.81, 0.02), roundRect(0.41, 0.84, 0.59, 0.9, 0.02));

/**
 * Three rows of three keys plus one centred below, at 0.22 + 3 × 0.22 = 0.88. The accent circle in
 * `pngs` repeats that last key's position and radius, so move both together.
 */
const keypad = union(...[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => circle(0.26 + c * 0.24, 0.22 + r * 0.22, 0.075))), circle(0.5, 0.88, 0.075));

const pin = minus(
  union(circle(0.42, 0.36, 0.26), polygon([[0.18, 0.44], [0.66, 0.44], [0.42, 0.9]])),
  circle(0.42, 0.36, 0.1),
);
const shareNodes = union(
  circle(0.8, 0.56, 0.07),
  circle(0.62, 0.72, 0.07),
  circle(0.8, 0.88, 0.07),
  segment(0.8, 0.56, 0.62, 0.72, 0.04),
  segment(0.62, 0.72, 0.8, 0.88, 0.04),
);

const sheet = outline(
  polygon([[0.2, 0.08], [0.62, 0.08], [0.8, 0.26], [0.8, 0.92], [0.2, 0.92]]),
  polygon([[0.28, 0.16], [0.58, 0.16], [0.72, 0.3], [0.72, 0.84], [0.28, 0.84]]),
);
const lines = union(segment(0.36, 0.42, 0.64, 0.42, 0.05), segment(0.36, 0.56, 0.64, 0.56, 0.05), segment(0.36, 0.7, 0.56, 0.7, 0.05));

/**
 * Removing the ring's lower left quarter leaves the hook; the slanted stroke leads its open end
 * into the stem.
 */
const question = union(
  minus(ring(0.5, 0.36, 0.2, 0.09), rect(0.25, 0.36, 0.5, 0.6)),
  segment(0.5, 0.56, 0.5, 0.66, 0.09),
  segment(0.62, 0.5, 0.5, 0.56, 0.09),
  circle(0.5, 0.82, 0.06),
);

const camera = union(outline(roundRect(0.12, 0.12, 0.88, 0.88, 0.22), roundRect(0.2, 0.2, 0.8, 0.8, 0.15)), ring(0.5, 0.5, 0.17, 0.07));

/**
 * The inline test draws the curved meridians as a band around an ellipse with half-axes 0.19 and
 * 0.38. Its tolerance applies to the ellipse equation, not to distance, so the line is about 0.03
 * thick at the sides and 0.06 at the poles.
 */
const globe = union(
  ring(0.5, 0.5, 0.38, 0.06),
  segment(0.14, 0.5, 0.86, 0.5, 0.05),
  segment(0.5, 0.12, 0.5, 0.88, 0.05),
  minus(ring(0.5, 0.5, 0.38, 0.06), circle(0.5, 0.5, 0)),
  (x, y) => Math.abs(((x - 0.5) / 0.19) ** 2 + ((y - 0.5) / 0.38) ** 2 - 1) < 0.16,
  segment(0.2, 0.3, 0.8, 0.3, 0.04),
  segment(0.2, 0.7, 0.8, 0.7, 0.04),
);

/**
 * The shaft's round end reaches back to x = 0.42, short of the bow's hole, which ends at 0.40.
 */
const key = union(
  ring(0.3, 0.5, 0.18, 0.08),
  segment(0.46, 0.5, 0.88, 0.5, 0.08),
  segment(0.76, 0.5, 0.76, 0.66, 0.07),
  segment(0.86, 0.5, 0.86, 0.62, 0.07),
);

/**
 * Later layers replace earlier ones, so order matters: the bell's white disc must come between
 * bell and gear to clear a gap. Each entry is a function, so nothing is rasterised until
 * `writeImages` calls it.
 */
export const pngs = {
  'images/campana_config.png': () => raster(SIZE, [[bell, NAVY], [circle(0.74, 0.74, 0.26), WHITE], [gear, ACCENT]]),
  'images/logout.png': () => raster(SIZE, [[door, NAVY], [exitArrow, ACCENT]]),
  'images/sale.png': () => raster(SIZE, [[tag, NAVY], [percent, WHITE]]),
  'images/sugerencias.png': () => raster(SIZE, [[bulb, ACCENT], [bulbBase, NAVY]]),
  'images/pin_config.png': () => raster(SIZE, [[keypad, NAVY], [circle(0.5, 0.88, 0.075), ACCENT]]),
  'images/shared_location.png': () => raster(SIZE, [[pin, NAVY], [shareNodes, ACCENT]]),
  'images/documents.png': () => raster(SIZE, [[sheet, NAVY], [lines, ACCENT]]),
  'images/faq.png': () => raster(SIZE, [[circle(0.5, 0.5, 0.46), NAVY], [question, WHITE]]),
  'images/instagram.png': () => raster(SIZE, [[camera, NAVY], [circle(0.68, 0.32, 0.05), ACCENT]]),
  'images/website.png': () => raster(SIZE, [[globe, NAVY]]),
  'images/palabra-secreta.png': () => raster(SIZE, [[key, NAVY], [circle(0.3, 0.5, 0.06), ACCENT]]),
};

export const svgs = {
  'svgs/facebook.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">' +
    '<circle cx="12" cy="12" r="11" fill="#1C1B3B"/>' +
    '<path fill="#fff" d="M13.2 19.5v-6.6h2.2l.35-2.6H13.2V8.7c0-.75.2-1.26 1.28-1.26h1.37V5.12A18 18 0 0 0 13.86 5c-1.98 0-3.33 1.2-3.33 3.42v1.9H8.3v2.6h2.23v6.58z"/></svg>\n',
};

function main() {
  writeImages(outputFolder(), svgs, pngs, 'menu images');
}

// Importing this module writes nothing; the first test keeps `resolve` from receiving undefined
// when there is no script path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
