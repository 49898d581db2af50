#!/usr/bin/env node
// Draws the photo views' images into public/assets/images/: the edit shortcut shown on the user's
// photo (a white pencil on the accent colour). Drawn with the marker generator's signed-distance
// raster and PNG writer, so Node alone can remake it:
//
//   node scripts/generate_photo_icons.mjs [output-dir]
//
// The image is drawn at twice the 40 logical pixels the app shows it at.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, Raster, circle, grow, polygon } from './generate_marker_images.mjs';

const WHITE = [0xff, 0xff, 0xff];
const SIZE = 80;

/** A point `t` along the pencil's axis (bottom left to top right) and `s` across it. */
function along(t, s) {
  const c = SIZE / 2;
  const k = Math.SQRT1_2;
  return [c + 2 + t * k + s * k, c - 2 - t * k + s * k];
}

export function editIcon() {
  const r = new Raster(SIZE, SIZE);
  const disc = circle(SIZE / 2, SIZE / 2, SIZE / 2 - 3);
  r.fill(grow(disc, 2), WHITE);
  r.fill(disc, ACCENT);
  const half = 6.5;
  // Body, then the sharpened tip, then the eraser behind a thin gap.
  r.fill(polygon([along(-9, -half), along(14, -half), along(14, half), along(-9, half)]), WHITE);
  r.fill(polygon([along(-11, -half), along(-11, half), along(-23, 0)]), WHITE);
  r.fill(polygon([along(17, -half), along(22, -half), along(22, half), along(17, half)]), WHITE);
  return r;
}

export function generateAll(outDir) {
  const file = join(outDir, 'edit.png');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, editIcon().toPng());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'public/assets/images'));
  generateAll(outDir);
  console.log(`photo images written to ${outDir}`);
}
