import { lazy, Suspense, type ReactElement } from 'react';
import { S } from '../../../generated/l10n';
import { useWatch } from '../../../utils/cells';
import { currentFloatingProvider } from '../../providers/floatings/current_floating_provider';
import type { BuildContext } from '../../models/build_context';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { InitDialogManager } from '../../widgets/dialogs/init_dialog_manager';
import { Base, LoadingOverlay } from '../base/base';
import { homeExtensions } from '../../providers/navigation/home_extensions';

// The map and its panels load with the tab, not with the app.
const GeofenceMap = lazy(() => import('./geofence_map').then((m) => ({ default: m.GeofenceMap })));

/** Once per run of the app: how to create a safe area. Later calls do nothing. */
export async function dialogGeofenceMap(context: BuildContext, manager: InitDialogManager, show = showGenericDialog): Promise<void> {
  if (manager.isOpenDialogGeofence) return;
  manager.isOpenDialogGeofence = true;
  await show(context, { title: S.current.create_safe_area.toUpperCase(), message: S.current.safe_area_legend });
}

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
  return (
    <Base isLoading={false} showAppBar={false} resizeToAvoidBottomInset>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={<LoadingOverlay />}>
          <div style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate' }}>
            <GeofenceMap />
          </div>
          {floating.hideWidget ? null : (
            <div className="zevo-route-floating" style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>
              {floating.widget}
            </div>
          )}
        </Suspense>
      </div>
    </Base>
  );
}

/** Plugs the safe-area map into the home screen's tab 1 and the first-run dialog into the dialog manager. */
export function installGeofenceMap(): void {
  homeExtensions.geofenceMap = () => <GeofenceMapTab />;
  InitDialogManager.instance.dialogs.geofenceMap = (context, manager) => dialogGeofenceMap(context, manager);
}

installGeofenceMap();
