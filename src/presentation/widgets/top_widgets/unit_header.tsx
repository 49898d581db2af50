import { useEffect, useState } from 'react';
import { useNotifier, useWatch, useWatchPart } from '../../../utils/cells';
import { deviceListProvider, selectDeviceProvider } from '../../providers/device/device_provider';
import { reportTime } from '../../providers/device/unit_positions';
import { lastLocationProvider } from '../../providers/maps/maps_provider';
import { SocketClientstatus, socketStatusProvider, type SocketStatus } from '../../providers/websocket/websocket_provider';
import { LINK_NOTICE_AFTER_MS, liveLinkNotice } from './live_link_notice';

/** The phone's clock, read again every second while `ticking`. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The selected unit's name (found in the list by its id) and, below it, the latest event; while
 * the live link has been down for a few seconds, a line that says so with the age of the position
 * shown, so that an old position is not taken for a live one.
 */
export function UnitHeader() {
  const devices = useWatch(deviceListProvider);
  const selected = useWatch(selectDeviceProvider);
  const status = useWatch(socketStatusProvider);
  const link = useNotifier<SocketStatus>(socketStatusProvider);
  const down = status !== SocketClientstatus.connected;
  // Of the latest position the header shows only the event, and its time while the link is down:
  // a live report that changes neither does not redraw it.
  const event = useWatchPart(lastLocationProvider, (last) => last.eventName);
  const shownTime = useWatchPart(lastLocationProvider, (last) => (down ? reportTime(last) : undefined));
  const now = useNow(down);
  const notice = down && now - link.changedAt >= LINK_NOTICE_AFTER_MS ? liveLinkNotice(shownTime, now) : undefined;
  const unit = selected.id !== undefined ? devices.find((d) => d.id === selected.id) : undefined;
  const name = (unit?.name ?? '').toUpperCase();
  return (
    <header
      className="zevo-unit-header"
      aria-live="polite"
      style={{
        maxWidth: '65vw',
        minWidth: 0,
        background: '#fff',
        color: '#000',
        borderRadius: 8,
        padding: '4px 10px',
        boxSizing: 'border-box',
        textAlign: 'center',
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
      }}
    >
      <h1
        className="zevo-unit-header-name"
        style={{
          margin: 0,
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </h1>
      {event ? (
        <p className="zevo-unit-header-event" style={{ margin: 0, fontSize: 12, fontWeight: 700, lineHeight: 1.2 }}>
          {event}
        </p>
      ) : null}
      {notice ? (
        <p
          className="zevo-unit-header-link"
          role="status"
          aria-label={notice}
          style={{ margin: '2px 0 0', fontSize: 12, fontWeight: 700, lineHeight: 1.2, color: '#B3261E' }}
        >
          {notice}
        </p>
      ) : null}
    </header>
  );
}
