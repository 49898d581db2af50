import { useSyncExternalStore } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { BrowserLocalNotifications, localNotificationService, type InAppBanner } from '../../../platform/local_notifications';
import { alarmsLabels } from '../floating_dialogs/alarms_labels';

function Banner({ banner, service }: { banner: InAppBanner; service: BrowserLocalNotifications }) {
  const labels = alarmsLabels();
  return (
    <div
      className="zevo-notification-banner"
      data-notification-id={banner.id}
      style={{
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
        onClick={() => service.tapBanner(banner.id)}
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

function Banners({ service }: { service: BrowserLocalNotifications }) {
  const banners = useSyncExternalStore(
    (onChange) => service.onBannersChanged(onChange),
    () => service.banners(),
  );
  if (banners.length === 0) return null;
  return (
    <section
      className="zevo-notification-banners"
      aria-label={alarmsLabels().bannerRegion}
      aria-live="polite"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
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
