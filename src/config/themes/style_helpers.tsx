import type { ReactNode } from 'react';

/** Clips a child to a rectangle with every corner rounded by `borderRadius` (8 when absent). */
export function withRoundedBorders(child: ReactNode, borderRadius = 8): ReactNode {
  return <div style={{ borderRadius, overflow: 'hidden' }}>{child}</div>;
}

/** Puts a child on a box with one light black shadow of the given blur. */
export function withCustomBoxShadow(child: ReactNode, blur: number): ReactNode {
  return <div style={{ boxShadow: `0 0 ${blur}px 0.1px rgba(0, 0, 0, 0.12)` }}>{child}</div>;
}
