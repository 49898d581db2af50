#!/usr/bin/env node
// Draws the files the development backend gives the demo accounts on a fresh database into
// server/db/demo_files/: a photo of each demo unit (a car, a pick-up, a motorbike, a lorry, each
// on its own colour), the demo user's portrait, and the one-page PDF of a seeded document. Drawn
// with the marker generator's signed-distance raster and PNG writer, so Node alone can remake them:
//
//   node scripts/generate_demo_files.mjs [output-dir]
//
// The photos are square, 240 pixels, which is what the app's round photos crop to.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NAVY, Raster, circle, polygon, union } from './generate_marker_images.mjs';

const SIZE = 240;
const WHITE = [0xff, 0xff, 0xff];
const GLASS = [0xbf, 0xd7, 0xea];
const TYRE = [0x22, 0x22, 0x2a];

/** A rectangle with rounded corners, as a signed distance. */
const box = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

function backdrop(color) {
  const r = new Raster(SIZE, SIZE);
  r.fill(() => -1, color);
  // A road under the vehicle.
  r.fill(box(-10, 176, SIZE + 10, SIZE + 10, 0), [0x4a, 0x4a, 0x55]);
  r.fill(box(20, 204, 60, 210, 2), WHITE);
  r.fill(box(100, 204, 140, 210, 2), WHITE);
  r.fill(box(180, 204, 220, 210, 2), WHITE);
  return r;
}

function wheels(r, xs, y, radius) {
  for (const x of xs) {
    r.fill(circle(x, y, radius), TYRE);
    r.fill(circle(x, y, radius * 0.45), [0xcc, 0xcc, 0xd2]);
  }
}

function car(color, paint) {
  const r = backdrop(color);
  r.fill(union(box(28, 118, 212, 168, 16), polygon([[62, 122], [92, 84], [160, 84], [188, 122]])), paint);
  r.fill(polygon([[76, 120], [98, 92], [122, 92], [122, 120]]), GLASS);
  r.fill(polygon([[130, 120], [130, 92], [156, 92], [176, 120]]), GLASS);
  r.fill(box(196, 130, 210, 140, 3), [0xff, 0xe0, 0x8a]);
  wheels(r, [72, 170], 168, 20);
  return r;
}

function pickup(color, paint) {
  const r = backdrop(color);
  r.fill(union(box(22, 112, 218, 166, 10), polygon([[30, 116], [52, 74], [118, 74], [126, 116]])), paint);
  r.fill(polygon([[44, 112], [60, 82], [112, 82], [116, 112]]), GLASS);
  r.fill(box(132, 104, 214, 114, 3), paint);
  r.fill(box(24, 128, 36, 138, 3), [0xff, 0xe0, 0x8a]);
  wheels(r, [66, 176], 166, 22);
  return r;
}

function motorbike(color, paint) {
  const r = backdrop(color);
  wheels(r, [62, 178], 156, 28);
  r.fill(polygon([[62, 156], [104, 112], [150, 112], [178, 156], [168, 160], [142, 124], [108, 124], [70, 162]]), NAVY);
  r.fill(polygon([[98, 104], [150, 96], [160, 118], [104, 122]]), paint);
  r.fill(box(84, 98, 112, 108, 5), TYRE);
  r.fill(polygon([[150, 96], [172, 70], [180, 74], [160, 104]]), NAVY);
  r.fill(box(168, 64, 192, 72, 3), TYRE);
  return r;
}

function lorry(color, paint) {
  const r = backdrop(color);
  r.fill(box(20, 62, 150, 160, 6), [0xee, 0xee, 0xf2]);
  r.fill(union(box(150, 96, 222, 160, 8), polygon([[150, 100], [150, 78], [196, 78], [214, 100]])), paint);
  r.fill(polygon([[162, 98], [162, 86], [192, 86], [204, 98]]), GLASS);
  wheels(r, [56, 106, 188], 164, 18);
  return r;
}

function portrait() {
  const r = new Raster(SIZE, SIZE);
  r.fill(() => -1, [0xf4, 0xc7, 0x9c]);
  r.fill(circle(120, 250, 96), NAVY);
  r.fill(box(104, 130, 136, 168, 10), [0xd9, 0x9c, 0x74]);
  r.fill(circle(120, 100, 46), [0xe8, 0xb0, 0x86]);
  // Hair, then the eyes and the smile.
  r.fill(polygon([[72, 96], [80, 62], [120, 46], [162, 62], [170, 96], [158, 76], [120, 66], [84, 78]]), [0x3b, 0x27, 0x1d]);
  r.fill(circle(104, 100, 5), NAVY);
  r.fill(circle(136, 100, 5), NAVY);
  r.fill((x, y) => Math.max(Math.abs(Math.hypot(x - 120, y - 108) - 20) - 3, 116 - y), [0x9a, 0x3b, 0x3b]);
  return r;
}

/** A one-page PDF that says what it is, with a correct cross-reference table. */
export function documentPdf(title, lines) {
  const escape = (t) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = [`BT /F1 20 Tf 60 760 Td (${escape(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 12 Tf 60 ${720 - i * 20} Td (${escape(l)}) Tj ET`)].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function generateAll(outDir) {
  mkdirSync(outDir, { recursive: true });
  const files = {
    'unit_1.png': car([0x9f, 0xd3, 0xf5], [0xc8, 0x1d, 0x2b]),
    'unit_2.png': pickup([0xf7, 0xe1, 0x9c], [0xf2, 0xf2, 0xf2]),
    'unit_3.png': motorbike([0xc9, 0xeb, 0xc4], [0x1f, 0x5f, 0xbf]),
    'unit_4.png': lorry([0xe4, 0xd4, 0xf4], [0xe9, 0x51, 0x60]),
    'profile.png': portrait(),
  };
  for (const [name, raster] of Object.entries(files)) writeFileSync(join(outDir, name), raster.toPng());
  writeFileSync(
    join(outDir, 'soat.pdf'),
    documentPdf('SOAT - Mazda 3', ['Seguro obligatorio de accidentes de transito (demostracion)', 'Placa: ZEV 001', 'Documento de ejemplo del servidor de desarrollo.']),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'server/db/demo_files'));
  generateAll(outDir);
  console.log(`demo files written to ${outDir}`);
}
