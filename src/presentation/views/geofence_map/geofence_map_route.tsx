import { lazy, Suspense, type ReactElement } from 'react';
import { useWatch } from '../../../utils/cells';
import { currentFloatingProvider } from '../../providers/floatings/current_floating_provider';
import { FloatingPanelView } from '../home_screen/floating_panel_view';
import { Base, LoadingOverlay } from '../base/base';
import { useBuildContext } from '../../models/build_context';

// The map and its panels load with the tab, not with the app.
const GeofenceMap = lazy(() => import('./geofence_map').then((m) => ({ default: m.GeofenceMap })));

/** Tab 1 of the home screen; its panels open in the home screen's panel layer. */
export function GeofenceMapTab(): ReactElement {
  return (
    <Suspense fallback={<LoadingOverlay />}>
      <GeofenceMap />
    </Suspense>
  );
}

/** "/geofenceMap": the safe-area map on its own screen, with the panels it opens. */
export function GeofenceMapRoute(): ReactElement {
  const floating = useWatch(currentFloatingProvider);
  const context = useBuildContext();
  return (
    <Base isLoading={false} showAppBar={false} resizeToAvoidBottomInset>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={<LoadingOverlay />}>
          <div style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate' }}>
            <GeofenceMap />
          </div>
          {floating.hideWidget ? null : (
            <div className="zevo-route-floating" style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>
              {floating.panel ? <FloatingPanelView panel={floating.panel} screen={context} /> : null}
            </div>
          )}
        </Suspense>
      </div>
    </Base>
  );
}
