#!/usr/bin/env node
// Draws the two pictures of the safe-area help overlay into public/assets/images/: a map pin with
// its shadow (marker_geo.png, shown at 30 × 20) and a pointing hand (hand_marker.png, shown at
// 50 × 100), at twice those sizes, with the shared signed-distance raster and PNG encoder:
//
//   node scripts/generate_geofence_images.mjs [output-dir]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, NAVY, Raster, circle, grow, pin, polygon, strokes, union } from './generate_marker_images.mjs';

const WHITE = [0xff, 0xff, 0xff];

const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** A pin standing on its shadow: the picture that slides while the help says to move the map. */
export function geoMarker() {
  const r = new Raster(60, 40);
  r.fill(ellipse(30, 35, 14, 4), [0, 0, 0], 0.35);
  const body = pin(30, 12, 10, 35);
  r.fill(grow(body, 2), WHITE);
  r.fill(body, ACCENT);
  r.fill(circle(30, 12, 4), WHITE);
  return r;
}

/** A hand with its index finger up, the picture that slides along the slider. */
export function handMarker() {
  const r = new Raster(100, 200);
  const finger = strokes(
    [
      [
        [50, 22],
        [50, 110],
      ],
    ],
    22,
  );
  const knuckles = strokes(
    [
      [
        [63, 112],
        [63, 128],
      ],
      [
        [76, 116],
        [76, 132],
      ],
      [
        [88, 124],
        [88, 140],
      ],
    ],
    18,
  );
  const palm = polygon([
    [36, 100],
    [95, 118],
    [92, 170],
    [74, 192],
    [34, 192],
    [18, 150],
    [12, 120],
  ]);
  const thumb = strokes(
    [
      [
        [16, 120],
        [34, 146],
      ],
    ],
    20,
  );
  const hand = union(finger, knuckles, palm, thumb);
  r.fill(grow(hand, 5), NAVY);
  r.fill(hand, WHITE);
  r.fill(circle(50, 24, 6), ACCENT, 0.9);
  return r;
}

export function generateAll(outDir) {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'marker_geo.png'), geoMarker().toPng());
  writeFileSync(join(outDir, 'hand_marker.png'), handMarker().toPng());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'public/assets/images'));
  generateAll(outDir);
  console.log(`safe-area help images written to ${outDir}`);
}
