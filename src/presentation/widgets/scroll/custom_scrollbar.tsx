import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { afterFrame } from '../../../utils/cells';

export interface CustomScrollbarProps {
  /** The scrollable element the bar follows; created here when the caller gives none. */
  readonly controller?: RefObject<HTMLDivElement | null>;
  /** Forces the track on or off; without it the track shows when the content can scroll. */
  readonly showTrack?: boolean;
  readonly style?: CSSProperties;
  readonly onScroll?: (element: HTMLDivElement) => void;
  readonly children: ReactNode;
  readonly label?: string;
}

/**
 * A scroll area whose thumb is always visible. The track is decided once, after the first frame:
 * the given flag, or whether the content is taller than the area.
 */
export function CustomScrollbar({ controller, showTrack, style, onScroll, children, label }: CustomScrollbarProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const ref = controller ?? own;
  const [track, setTrack] = useState<boolean | undefined>(undefined);
  const [thumb, setThumb] = useState({ top: 0, height: 0 });

  const measure = () => {
    const el = ref.current;
    if (!el) return;
    const { scrollHeight, clientHeight, scrollTop } = el;
    if (scrollHeight <= clientHeight) {
      setThumb({ top: 0, height: 0 });
      return;
    }
    const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
    const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
    setThumb({ top, height });
  };

  useEffect(
    () =>
      afterFrame(() => {
        const el = ref.current;
        setTrack(showTrack ?? (el ? el.scrollHeight - el.clientHeight > 0 : false));
        measure();
      }),
    // decided once, as the list is first laid out
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={{ position: 'relative', display: 'flex', minHeight: 0, ...style }}>
      <div
        ref={ref}
        className="zevo-scroll-area"
        role="region"
        aria-label={label}
        tabIndex={0}
        onScroll={(e) => {
          measure();
          onScroll?.(e.currentTarget);
        }}
        style={{ overflowY: 'auto', flex: 1, minHeight: 0, scrollbarWidth: 'none', paddingRight: 10 }}
      >
        {children}
      </div>
      {track ? (
        <div
          aria-hidden="true"
          style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 8, borderRadius: 20, background: '#DEDEDE' }}
        />
      ) : null}
      {thumb.height > 0 ? (
        <div
          aria-hidden="true"
          data-testid="scroll-thumb"
          style={{
            position: 'absolute',
            right: 0,
            top: thumb.top,
            height: thumb.height,
            width: 8,
            borderRadius: 20,
            background: '#9E9E9E',
          }}
        />
      ) : null}
    </div>
  );
}
