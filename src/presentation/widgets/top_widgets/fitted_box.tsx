/*
 * Fits a single unwrapped line of content to its container with a CSS scale. A layout effect
 * compares the layout sizes of the outer and inner elements and stores the ratio in state, which
 * the render turns into a transform. A transform leaves those layout sizes alone, so applying the
 * scale does not disturb the next measurement.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type BoxFit = 'contain' | 'fitWidth' | 'scaleDown';
export type BoxAlignment = 'center' | 'centerLeft' | 'centerRight';

const justify: Record<BoxAlignment, string> = { center: 'center', centerLeft: 'flex-start', centerRight: 'flex-end' };

/**
 * Scales its child to the width it is given (never wider), keeping the child's proportions: long
 * labels on small screens shrink instead of wrapping or overflowing.
 */
export function FittedBox({
  children,
  alignment = 'center',
  fit = 'fitWidth',
}: {
  children: ReactNode;
  alignment?: BoxAlignment;
  fit?: BoxFit;
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so the content is not first seen at scale 1.
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const child = inner.current;
      // An empty child has no width to divide by; the previous scale stays.
      if (!box || !child || child.scrollWidth === 0) return;
      const byWidth = box.clientWidth / child.scrollWidth;
      // Infinity drops the height out of the minimum below, leaving the width to decide.
      const byHeight = fit === 'contain' && box.clientHeight > 0 ? box.clientHeight / child.scrollHeight : Infinity;
      const next = Math.min(byWidth, byHeight);
      // A 300-pixel child in a 200-pixel box gets about 0.67 either way; a 100-pixel child grows
      // to 2 with fitWidth but stays at 1 with scaleDown.
      setScale(fit === 'scaleDown' ? Math.min(1, next) : next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    return () => observer.disconnect();
  }, [fit]);
  return (
    <div ref={outer} style={{ display: 'flex', justifyContent: justify[alignment], width: '100%', overflow: 'hidden' }}>
      <div
        ref={inner}
        style={{
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: alignment === 'centerRight' ? 'right center' : alignment === 'centerLeft' ? 'left center' : 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** `Utils`-style helper form of `FittedBox`. */
export function fittedBox(child: ReactNode, alignment: BoxAlignment = 'center', fit: BoxFit = 'fitWidth'): ReactNode {
  return (
    <FittedBox alignment={alignment} fit={fit}>
      {child}
    </FittedBox>
  );
}
