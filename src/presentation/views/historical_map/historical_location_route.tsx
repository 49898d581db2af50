/*
 * Shows the history map as a screen of its own, with a floating panel layered over it. The map
 * fills the lower layer, behind a loading overlay until its module arrives; the floating cell
 * decides whether the upper layer exists and which panel it holds. The upper layer lets pointer
 * events through to the map, except inside the panel's own wrapper.
 */
import type { ReactElement } from 'react';
import { useWatch } from '../../../utils/cells';
import { currentFloatingProvider } from '../../providers/floatings/current_floating_provider';
import { lazyComponent } from '../../widgets/lazy/lazy_component';
import { Base, LoadingOverlay } from '../base/base';
import { useBuildContext } from '../../models/build_context';
import { FloatingPanelView } from '../home_screen/floating_panel_view';

/**
 * `then` hands over the component itself, where React's own `lazy` would want a module with a
 * `default`.
 */
const LazyHistoricalLocationDevice = lazyComponent(() => import('./historical_location_device').then((m) => m.HistoricalLocationDevice));

/** "/historical_location": the history map on its own screen, with the panel it opens. */
export function HistoricalLocationRoute(): ReactElement {
  const floating = useWatch(currentFloatingProvider);
  const context = useBuildContext();
  // The map below gets no `shown`, so its default of true applies.
  return (
    <Base isLoading={false} showAppBar={false}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <LazyHistoricalLocationDevice.View fallback={<LoadingOverlay />} />
        </div>
        {floating.hideWidget ? null : (
          <div style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto' }}>{floating.panel ? <FloatingPanelView panel={floating.panel} screen={context} /> : null}</div>
          </div>
        )}
      </div>
    </Base>
  );
}
