import { useCallback, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { BrowserLocalNotifications, localNotificationService, type InAppBanner } from '../../../platform/local_notifications';
import { alarmsLabels } from '../floating_dialogs/alarms_labels';

/** How far a finger must drag a banner sideways to put it away. */
const SWIPE_AWAY_PX = 80;

function Banner({ banner, service }: { banner: InAppBanner; service: BrowserLocalNotifications }) {
  const labels = alarmsLabels();
  // A sideways drag puts the banner away, as a phone's own banner goes; a drag is never a tap.
  const start = useRef<{ x: number; id: number } | undefined>(undefined);
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, id: e.pointerId };
    dragged.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const dx = e.clientX - start.current.x;
    if (Math.abs(dx) > 8) dragged.current = true;
    if (dragged.current) setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const dx = e.clientX - start.current.x;
    start.current = undefined;
    if (Math.abs(dx) >= SWIPE_AWAY_PX) service.dismiss(banner.id);
    else setOffset(0);
  };
  const cancel = () => {
    start.current = undefined;
    setOffset(0);
  };
  return (
    <div
      className="zevo-notification-banner"
      data-notification-id={banner.id}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{
        transform: offset === 0 ? undefined : `translateX(${offset}px)`,
        opacity: offset === 0 ? undefined : Math.max(0.2, 1 - Math.abs(offset) / (SWIPE_AWAY_PX * 2)),
        touchAction: 'pan-y',
        display: 'flex',
        alignItems: 'stretch',
        background: ZevoColors.white,
        color: ZevoColors.navy,
        borderRadius: 12,
        boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <button
        type="button"
        className="zevo-notification-banner-open"
        onClick={() => {
          if (dragged.current) dragged.current = false;
          else service.tapBanner(banner.id);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 10,
          alignItems: 'center',
          padding: '10px 12px',
          background: 'none',
          border: 'none',
          color: 'inherit',
          textAlign: 'left',
        }}
      >
        <img src={`${import.meta.env.BASE_URL}assets/images/campana.png`} alt="" width={32} height={32} style={{ flex: '0 0 32px' }} />
        <span style={{ minWidth: 0 }}>
          <span className="zevo-notification-banner-title" style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
            {banner.title}
          </span>
          <span className="zevo-notification-banner-body" style={{ display: 'block', fontSize: 13, overflowWrap: 'anywhere' }}>
            {banner.body}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={labels.closeBanner}
        onClick={() => service.dismiss(banner.id)}
        style={{ flex: '0 0 40px', background: 'none', border: 'none', color: ZevoColors.navy, fontSize: 20 }}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

export const BANNERS_TOP_PX = 76;

/**
 * How often a burst of notifications redraws the stack: as often as a phone lets an app post
 * notifications (about five a second; it drops the rest). Drawn every frame, a fleet's burst of
 * alarms kept the page mounting and painting banners nobody could read, and the unit list opened at
 * half speed under it.
 */
export const BURST_DRAW_MS = 200;

function Banners({ service }: { service: BrowserLocalNotifications }) {
  // A banner that comes after a quiet spell, and any that goes (the user's tap or swipe, its time
  // up), is drawn at the next frame; while they keep coming, the stack is drawn as it stands then,
  // at most once every BURST_DRAW_MS. Every one of them is still shown in the service, with its
  // timer and payload: only the drawings in between are skipped.
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let drawnAt = Number.NEGATIVE_INFINITY;
      const draw = () => {
        frame = 0;
        drawnAt = performance.now();
        onChange();
      };
      const drawNextFrame = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (frame === 0) frame = requestAnimationFrame(draw);
      };
      const off = service.onBannersChanged((added) => {
        if (!added) return drawNextFrame();
        if (frame !== 0 || timer !== undefined) return;
        const wait = drawnAt + BURST_DRAW_MS - performance.now();
        if (wait <= 0) drawNextFrame();
        else timer = setTimeout(drawNextFrame, wait);
      });
      return () => {
        off();
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [service],
  );
  const banners = useSyncExternalStore(subscribe, () => service.banners());
  if (banners.length === 0) return null;
  return (
    <section
      className="zevo-notification-banners"
      aria-label={alarmsLabels().bannerRegion}
      aria-live="polite"
      style={{
        position: 'fixed',
        // Below the screens' headers: the back arrow, the home screen's round buttons and unit
        // name end above this line, and a tap meant for them must not open a notification.
        top: `calc(env(safe-area-inset-top, 0px) + ${BANNERS_TOP_PX}px)`,
        left: '4%',
        width: '92%',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        zIndex: 100000,
        pointerEvents: 'none',
      }}
    >
      {banners.map((b) => (
        <Banner key={b.id} banner={b} service={service} />
      ))}
    </section>
  );
}

/**
 * The notifications the page shows itself, at the top of every screen, where the browser may not
 * show them (the user has not allowed it). A phone shows its own and this stays empty.
 */
export function NotificationBanner() {
  const service = localNotificationService();
  return service instanceof BrowserLocalNotifications ? <Banners service={service} /> : null;
}
