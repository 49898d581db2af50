import type { CSSProperties } from 'react';

export interface MessageBoxShape {
  /** Height of the strip under the box that holds the pointer. */
  readonly pointerAreaHeight: number;
  /** Margin between the drawing area's edge and the outline. */
  readonly inset: number;
}

/**
 * The speech-bubble outline for a box of w × h: a rectangle inset on every side whose bottom edge
 * sits above the pointer strip, with a pointer one fifth of the width wide whose tip lies on the
 * vertical centre line.
 */
export function messageBoxPath(w: number, h: number, shape: MessageBoxShape = { pointerAreaHeight: 40, inset: 5 }): string {
  const { pointerAreaHeight: p, inset: i } = shape;
  const bottom = h - p - i;
  const tip = h - p + 2 * i;
  const half = w / 2;
  const spread = w / 10;
  return [
    `M ${i} ${i}`,
    `L ${w - i} ${i}`,
    `L ${w - i} ${bottom}`,
    `L ${half + spread} ${bottom}`,
    `L ${half} ${tip}`,
    `L ${half - spread} ${bottom}`,
    `L ${i} ${bottom}`,
    'Z',
  ].join(' ');
}

export interface MessageBoxPainterProps extends Partial<MessageBoxShape> {
  readonly width: number;
  readonly height: number;
  readonly borderColor?: string;
  readonly style?: CSSProperties;
}

/** Draws the outline filled in opaque white and stroked thinly in the border colour. */
export function MessageBoxPainter({ width, height, pointerAreaHeight = 40, inset = 5, borderColor = '#9E9E9E', style }: MessageBoxPainterProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      className="zevo-message-box"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', ...style }}
    >
      <path d={messageBoxPath(width, height, { pointerAreaHeight, inset })} fill="#FFFFFF" stroke={borderColor} strokeWidth={0.5} />
    </svg>
  );
}
