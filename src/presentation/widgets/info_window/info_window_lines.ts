/**
 * Drawing the info bubble's lines on a canvas, as the page would lay them out. Plain drawing, with
 * nothing of the page: the same code draws on the page's canvas and, where the bubble's canvas is
 * handed to a worker, there.
 */

export const FONT_SIZE = 13;
export const LINE_HEIGHT = 1.2;

/** What the drawing needs of a 2D context, the page's or a worker's. */
export type LinesContext = Pick<
  CanvasRenderingContext2D,
  'font' | 'fillStyle' | 'textAlign' | 'textBaseline' | 'measureText' | 'setTransform' | 'clearRect' | 'fillText'
> & { readonly canvas: { readonly width: number; readonly height: number } };

/** Where the lines go in the bubble's drawing area, in CSS pixels. */
export interface LinesLayout {
  /** The top centre of the column of lines. */
  readonly centreX: number;
  readonly top: number;
  readonly scale: number;
  readonly fontFamily: string;
  readonly devicePixelRatio: number;
}

/**
 * What a drawing context was set to, for which canvas size, and what it shows: a new size resets
 * the context, and setting the font makes the canvas parse it again, so neither is done per report;
 * and a report mostly changes one or two lines, which are then drawn alone.
 */
interface DrawnState {
  readonly width: number;
  readonly height: number;
  readonly font: string;
  readonly baseline: number;
  /** The layout the lines were drawn with; another one draws the whole column again. */
  placement: string;
  lines: string[];
}
const contextState = new WeakMap<LinesContext, DrawnState>();

/**
 * Draws the lines where the page would lay them out: centred on the column's centre line, one
 * line box of FONT_SIZE × LINE_HEIGHT each, the whole column scaled about its top centre. A line
 * whose text is what the canvas shows already is left alone; a changed one is cleared and drawn in
 * its own band of rows. `fresh`: the context lost what it was set to and showed (a restored context).
 */
export function drawInfoWindowLines(ctx: LinesContext, lines: readonly string[], layout: LinesLayout, fresh = false): void {
  const { devicePixelRatio: dpr, scale } = layout;
  const { width, height } = ctx.canvas;
  const font = `${FONT_SIZE}px ${layout.fontFamily}`;
  const lineBox = FONT_SIZE * LINE_HEIGHT;
  let state = fresh ? undefined : contextState.get(ctx);
  if (state?.width !== width || state.height !== height || state.font !== font) {
    ctx.font = font;
    ctx.fillStyle = '#000000';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // As the page places laid-out text: the font's ascent and descent in whole pixels, the leading
    // above the glyphs half of what is left, and each line's top, in whole pixels too.
    const metrics = ctx.measureText('');
    const ascent = Math.round(metrics.fontBoundingBoxAscent || FONT_SIZE * 0.8);
    const descent = Math.round(metrics.fontBoundingBoxDescent || FONT_SIZE * 0.2);
    state = { width, height, font, baseline: Math.floor((lineBox - ascent - descent) / 2) + ascent, placement: '', lines: [] };
    contextState.set(ctx, state);
  }
  const placement = `${dpr} ${scale} ${layout.centreX} ${layout.top} ${lines.length}`;
  const whole = state.placement !== placement;
  const { baseline } = state;
  const lineTop = (i: number) => Math.round(i * lineBox);
  // Each line owns the rows from its top to the next line's top (the first from the canvas's top,
  // the last to its bottom), in whole device pixels, so that neighbouring bands neither overlap nor
  // leave a row between them; its glyphs lie inside, within the font's ascent and descent.
  const row = (i: number) => (i <= 0 ? 0 : i >= lines.length ? height : Math.round(dpr * (layout.top + scale * lineTop(i))));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (whole) ctx.clearRect(0, 0, width, height);
  else
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] !== state.lines[i]) ctx.clearRect(0, row(i), width, row(i + 1) - row(i));
    }
  ctx.setTransform(dpr * scale, 0, 0, dpr * scale, dpr * layout.centreX, dpr * layout.top);
  for (let i = 0; i < lines.length; i++) {
    const text = lines[i] ?? '';
    if ((whole || text !== state.lines[i]) && text !== '') ctx.fillText(text, 0, lineTop(i) + baseline);
  }
  state.placement = placement;
  state.lines = [...lines];
}
