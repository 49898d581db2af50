import { useState, type ReactElement } from 'react';
import { afterFrame, useCellRef, useListen, useWatch } from '../../../utils/cells';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { getDevicesProvider } from '../../providers/device/device_provider';
import { getLastLocationProvider } from '../../providers/device/last_location_provider';
import { reconnectSocketIfDisconnected, webSocketZevoProvider } from '../../providers/websocket/websocket_provider';
import { ChangeLayout } from '../../widgets/floating_dialogs/change_layout';
import { Base } from '../base/base';
import { BaseMap } from './base_map';
import { baseMapLabels } from './base_map_labels';

/**
 * The live map on its own route: it does what the home screen does for its map tab — fetches the
 * units and selects one, shows the latest position, keeps the live socket open and reopens it when
 * connectivity comes back — with the map-type chooser.
 */
export function BaseMapRoute(): ReactElement {
  const ref = useCellRef();
  const devices = useWatch(getDevicesProvider(true));
  const latest = useWatch(getLastLocationProvider(false));
  useWatch(webSocketZevoProvider);
  const [layoutOpen, setLayoutOpen] = useState(false);
  const labels = baseMapLabels();

  useListen(hasConnectionProvider, (_previous, connected) => {
    if (connected) afterFrame(() => reconnectSocketIfDisconnected(ref));
  });

  return (
    <Base isLoading={devices.isLoading || latest.isLoading} showAppBar={false} resizeToAvoidBottomInset={false}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BaseMap />
        <button
          type="button"
          aria-label={labels.layout}
          aria-expanded={layoutOpen}
          onClick={() => setLayoutOpen((open) => !open)}
          style={{ position: 'absolute', right: 30, bottom: 70, width: 40, height: 40, padding: 0, border: 'none', background: 'none', zIndex: 10 }}
        >
          <img src="assets/images/layout.png" alt="" style={{ width: 40, height: 40 }} />
        </button>
        {layoutOpen ? <ChangeLayout onClose={() => setLayoutOpen(false)} /> : null}
      </div>
    </Base>
  );
}
