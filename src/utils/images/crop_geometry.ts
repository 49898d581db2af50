/**
 * The cropper's geometry. The crop frame is kept in the image's own pixels, so the frame the user
 * sees, the ratio presets and the pixels finally cut out all agree whatever the screen's scale.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type CropRatioPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

/** The presets in the order they are offered, each with its label and width-to-height ratio. */
export const CROP_RATIO_PRESETS: ReadonlyArray<{ readonly preset: CropRatioPreset; readonly label: string }> = [
  { preset: 'square', label: '1:1' },
  { preset: 'ratio3x2', label: '3:2' },
  { preset: 'original', label: 'Original' },
  { preset: 'ratio4x3', label: '4:3' },
  { preset: 'ratio16x9', label: '16:9' },
];

/** Width over height of a preset; "original" is the image's own. */
export function ratioOf(preset: CropRatioPreset, image: Size): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      return image.width / image.height;
  }
}

/** The largest frame of the given ratio that fits the image, centred on it. */
export function frameForRatio(image: Size, ratio: number): Rect {
  if (!(ratio > 0)) throw new RangeError(`not a ratio: ${ratio}`);
  let width = image.width;
  let height = width / ratio;
  if (height > image.height) {
    height = image.height;
    width = height * ratio;
  }
  return { x: (image.width - width) / 2, y: (image.height - height) / 2, width, height };
}

/** How an image is shown inside a box: scaled to fit whole, centred. */
export function fitContain(content: Size, box: Size): { scale: number; offsetX: number; offsetY: number } {
  if (!(content.width > 0 && content.height > 0)) return { scale: 1, offsetX: 0, offsetY: 0 };
  const scale = Math.max(0, Math.min(box.width / content.width, box.height / content.height));
  return { scale, offsetX: (box.width - content.width * scale) / 2, offsetY: (box.height - content.height * scale) / 2 };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The frame moved by (dx, dy) image pixels, stopped at the image's edges. */
export function moveFrame(frame: Rect, dx: number, dy: number, image: Size): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, image.width - frame.width),
    y: clamp(frame.y + dy, 0, image.height - frame.height),
  };
}

/** A grip on the frame: one of its edges (n, e, s, w) or corners. */
export type Handle = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';

export const HANDLES: ReadonlyArray<Handle> = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

/**
 * The frame after dragging `handle` by (dx, dy) image pixels. The ratio is free: each dragged edge
 * follows the pointer on its own, stays inside the image and keeps at least `minSide` from the
 * opposite edge (or the whole image side when the image is smaller than that).
 */
export function resizeFrame(frame: Rect, handle: Handle, dx: number, dy: number, image: Size, minSide: number): Rect {
  const minW = Math.min(minSide, image.width);
  const minH = Math.min(minSide, image.height);
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.width;
  let bottom = frame.y + frame.height;
  if (handle.includes('w')) left = clamp(left + dx, 0, right - minW);
  if (handle.includes('e')) right = clamp(right + dx, left + minW, image.width);
  if (handle.includes('n')) top = clamp(top + dy, 0, bottom - minH);
  if (handle.includes('s')) bottom = clamp(bottom + dy, top + minH, image.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The whole pixels to cut out for a frame: rounded, at least one pixel, inside the image. */
export function pixelRect(frame: Rect, image: Size): Rect {
  const x = clamp(Math.round(frame.x), 0, image.width - 1);
  const y = clamp(Math.round(frame.y), 0, image.height - 1);
  const width = clamp(Math.round(frame.x + frame.width) - x, 1, image.width - x);
  const height = clamp(Math.round(frame.y + frame.height) - y, 1, image.height - y);
  return { x, y, width, height };
}
