/*
 * Draws a small panel whose two buttons set one shared map type. The value lives in the
 * `mapTypeLayoutProvider` cell, not in the component: a press writes it through the notifier and
 * then calls `onClose`, which leaves it to the parent to take the panel away. The buttons look the
 * same whichever type is in force.
 */
import { ZevoColors } from '../../../config/themes/theme';
import { S } from '../../../generated/l10n';
import { useNotifier } from '../../../utils/cells';
import { mapTypeLayoutProvider, type MapTypeLayout } from '../../providers/maps/maps_provider';
import type { MapType } from '../../../utils/geo/map_controller';

export interface ChangeLayoutProps {
  readonly onClose: () => void;
}

/** The map-type chooser: standard or satellite, for every map screen at once. */
export function ChangeLayout({ onClose }: ChangeLayoutProps) {
  const layout = useNotifier<MapTypeLayout>(mapTypeLayoutProvider);
  const choose = (mapType: MapType) => {
    // The choice is stored first, so it is already in the cell when `onClose` runs. Pressing the
    // type already in force closes the panel too.
    layout.set(mapType);
    onClose();
  };
  const button = (mapType: MapType, label: string) => (
    <button
      type="button"
      onClick={() => choose(mapType)}
      data-map-type={mapType}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        borderRadius: 20,
        border: 'none',
        background: ZevoColors.navy,
        color: ZevoColors.white,
        fontWeight: 600,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label.toUpperCase()}
    </button>
  );
  // The panel is centred on its nearest positioned ancestor and takes 90% of that width, up to
  // 360px: 288px in a box of 320px, 360px from 400px on.
  return (
    <div
      className="zevo-change-layout"
      role="dialog"
      aria-label={S.current.select_layout}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 20,
        transform: 'translateX(-50%)',
        width: 'min(90%, 360px)',
        boxSizing: 'border-box',
        background: ZevoColors.white,
        borderRadius: 15,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
        padding: 15,
        zIndex: 20,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, color: ZevoColors.navy, textAlign: 'center' }}>{S.current.select_layout}</div>
      <hr style={{ border: 'none', borderTop: `1px solid ${ZevoColors.track}`, margin: '10px 0' }} />
      <div style={{ display: 'flex', gap: 10 }}>
        {button('standard', S.current.standard)}
        {button('satellite', S.current.satelite)}
      </div>
    </div>
  );
}
