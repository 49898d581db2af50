import { useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { currentLocaleName } from '../../../generated/l10n';

/** How far the list must be pulled down, in screen pixels, for a release to fetch it again. */
export const PULL_DISTANCE_PX = 60;

const texts = {
  es: { pull: 'Desliza hacia abajo para actualizar', release: 'Suelta para actualizar', refreshing: 'Actualizando…' },
  en: { pull: 'Pull down to refresh', release: 'Release to refresh', refreshing: 'Refreshing…' },
};

function table() {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}

/**
 * Pull to refresh over a list: dragged down from its top by more than `PULL_DISTANCE_PX` and
 * let go, it calls `onRefresh` and shows that it is fetching until that settles. Only a list
 * scrolled to its top takes the pull, so scrolling back up never fetches by surprise. Touch and
 * mouse alike; the lists also fetch when they open, so nothing depends on the gesture alone.
 */
export function PullToRefresh({
  onRefresh,
  children,
  minHeight,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** So a short or empty list can still be pulled from the space it leaves. */
  minHeight?: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const atTop = () => {
    const area = host.current?.querySelector('.zevo-scroll-area');
    return !area || area.scrollTop <= 0;
  };
  const begin = (y: number) => {
    start.current = !refreshing && atTop() ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, Math.min(2 * PULL_DISTANCE_PX, y - start.current)));
  };
  const end = () => {
    const pulled = start.current !== undefined && pull >= PULL_DISTANCE_PX;
    start.current = undefined;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const t = table();
  const shown = refreshing || pull > 0;
  return (
    <div
      ref={host}
      className="zevo-pull-to-refresh"
      data-refreshing={refreshing ? 'true' : 'false'}
      style={minHeight === undefined ? undefined : { minHeight }}
      onTouchStart={(e: ReactTouchEvent) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e: ReactTouchEvent) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
      onMouseDown={(e: ReactMouseEvent) => begin(e.clientY)}
      onMouseMove={(e: ReactMouseEvent) => (e.buttons & 1 ? move(e.clientY) : undefined)}
      onMouseUp={end}
    >
      <div
        role="status"
        className="zevo-pull-indicator"
        style={{
          height: shown ? Math.max(refreshing ? 28 : 0, pull / 2) : 0,
          overflow: 'hidden',
          textAlign: 'center',
          fontSize: 12,
          lineHeight: '28px',
          opacity: shown ? 1 : 0,
          transition: start.current === undefined ? 'height 150ms ease-out' : undefined,
        }}
      >
        {refreshing ? t.refreshing : pull >= PULL_DISTANCE_PX ? t.release : pull > 0 ? t.pull : ''}
      </div>
      {children}
    </div>
  );
}
