import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { useCellRef } from '../../../utils/cells';
import { formatDateTimeMM } from '../../../utils/extensions/transform_values';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { infoWindowSize, lastLocationProvider } from '../../providers/maps/maps_provider';
import { MessageBoxPainter } from '../painters/message_box_painter';
import { FONT_SIZE, LINE_HEIGHT } from './info_window_lines';
import { linesDrawer, type LinesDrawer } from './info_window_drawer';

const POINTER_AREA = 40;
const INSET = 5;
const VERTICAL_PADDING = 2;
const CONTENT_PADDING = { left: 5, top: 8, right: 5, bottom: 5 } as const;

/** The bubble's three lines for a position: time, event, battery. */
export function infoWindowLines(location: TrackingLocation): [string, string, string] {
  const time = location.deviceDt === undefined ? '' : capitalizeText(formatDateTimeMM(location.deviceDt));
  return [time, location.eventName ?? '', S.current.batery(location.battery ?? '')];
}

/** Scale that makes content of the natural size fit the box: never above 1. */
export function scaleDownToFit(natural: { width: number; height: number }, box: { width: number; height: number }): number {
  if (natural.width <= 0 || natural.height <= 0) return 1;
  return Math.min(1, box.width / natural.width, box.height / natural.height);
}

let measuringContext: CanvasRenderingContext2D | null | undefined;
/** Told when a web font has arrived: what was measured and drawn in its fallback is done again. */
const fontListeners = new Set<() => void>();

/** A canvas for measuring text; null where the page has no 2D canvas. */
function measuring(): CanvasRenderingContext2D | null {
  if (measuringContext === undefined) {
    try {
      measuringContext = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
      if (typeof document !== 'undefined')
        document.fonts?.addEventListener?.('loadingdone', () => {
          measured.clear();
          evenDigits.clear();
          for (const listener of [...fontListeners]) listener();
        });
    } catch {
      measuringContext = null;
    }
  }
  return measuringContext;
}

/**
 * The natural size of the three lines, measured on a canvas: reading the laid-out size would force
 * a layout of the page on every live report.
 */
function naturalSize(lines: readonly string[], fontFamily: string): { width: number; height: number } | undefined {
  const ctx = measuring();
  if (!ctx) return undefined;
  const font = `${FONT_SIZE}px ${fontFamily}`;
  const measure = (text: string): number => {
    // Setting the font makes the canvas parse it again, so it is set only when it changes.
    if (measuringFont !== font) ctx.font = measuringFont = font;
    return ctx.measureText(text).width;
  };
  let even = evenDigits.get(font);
  if (even === undefined) {
    const widths = [...'0123456789'].map(measure);
    even = widths.every((w) => w === widths[0]);
    evenDigits.set(font, even);
  }
  const widthOf = (line: string): number => {
    // The time line differs in its digits from one report to the next; in a font whose digits are
    // all as wide as each other its width does not, and is measured once for the shape.
    const shape = even ? line.replace(/[0-9]/g, '0') : line;
    const key = `${font}\n${shape}`;
    let width = measured.get(key);
    if (width === undefined) {
      width = measure(shape);
      if (measured.size >= MEASURED_KEPT) measured.clear();
      measured.set(key, width);
    }
    return width;
  };
  const width = Math.max(0, ...lines.map(widthOf));
  return { width: Math.ceil(width), height: lines.length * FONT_SIZE * LINE_HEIGHT };
}

// Most live reports repeat the event and battery lines of the one before: the width of a line
// already measured in this font is kept.
const MEASURED_KEPT = 256;
let measuringFont: string | undefined;
const measured = new Map<string, number>();
/** Per font: whether its ten digits are all equally wide. */
const evenDigits = new Map<string, boolean>();

/**
 * Calls back when the page's device pixel ratio changes (the window moved to another screen, the
 * page zoomed), with the new ratio. Returns the cancel.
 */
export function watchPixelRatio(onChange: (ratio: number) => void): () => void {
  if (typeof globalThis.matchMedia !== 'function') return () => undefined;
  let query: MediaQueryList | undefined;
  const changed = () => {
    listen();
    onChange(globalThis.devicePixelRatio || 1);
  };
  // A query matches one ratio only: on every change the one for the new ratio is watched instead.
  const listen = () => {
    query?.removeEventListener('change', changed);
    query = globalThis.matchMedia(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`);
    query.addEventListener('change', changed);
  };
  listen();
  return () => {
    query?.removeEventListener('change', changed);
    query = undefined;
  };
}

/**
 * The speech bubble over the selected unit's marker: when the latest position was taken, the event
 * that produced it and the internal battery. Shown only while that position has coordinates.
 *
 * A live report changes only the texts (and, rarely, the scale), so they are written in place, in
 * the task of the report, instead of rendering the bubble again. Where the page has a 2D canvas the
 * lines are drawn on one, named for screen readers by their text nodes, which are not displayed:
 * new text in laid-out nodes costs a layout, a paint and a new layer tree on every report, where a
 * drawing costs only itself (and text that is not displayed, less than text kept for display).
 */
export function InfoWindowMap() {
  const ref = useCellRef();
  const { width, height } = infoWindowSize();
  const [drawn] = useState(() => measuring() !== null);
  const linesId = useId();
  const bubble = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const lineNodes = useRef<(HTMLDivElement | null)[]>([]);
  const fontFamily = useRef<string | undefined>(undefined);

  const painted = height - 2 * VERTICAL_PADDING;
  const box = {
    width: width - CONTENT_PADDING.left - CONTENT_PADDING.right,
    height: painted - POINTER_AREA - INSET - CONTENT_PADDING.top - CONTENT_PADDING.bottom,
  };
  const { width: boxWidth, height: boxHeight } = box;

  // What the nodes (and the drawing) show now, so that a report that changes nothing writes nothing.
  const shown = useRef<{ visible?: boolean; lines: string[]; scale: number; picture?: string | undefined }>({ lines: ['', '', ''], scale: 1 });

  /** The drawing must be made whole again: its context was lost, a web font arrived, the pixel ratio changed. */
  const stale = useRef(false);
  const drawer = useRef<LinesDrawer | undefined>(undefined);

  /** Draws the lines shown unless the drawing shows them already. */
  const draw = useCallback(() => {
    const target = canvas.current;
    const family = fontFamily.current;
    const now = shown.current;
    if (!target || family === undefined || !now.visible) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const picture = `${dpr}\n${now.scale}\n${now.lines.join('\n')}`;
    const fresh = stale.current;
    if (!fresh && now.picture === picture) return;
    if (drawer.current?.canvas !== target) {
      drawer.current?.close();
      drawer.current = linesDrawer(target);
    }
    if (!drawer.current) return;
    drawer.current.draw({
      lines: now.lines,
      layout: { centreX: CONTENT_PADDING.left + boxWidth / 2, top: CONTENT_PADDING.top, scale: now.scale, fontFamily: family, devicePixelRatio: dpr },
      width: Math.round(width * dpr),
      height: Math.round(painted * dpr),
      fresh,
    });
    stale.current = false;
    now.picture = picture;
  }, [width, painted, boxWidth]);

  // Once the canvas is handed to a worker it is the drawer's for good, and the worker ends with the
  // bubble. React may put the bubble back at once (its checks in development), with the same canvas:
  // only a bubble still gone a task later ends its drawer.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current) return;
        drawer.current?.close();
        drawer.current = undefined;
      }, 0);
    };
  }, []);

  const show = useCallback(
    (location: TrackingLocation) => {
      const root = bubble.current;
      const el = column.current;
      if (!root || !el) return;
      const now = shown.current;
      const visible = location.latIng !== undefined;
      if (now.visible !== visible) {
        root.dataset['visible'] = visible ? 'true' : 'false';
        root.style.display = visible ? 'block' : 'none';
        now.visible = visible;
      }
      const lines = infoWindowLines(location);
      lines.forEach((text, i) => {
        const node = lineNodes.current[i];
        if (!node || now.lines[i] === text) return;
        // Each line keeps one text node, whose text is replaced: no nodes made per report.
        const textNode = node.firstChild instanceof Text ? node.firstChild : node.appendChild(document.createTextNode(''));
        textNode.data = text;
        now.lines[i] = text;
      });
      if (!visible) return;
      // The lines keep their natural width (no wrapping) and the whole column shrinks to fit.
      fontFamily.current ??= getComputedStyle(root).fontFamily || 'sans-serif';
      const natural = naturalSize(lines, fontFamily.current) ?? { width: el.scrollWidth, height: el.scrollHeight };
      const next = scaleDownToFit(natural, { width: boxWidth, height: boxHeight });
      if (Math.abs(now.scale - next) >= 0.001) {
        if (!drawn) el.style.transform = `scale(${next})`;
        now.scale = next;
      }
      if (drawn) draw();
    },
    [boxWidth, boxHeight, drawn, draw],
  );

  // Every render shows the latest position too: a change of language redraws the app, and the
  // battery line is the catalogue's.
  useLayoutEffect(() => show(ref.read(lastLocationProvider)));
  useLayoutEffect(() => ref.listen(lastLocationProvider, (_previous, next) => show(next)), [ref, show]);

  // A web font that arrives changes the widths and the glyphs, a lost canvas comes back blank, and
  // a new pixel ratio needs a canvas of another size: each draws the bubble whole again, at once.
  useEffect(() => {
    const target = canvas.current;
    const remeasure = () => {
      stale.current = true;
      show(ref.read(lastLocationProvider));
    };
    const redraw = () => {
      stale.current = true;
      draw();
    };
    fontListeners.add(remeasure);
    target?.addEventListener('contextrestored', redraw);
    const stopWatching = watchPixelRatio(redraw);
    return () => {
      fontListeners.delete(remeasure);
      target?.removeEventListener('contextrestored', redraw);
      stopWatching();
    };
  }, [draw, show, ref]);

  const lineColumn = (
    <div
      ref={column}
      className="zevo-info-window-lines"
      style={{
        flex: 'none',
        transformOrigin: 'top center',
        color: '#000000',
        fontSize: FONT_SIZE,
        lineHeight: LINE_HEIGHT,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          ref={(node) => {
            lineNodes.current[i] = node;
          }}
          className={`zevo-info-window-line zevo-info-window-line-${i + 1}`}
        />
      ))}
    </div>
  );

  return (
    <div
      ref={bubble}
      className="zevo-info-window-map"
      data-visible="false"
      style={{
        display: 'none',
        width,
        height,
        boxSizing: 'border-box',
        padding: `${VERTICAL_PADDING}px 0`,
        pointerEvents: 'none',
        // Its size is fixed and everything it draws lies inside, so a new scale or text lays out
        // the bubble alone rather than the page.
        contain: 'strict',
      }}
    >
      <div style={{ position: 'relative', width, height: painted }}>
        <MessageBoxPainter width={width} height={painted} pointerAreaHeight={POINTER_AREA} inset={INSET} borderColor="#9E9E9E" />
        {drawn ? (
          <>
            <canvas
              ref={canvas}
              className="zevo-info-window-canvas"
              role="img"
              aria-labelledby={linesId}
              style={{ position: 'absolute', left: 0, top: 0, width, height: painted }}
            />
            <div id={linesId} style={{ display: 'none' }}>
              {lineColumn}
            </div>
          </>
        ) : (
          <div
            style={{
              position: 'absolute',
              left: CONTENT_PADDING.left,
              top: CONTENT_PADDING.top,
              width: box.width,
              height: box.height,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'flex-start',
            }}
          >
            {lineColumn}
          </div>
        )}
      </div>
    </div>
  );
}
