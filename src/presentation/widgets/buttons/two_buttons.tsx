import type { ReactNode } from 'react';

export interface TwoButtonsProps {
  readonly first: ReactNode;
  readonly second: ReactNode;
  readonly direction?: 'row' | 'column';
  /** Each button's maximum width. */
  readonly maxWidth?: number;
  /** The share of the space each one takes. */
  readonly flex?: readonly [number, number];
  readonly horizontalPadding?: number;
}

/** Two buttons side by side or stacked, with equal or given shares. */
export function TwoButtons({ first, second, direction = 'row', maxWidth, flex = [1, 1], horizontalPadding = 20 }: TwoButtonsProps) {
  const row = direction === 'row';
  const cell = (content: ReactNode, grow: number) => (
    <div
      style={{
        flex: `${grow} 1 0`,
        maxWidth,
        width: row ? undefined : '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'stretch',
      }}
    >
      <div style={{ width: '100%' }}>{content}</div>
    </div>
  );
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: row ? 'stretch' : 'center',
        justifyContent: 'center',
        gap: row ? 5 : 0,
        padding: `0 ${horizontalPadding}px`,
      }}
    >
      {cell(first, flex[0])}
      {cell(second, flex[1])}
    </div>
  );
}
