import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { afterFrame, useCellRef, useWatch, type AsyncValue, type Cell } from '../../../utils/cells';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import { historicalPolyline, historicalPolylineStyle } from '../../providers/historical/historical_markers';
import {
  fitHistory,
  getHistoricalLocationProvider,
  getMarkersHistoricalLocationProvider,
  historicalLocationsListProvider,
  markersLocationsProvider,
} from '../../providers/historical/historical_provider';
import {
  historicalMapControllerProvider,
  initialPositionBaseMapProvider,
  mapTypeLayoutProvider,
  type HistoricalMapController,
} from '../../providers/maps/maps_provider';
import { useBuildContext } from '../../models/build_context';
import { useDependencies } from '../../providers/dependencies';
import type { ZevoMapController } from '../../../utils/geo/map_controller';
import { ScreenMap } from '../../widgets/map/screen_map';
import { LoadingOverlay } from '../base/base';
import { homeLabels } from '../../widgets/floating_dialogs/home_labels';

// The server-error dialog follows this fetch; the manager only asks whether its value is false.
const historyLoad = getHistoricalLocationProvider as unknown as Cell<AsyncValue<boolean>>;

/**
 * The history tab: the selected unit's recent reports as numbered markers joined by a line, the
 * camera fitted around them, and a button that opens the list of the same reports.
 *
 * The home screen keeps it (and its map) once shown and hides it on the other tabs (`shown`
 * false): a new map costs well over a second on a phone. Hidden, it raises no dialog, and the
 * history map's controller is its own again each time it is shown.
 */
export function HistoricalLocationDevice({ shown = true }: { readonly shown?: boolean } = {}): ReactElement {
  const ref = useCellRef();
  const context = useBuildContext();
  const { dialogs } = useDependencies();
  // Where the map opens is read once, when it is built: the camera memory moves with every live
  // report, and watching it would redraw this screen for a value the built map no longer reads.
  const [initialPosition] = useState(() => ref.read(initialPositionBaseMapProvider));
  const fetch = useWatch(getHistoricalLocationProvider);
  const building = useWatch(getMarkersHistoricalLocationProvider);
  const positions = useWatch(historicalLocationsListProvider);
  const markers = useWatch(markersLocationsProvider);
  const mapType = useWatch(mapTypeLayoutProvider);
  const floating = useWatch(currentFloatingProvider);
  const [controller, setController] = useState<ZevoMapController | undefined>(undefined);
  const labels = homeLabels();
  // Another panel (the unit list, say) may have replaced the list without its close button.
  const listShown = floating.shows('historyList');

  const path = historicalPolyline(markers);
  // In the commit that shows the new markers on the screen, not after a frame of their own: a
  // passive effect may run only after the next frame, which then drew the map one frame late.
  useLayoutEffect(() => {
    if (!controller) return;
    // The camera fit that follows new markers in the same task places them (see `fitHistory`).
    controller.setMarkers(markers, { cameraFollows: true });
    controller.setPolyline(path, historicalPolylineStyle);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the path follows the markers
  }, [controller, markers]);

  useEffect(() => {
    // Another history map (the route's) may have held the cell while this one was hidden.
    if (shown && controller && ref.read(historicalMapControllerProvider) !== controller) {
      ref.notifier<HistoricalMapController>(historicalMapControllerProvider).add(controller);
    }
  }, [ref, controller, shown]);

  useEffect(() => {
    // The markers may have been handed over before this map existed, or while it was hidden.
    if (!shown || !controller) return;
    return afterFrame(() => fitHistory(controller, ref.read(markersLocationsProvider)));
  }, [ref, controller, shown]);

  useEffect(
    () => () => {
      // The map goes with the screen; the camera fit must not reach a disposed controller.
      const holder = ref.notifier<HistoricalMapController>(historicalMapControllerProvider);
      if (ref.read(historicalMapControllerProvider) === controller) holder.add(undefined);
    },
    [ref, controller],
  );

  useEffect(
    () => (shown ? afterFrame(() => void dialogs.dialogServerError(context, ref, historyLoad), 50) : undefined),
    [fetch.value, fetch.isLoading, context, ref, shown, dialogs],
  );

  const openList = () => ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'historyList' });

  const loading = fetch.isLoading || building.isLoading;

  return (
    <div
      className="zevo-historical-location"
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-markers={markers.length}
      data-newest-report={markers[0]?.report.id ?? ''}
      data-path-points={path?.length ?? 0}
      data-map-ready={controller ? 'true' : 'false'}
      data-shown={shown ? 'true' : 'false'}
    >
      <ScreenMap
        target={initialPosition}
        zoom={12}
        mapType={mapType}
        // Its own stacking context keeps the markers' z-indexes under the list button.
        style={{ zIndex: 0 }}
        className="zevo-historical-map"
        onCreated={(created) => {
          ref.notifier<HistoricalMapController>(historicalMapControllerProvider).add(created);
          setController(created);
        }}
      />
      {positions.length > 0 && !listShown ? (
        <button
          type="button"
          aria-label={labels.openHistoryList}
          onClick={openList}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 60,
            height: 60,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: ZevoColors.navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
            zIndex: 5,
          }}
        >
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10" cy="10" r="6" fill="none" stroke="#fff" strokeWidth="2.2" />
            <path d="M14.5 14.5 L20 20" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
      {loading ? <LoadingOverlay /> : null}
    </div>
  );
}
