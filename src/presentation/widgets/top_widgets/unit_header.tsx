import { useWatch } from '../../../utils/cells';
import { deviceListProvider, selectDeviceProvider } from '../../providers/device/device_provider';
import { lastLocationProvider } from '../../providers/maps/maps_provider';

/** The selected unit's name (found in the list by its id) and, below it, the latest event. */
export function UnitHeader() {
  const devices = useWatch(deviceListProvider);
  const selected = useWatch(selectDeviceProvider);
  const last = useWatch(lastLocationProvider);
  const unit = selected.id !== undefined ? devices.find((d) => d.id === selected.id) : undefined;
  const name = (unit?.name ?? '').toUpperCase();
  const event = last.eventName;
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
    </header>
  );
}
