import type { DrawerMessage, LinesDrawing } from './info_window_drawer';
import { drawInfoWindowLines, type LinesContext } from './info_window_lines';

/** What the drawing needs of the canvas the page handed over. */
export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): LinesContext | null;
  addEventListener(type: 'contextrestored', listener: () => void): void;
}

export interface DrawingScope {
  onmessage: ((event: { data: DrawerMessage }) => void) | null;
}

/** Takes the canvas from the first message and draws each drawing after it. */
export function serveLinesDrawing(scope: DrawingScope): void {
  let canvas: DrawingCanvas | undefined;
  let ctx: LinesContext | null = null;
  let last: LinesDrawing | undefined;
  const draw = (drawing: LinesDrawing, fresh: boolean) => {
    last = drawing;
    if (!canvas) return;
    // Setting a canvas's size clears it, even to the size it has.
    if (canvas.width !== drawing.width) canvas.width = drawing.width;
    if (canvas.height !== drawing.height) canvas.height = drawing.height;
    ctx ??= canvas.getContext('2d');
    if (ctx) drawInfoWindowLines(ctx, drawing.lines, drawing.layout, fresh);
  };
  scope.onmessage = ({ data }) => {
    if ('canvas' in data) {
      const target = data.canvas as unknown as DrawingCanvas;
      canvas = target;
      // A lost context comes back blank and reset: the last drawing is made whole again.
      target.addEventListener('contextrestored', () => {
        if (last) draw(last, true);
      });
      return;
    }
    draw(data, data.fresh);
  };
}
