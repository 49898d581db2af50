import { useLayoutEffect, useRef, useState } from 'react';
import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { useWatch } from '../../../utils/cells';
import { formatDateTimeMM } from '../../../utils/extensions/transform_values';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { infoWindowSize, lastLocationProvider } from '../../providers/maps/maps_provider';
import { MessageBoxPainter } from '../painters/message_box_painter';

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

const FONT_SIZE = 13;
const LINE_HEIGHT = 1.2;
let measuringContext: CanvasRenderingContext2D | null | undefined;

/**
 * The natural size of the three lines, measured on a canvas: reading the laid-out size would force
 * a layout of the page on every live report.
 */
function naturalSize(lines: readonly string[], fontFamily: string): { width: number; height: number } | undefined {
  if (measuringContext === undefined) {
    try {
      measuringContext = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
      // A width measured before the web font arrived is the fallback font's: measured again after.
      if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => measured.clear());
    } catch {
      measuringContext = null;
    }
  }
  const ctx = measuringContext;
  if (!ctx) return undefined;
  const font = `${FONT_SIZE}px ${fontFamily}`;
  const widthOf = (line: string): number => {
    const key = `${font}\n${line}`;
    let width = measured.get(key);
    if (width === undefined) {
      // Setting the font makes the canvas parse it again, so it is set only when it changes.
      if (measuringFont !== font) ctx.font = measuringFont = font;
      width = ctx.measureText(line).width;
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

/**
 * The speech bubble over the selected unit's marker: when the latest position was taken, the event
 * that produced it and the internal battery. Shown only while that position has coordinates.
 */
export function InfoWindowMap() {
  const location = useWatch(lastLocationProvider);
  const { width, height } = infoWindowSize();
  const lines = infoWindowLines(location);
  const column = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const visible = location.latIng !== undefined;

  const painted = height - 2 * VERTICAL_PADDING;
  const box = {
    width: width - CONTENT_PADDING.left - CONTENT_PADDING.right,
    height: painted - POINTER_AREA - INSET - CONTENT_PADDING.top - CONTENT_PADDING.bottom,
  };

  const fontFamily = useRef<string | undefined>(undefined);
  const [line1, line2, line3] = lines;
  const { width: boxWidth, height: boxHeight } = box;
  useLayoutEffect(() => {
    const el = column.current;
    if (!el || !visible) return;
    // The lines keep their natural width (no wrapping) and the whole column shrinks to fit.
    fontFamily.current ??= getComputedStyle(el).fontFamily || 'sans-serif';
    const shown = [line1, line2, line3];
    const natural = naturalSize(shown, fontFamily.current) ?? { width: el.scrollWidth, height: el.scrollHeight };
    const next = scaleDownToFit(natural, { width: boxWidth, height: boxHeight });
    setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
  }, [line1, line2, line3, visible, boxWidth, boxHeight]);

  return (
    <div
      className="zevo-info-window-map"
      data-visible={visible ? 'true' : 'false'}
      style={{
        display: visible ? 'block' : 'none',
        width,
        height,
        boxSizing: 'border-box',
        padding: `${VERTICAL_PADDING}px 0`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'relative', width, height: painted }}>
        <MessageBoxPainter width={width} height={painted} pointerAreaHeight={POINTER_AREA} inset={INSET} borderColor="#9E9E9E" />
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
          <div
            ref={column}
            className="zevo-info-window-lines"
            style={{
              flex: 'none',
              transform: `scale(${scale})`,
              transformOrigin: 'top center',
              color: '#000000',
              fontSize: FONT_SIZE,
              lineHeight: LINE_HEIGHT,
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {lines.map((text, i) => (
              <div key={i} className={`zevo-info-window-line zevo-info-window-line-${i + 1}`}>
                {text}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
