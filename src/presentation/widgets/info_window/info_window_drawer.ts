import { drawInfoWindowLines, type LinesLayout } from './info_window_lines';

/** One drawing of the bubble's lines, on a canvas of `width` × `height` device pixels. */
export interface LinesDrawing {
  readonly lines: readonly string[];
  readonly layout: LinesLayout;
  readonly width: number;
  readonly height: number;
  /** Draw the whole column, whatever the canvas showed before. */
  readonly fresh: boolean;
}

/** What the page sends the drawing worker: its canvas once, then each drawing. */
export type DrawerMessage = { readonly canvas: OffscreenCanvas } | LinesDrawing;

/** Draws the lines onto one canvas, which it owns from then on. */
export interface LinesDrawer {
  readonly canvas: HTMLCanvasElement;
  draw(drawing: LinesDrawing): void;
  close(): void;
}

/**
 * Where the page can hand a canvas to a worker, the lines are drawn there: the text, the clearing
 * and the canvas's frame then cost the page's main thread a message per report, and a live report
 * comes several times a second. Elsewhere they are drawn on the page. Undefined when the canvas
 * has no 2D context at all.
 */
export function linesDrawer(canvas: HTMLCanvasElement, makeWorker: () => Worker = drawingWorker): LinesDrawer | undefined {
  if (typeof Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function') {
    let worker: Worker | undefined;
    try {
      worker = makeWorker();
      const offscreen = canvas.transferControlToOffscreen();
      const opened = worker;
      opened.postMessage({ canvas: offscreen } satisfies DrawerMessage, [offscreen]);
      opened.addEventListener('error', (event) => console.error('the info bubble cannot be drawn', event.message));
      return { canvas, draw: (drawing) => opened.postMessage(drawing satisfies DrawerMessage), close: () => opened.terminate() };
    } catch {
      // Refused (the canvas already has a context, the worker is not allowed): drawn on the page.
      worker?.terminate();
    }
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  return {
    canvas,
    draw: ({ lines, layout, width, height, fresh }) => {
      // Setting a canvas's size clears it, even to the size it has.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      drawInfoWindowLines(ctx, lines, layout, fresh);
    },
    close: () => undefined,
  };
}

function drawingWorker(): Worker {
  return new Worker(new URL('./info_window_worker.ts', import.meta.url), { type: 'module', name: 'info-window' });
}
