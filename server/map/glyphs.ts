import fs from 'node:fs';
import { createRequire } from 'node:module';
import Pbf from 'pbf';
// The package's Node entry is a UMD bundle: its functions come on the default export.
import opentype, { type Font, type PathCommand } from 'opentype.js';

/** Glyphs are drawn at 24 px with 3 px around them, as the map engine expects of glyph ranges. */
const size = 24;
const buffer = 3;
/** How far the distance field reaches, in pixels, and where the glyph's edge sits in it. */
const radius = 8;
const cutoff = 0.25;
/** Lifts glyphs so that a line's middle sits on its anchor, as the engine's own glyphs do. */
const topAdjustment = 26;

export const fontName = 'Roboto Regular';

let font: Font | null = null;

/** Roboto from the app's own font package: the WOFF file, which the parser reads as it is. */
function robotoFont(): Font {
  if (font) return font;
  const require = createRequire(import.meta.url);
  const file = require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff');
  const bytes = fs.readFileSync(file);
  font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return font;
}

interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The outline as straight segments, curves cut into short pieces. */
function flatten(commands: PathCommand[]): Segment[] {
  const out: Segment[] = [];
  let [x, y, sx, sy] = [0, 0, 0, 0];
  const line = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) out.push({ x0: x, y0: y, x1: nx, y1: ny });
    [x, y] = [nx, ny];
  };
  for (const c of commands) {
    if (c.type === 'M') {
      [x, y, sx, sy] = [c.x ?? 0, c.y ?? 0, c.x ?? 0, c.y ?? 0];
    } else if (c.type === 'L') {
      line(c.x ?? 0, c.y ?? 0);
    } else if (c.type === 'Q') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        line(u * u * x0 + 2 * u * t * (c.x1 ?? 0) + t * t * (c.x ?? 0), u * u * y0 + 2 * u * t * (c.y1 ?? 0) + t * t * (c.y ?? 0));
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 10; i++) {
        const t = i / 10;
        const u = 1 - t;
        line(
          u ** 3 * x0 + 3 * u * u * t * (c.x1 ?? 0) + 3 * u * t * t * (c.x2 ?? 0) + t ** 3 * (c.x ?? 0),
          u ** 3 * y0 + 3 * u * u * t * (c.y1 ?? 0) + 3 * u * t * t * (c.y2 ?? 0) + t ** 3 * (c.y ?? 0),
        );
      }
    } else if (c.type === 'Z') {
      line(sx, sy);
    }
  }
  return out;
}

function distanceToSegment(px: number, py: number, s: Segment): number {
  const dx = s.x1 - s.x0;
  const dy = s.y1 - s.y0;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.x0) * dx + (py - s.y0) * dy) / length));
  return Math.hypot(px - (s.x0 + t * dx), py - (s.y0 + t * dy));
}

/** Non-zero winding, as fonts fill their outlines. */
function inside(px: number, py: number, segments: Segment[]): boolean {
  let winding = 0;
  for (const s of segments) {
    if (s.y0 <= py) {
      if (s.y1 > py && (s.x1 - s.x0) * (py - s.y0) - (px - s.x0) * (s.y1 - s.y0) > 0) winding += 1;
    } else if (s.y1 <= py && (s.x1 - s.x0) * (py - s.y0) - (px - s.x0) * (s.y1 - s.y0) < 0) {
      winding -= 1;
    }
  }
  return winding !== 0;
}

export interface SdfGlyph {
  id: number;
  bitmap: Uint8Array | null;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** One character as a signed distance field, with the metrics the engine places it by. */
export function sdfGlyph(code: number): SdfGlyph | null {
  const f = robotoFont();
  const char = String.fromCodePoint(code);
  const index = f.charToGlyphIndex(char);
  if (index <= 0) return null;
  const glyph = f.glyphs.get(index);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * size) / f.unitsPerEm);
  // y grows downwards from the baseline in the drawn path.
  const segments = flatten(glyph.getPath(0, 0, size).commands);
  if (segments.length === 0) return { id: code, bitmap: null, width: 0, height: 0, left: 0, top: -topAdjustment, advance };
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of segments) {
    minX = Math.min(minX, s.x0, s.x1);
    maxX = Math.max(maxX, s.x0, s.x1);
    minY = Math.min(minY, s.y0, s.y1);
    maxY = Math.max(maxY, s.y0, s.y1);
  }
  const left = Math.floor(minX);
  const top = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - top;
  const w = width + 2 * buffer;
  const h = height + 2 * buffer;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const px = left - buffer + i + 0.5;
      const py = top - buffer + j + 0.5;
      let d = Infinity;
      for (const s of segments) d = Math.min(d, distanceToSegment(px, py, s));
      const signed = inside(px, py, segments) ? -d : d;
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / radius + cutoff))));
    }
  }
  return { id: code, bitmap, width, height, left, top: -top - topAdjustment, advance };
}

const ranges = new Map<number, Uint8Array>();

/** The glyph range starting at `start` (a multiple of 256) as the engine's protocol buffer. */
export function glyphRange(start: number): Uint8Array {
  const cached = ranges.get(start);
  if (cached) return cached;
  const glyphs: SdfGlyph[] = [];
  for (let code = start; code < start + 256; code++) {
    const g = sdfGlyph(code);
    if (g) glyphs.push(g);
  }
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, p: Pbf) => {
      p.writeStringField(1, fontName);
      p.writeStringField(2, `${start}-${start + 255}`);
      for (const g of glyphs) {
        p.writeMessage(
          3,
          (_g: unknown, q: Pbf) => {
            q.writeVarintField(1, g.id);
            if (g.bitmap) q.writeBytesField(2, g.bitmap);
            q.writeVarintField(3, g.width);
            q.writeVarintField(4, g.height);
            q.writeSVarintField(5, g.left);
            q.writeSVarintField(6, g.top);
            q.writeVarintField(7, g.advance);
          },
          null,
        );
      }
    },
    null,
  );
  const bytes = pbf.finish();
  ranges.set(start, bytes);
  return bytes;
}
