/*
 * Tests drawing lines of text on a canvas along both routes: through a worker that is handed the
 * canvas, and directly on the page when that is impossible. The worker's own code runs here
 * without a real worker, by calling the onmessage handler that serveLinesDrawing installs on a
 * plain object. A fake canvas logs clears and texts in order, so the tests can tell a partial
 * redraw from a full one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linesDrawer, type DrawerMessage, type LinesDrawing } from './info_window_drawer';
import { serveLinesDrawing, type DrawingScope } from './info_window_worker_body';
import type { LinesContext } from './info_window_lines';

/** A 2D context that records what is drawn, on a canvas whose new size resets it. */
function recordingCanvas() {
  const log: string[] = [];
  const listeners: (() => void)[] = [];
  // Starts at 300 by 150, the size a canvas has by default, so a later 400 by 212 proves that the
  // code under test resized it.
  const canvas = {
    width: 300,
    height: 150,
    getContext: () => ctx,
    // The event type is ignored: restore calls every listener that was added, whatever it was
    // added for.
    addEventListener: (_type: string, l: () => void) => listeners.push(l),
  };
  const ctx = {
    canvas,
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Fixed font metrics, so no result depends on the fonts of the machine.
    measureText: () => ({ fontBoundingBoxAscent: 12, fontBoundingBoxDescent: 3 }),
    setTransform: () => undefined,
    clearRect: (...r: number[]) => log.push(`clear ${r.join(' ')}`),
    fillText: (text: string) => log.push(`text ${text}`),
  } as unknown as LinesContext;
  return { canvas, log, restore: () => listeners.forEach((l) => l()) };
}

const drawing = (lines: string[], fresh = false): LinesDrawing => ({
  lines,
  layout: { centreX: 100, top: 8, scale: 1, fontFamily: 'sans-serif', devicePixelRatio: 2 },
  width: 400,
  height: 212,
  fresh,
});

describe('linesDrawer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands a canvas that can be transferred to the worker once, then sends it each drawing; closing ends the worker', () => {
    // Only the presence of a global Worker is faked; the worker used is the one the factory
    // returns.
    vi.stubGlobal('Worker', function Worker() {});
    const offscreen = { offscreen: true };
    const canvas = { transferControlToOffscreen: () => offscreen, getContext: vi.fn() } as unknown as HTMLCanvasElement;
    const worker = { postMessage: vi.fn(), addEventListener: vi.fn(), terminate: vi.fn() };
    const drawer = linesDrawer(canvas, () => worker as unknown as Worker)!;
    // The canvas appears twice, in the message and in the transfer list, because an
    // OffscreenCanvas can be posted only by transferring it.
    expect(worker.postMessage).toHaveBeenCalledWith({ canvas: offscreen }, [offscreen]);
    drawer.draw(drawing(['a', 'b', 'c']));
    expect(worker.postMessage).toHaveBeenLastCalledWith(drawing(['a', 'b', 'c']));
    // A canvas that already has a context can no longer be transferred, so the page must not ask
    // for one on this route.
    expect(canvas.getContext).not.toHaveBeenCalled();
    drawer.close();
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('draws on the page where the canvas cannot be transferred, or the worker is refused', () => {
    const refused = () => {
      throw new Error('refused by the page policy');
    };
    vi.stubGlobal('Worker', function Worker() {});
    // The first case has no transfer method; the second has one, but the factory throws. Both must
    // end in drawing on the page.
    for (const transfer of [undefined, () => ({})]) {
      const { canvas, log } = recordingCanvas();
      const page = Object.assign(canvas, { transferControlToOffscreen: transfer }) as unknown as HTMLCanvasElement;
      linesDrawer(page, refused)!.draw(drawing(['a', 'b', 'c']));
      expect([canvas.width, canvas.height]).toEqual([400, 212]);
      expect(log.filter((l) => l.startsWith('text'))).toEqual(['text a', 'text b', 'text c']);
    }
  });
});

describe('the drawing worker', () => {
  it('draws on the canvas it was handed, sized as told, and the whole column again once its context is restored', () => {
    const scope: DrawingScope = { onmessage: null };
    serveLinesDrawing(scope);
    const { canvas, log, restore } = recordingCanvas();
    const send = (data: DrawerMessage) => scope.onmessage!({ data });
    // The canvas goes first, as the drawings that follow carry none.
    send({ canvas: canvas as unknown as OffscreenCanvas });
    send(drawing(['a', 'b', 'c']));
    expect([canvas.width, canvas.height]).toEqual([400, 212]);
    // Only the third line differs, so just d is added to the log: four texts in all, not six.
    send(drawing(['a', 'b', 'd']));
    expect(log.filter((l) => l.startsWith('text'))).toEqual(['text a', 'text b', 'text c', 'text d']);
    // Emptied in place, since the fake context keeps writing to this same array.
    log.length = 0;
    restore();
    // After a restore the full canvas is cleared and the latest lines are drawn, with d and not c,
    // although no new message was sent.
    expect(log).toEqual(['clear 0 0 400 212', 'text a', 'text b', 'text d']);
  });
});
