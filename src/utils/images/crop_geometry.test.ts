/*
 * Pins the crop arithmetic in image pixels: the frame a preset starts with, how the image fits its
 * box, how the frame moves and resizes, and which whole pixels are cut out. The functions are
 * pure, so the cases share the same two image sizes and one starting frame.
 */
import { describe, expect, it } from 'vitest';
import { CROP_RATIO_PRESETS, fitContain, frameForRatio, moveFrame, pixelRect, ratioOf, resizeFrame, type Rect } from './crop_geometry';

const LANDSCAPE = { width: 1200, height: 800 };
const PORTRAIT = { width: 600, height: 900 };

describe('ratio presets', () => {
  it('are offered as square, 3:2, original, 4:3, 16:9', () => {
    expect(CROP_RATIO_PRESETS.map((p) => p.preset)).toEqual(['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9']);
  });

  // For 4:3 on 1200x800 the full width would need a height of 900, so the height is held at 800,
  // the width becomes 1066.667 and half of the remaining 133.333 gives x.
  it.each([
    ['square', LANDSCAPE, { x: 200, y: 0, width: 800, height: 800 }],
    ['square', PORTRAIT, { x: 0, y: 150, width: 600, height: 600 }],
    ['ratio3x2', LANDSCAPE, { x: 0, y: 0, width: 1200, height: 800 }],
    ['ratio4x3', LANDSCAPE, { x: 66.667, y: 0, width: 1066.667, height: 800 }],
    ['ratio16x9', PORTRAIT, { x: 0, y: 281.25, width: 600, height: 337.5 }],
    ['original', PORTRAIT, { x: 0, y: 0, width: 600, height: 900 }],
  ] as const)('%s on %o is the largest centred frame %o', (preset, image, expected) => {
    const frame = frameForRatio(image, ratioOf(preset, image));
    // Compared to two decimals because the expected thirds are written rounded.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(frame[key]).toBeCloseTo(expected[key], 2);
  });
});

describe('showing the image', () => {
  // The smaller of the two scales wins: the portrait takes 600 / 900 rather than 500 / 600, is
  // shown 400 wide and leaves 50 on either side.
  it.each([
    [LANDSCAPE, { width: 393, height: 600 }, { scale: 393 / 1200, offsetX: 0, offsetY: (600 - 262) / 2 }],
    [PORTRAIT, { width: 500, height: 600 }, { scale: 600 / 900, offsetX: 50, offsetY: 0 }],
  ])('fits %o whole and centred into %o', (content, box, expected) => {
    const fit = fitContain(content, box);
    expect(fit.scale).toBeCloseTo(expected.scale, 5);
    expect(fit.offsetX).toBeCloseTo(expected.offsetX, 1);
    expect(fit.offsetY).toBeCloseTo(expected.offsetY, 1);
  });
});

describe('moving and resizing the frame', () => {
  const frame: Rect = { x: 100, y: 100, width: 400, height: 300 };

  // The frame keeps its size, so its corner can go no further than 1200 - 400 = 800 and 800 - 300
  // = 500.
  it.each([
    ['inside the image', 50, -40, { x: 150, y: 60 }],
    ['past the top left', -500, -500, { x: 0, y: 0 }],
    ['past the bottom right', 5000, 5000, { x: 800, y: 500 }],
  ])('moves %s and stops at the edges', (_label, dx, dy, expected) => {
    expect(moveFrame(frame, dx, dy, LANDSCAPE)).toEqual({ ...frame, ...expected });
  });

  // The frame's edges start at left 100, top 100, right 500 and bottom 400. Dragging "w" by 1000
  // therefore stops at 500 - 48 = 452, and "sw" puts the left edge at 0 and the bottom at 800.
  it.each([
    ['se', 100, 50, { x: 100, y: 100, width: 500, height: 350 }],
    ['nw', -50, 30, { x: 50, y: 130, width: 450, height: 270 }],
    // The ratio is not locked: an edge grip changes one side only.
    ['e', 200, 999, { x: 100, y: 100, width: 600, height: 300 }],
    ['n', 999, -60, { x: 100, y: 40, width: 400, height: 360 }],
    // Beyond the image the edge stops at the image's border.
    ['sw', -300, 900, { x: 0, y: 100, width: 500, height: 700 }],
    // Dragged over the opposite edge, the frame keeps its minimum side instead of turning over.
    ['w', 1000, 0, { x: 452, y: 100, width: 48, height: 300 }],
    ['s', 0, -1000, { x: 100, y: 100, width: 400, height: 48 }],
  ] as const)('dragging %s by (%i, %i) gives %o', (handle, dx, dy, expected) => {
    expect(resizeFrame(frame, handle, dx, dy, LANDSCAPE, 48)).toEqual(expected);
  });

  it('lets a frame on an image smaller than the minimum side cover the image', () => {
    const tiny = { width: 20, height: 10 };
    // The minimum of 48 is cut down to 20 by 10, which pins the right and bottom edges where they
    // are.
    expect(resizeFrame({ x: 0, y: 0, width: 20, height: 10 }, 'se', -50, -50, tiny, 48)).toEqual({ x: 0, y: 0, width: 20, height: 10 });
  });
});

describe('pixels cut out', () => {
  // The edges are rounded, not the width: 66.67 + 1066.67 ends at 1133, and 1133 - 67 is 1066
  // rather than 1067. In the second row 1199.8 rounds to 1200, outside the image, and is pulled
  // back to 1199.
  it.each([
    [{ x: 66.67, y: 0.4, width: 1066.67, height: 799.6 }, { x: 67, y: 0, width: 1066, height: 800 }],
    [{ x: 1199.8, y: 799.9, width: 0.1, height: 0.1 }, { x: 1199, y: 799, width: 1, height: 1 }],
  ])('rounds %o to whole pixels inside the image: %o', (frame, expected) => {
    expect(pixelRect(frame, LANDSCAPE)).toEqual(expected);
  });
});
