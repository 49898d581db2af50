import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useCellRef, useWatch } from '../../../utils/cells';
import { selectDeviceProvider } from '../../providers/device/device_provider';
import {
  baseMapControllerProvider,
  INFO_WINDOW_OFFSET_Y,
  initialPositionBaseMapProvider,
  mapTypeLayoutProvider,
  navigateToMapProvider,
  positionPhoneProvider,
  type BaseMapController,
  lastLocationProvider,
} from '../../providers/maps/maps_provider';
import { InfoWindowMap } from '../../widgets/info_window/info_window_map';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { MapOverlay, ZevoMapController } from '../../../utils/geo/map_controller';
import { ScreenMap } from '../../widgets/map/screen_map';
import { LoadingOverlay } from '../base/base';
import { baseMapLabels } from './base_map_labels';
import { baseMapMarkers } from './base_map_markers';
import { useBaseMapBitmaps } from './base_map_bitmaps';
import { recordCameraRest } from '../../widgets/map/camera_rest';

/**
 * The live map: the selected unit at its latest position with the icon of its engine state, the
 * phone's position when it is known, and the info bubble over the unit.
 *
 * The home screen keeps it once shown and hides it on the other tabs (`shown` false), as it keeps
 * the history: a new map costs a WebGL context and well over a second on a phone. Hidden, the map
 * follows nothing (no report, no bubble, no camera operation reaches it: its controller is not
 * the base map's) and it catches up on the latest state when it is shown again.
 */
export function BaseMap({ shown = true }: { readonly shown?: boolean } = {}): ReactElement {
  const ref = useCellRef();
  // Where the map opens is read once, when it is built: the camera memory moves with every live
  // report, and watching it would redraw this screen for a value the built map no longer reads.
  const [initialPosition] = useState(() => ref.read(initialPositionBaseMapProvider));
  const mapType = useWatch(mapTypeLayoutProvider);
  const [controller, setController] = useState<ZevoMapController | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  const labels = baseMapLabels();
  // The info bubble's element belongs to this screen; the cell only says where the bubble stands.
  const [bubbleHost] = useState(() => {
    const element = document.createElement('div');
    element.className = 'zevo-info-window-host';
    return element;
  });

  useEffect(() => (controller ? recordCameraRest(controller, () => root.current) : undefined), [controller]);

  return (
    <div
      ref={root}
      className="zevo-base-map"
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-map-type={mapType}
      data-shown={shown ? 'true' : 'false'}
    >
      <ScreenMap target={initialPosition} zoom={5} mapType={mapType} className="zevo-live-map" onCreated={setController} />
      <span className="zevo-visually-hidden" style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {labels.map}
      </span>
      {shown && controller ? <LiveFollower controller={controller} bubbleHost={bubbleHost} /> : null}
      {shown ? createPortal(<InfoWindowMap />, bubbleHost) : null}
      {shown ? <BaseMapLoading /> : null}
    </div>
  );
}

/**
 * What makes the map live, there only while it is shown: the markers follow the latest position,
 * the phone and the camera's bearing, the bubble follows its place, and the controller is the base
 * map's, so the camera operations reach it.
 */
function LiveFollower({ controller, bubbleHost }: { controller: ZevoMapController; bubbleHost: HTMLElement }): null {
  const ref = useCellRef();
  const phone = useWatch(positionPhoneProvider);
  const selected = useWatch(selectDeviceProvider);
  const bitmaps = useBaseMapBitmaps();
  // The unit icon keeps upright once it has its picture; a map shown again may have been turned.
  const [bearing, setBearing] = useState(() => (bitmaps.marker !== undefined ? controller.getCameraPosition().bearing : 0));
  const bearingRef = useRef(bearing);

  // What the markers are built from besides the latest position, which is read when they are:
  // a live report moves the marker without redrawing this screen.
  const inputs = useRef({ phone, bearing, unitName: selected.name ?? '' });
  const pushMarkers = useCallback(
    (cameraFollows: boolean) => {
      controller.setMarkers(baseMapMarkers({ ...inputs.current, last: ref.read(lastLocationProvider), bitmaps }), { cameraFollows });
    },
    [controller, ref, bitmaps],
  );

  useLayoutEffect(() => {
    inputs.current = { phone, bearing, unitName: selected.name ?? '' };
    pushMarkers(false);
  });

  // A new latest position moves the marker at once, in the same task as the report that brought
  // it, and the camera follows it there in that task (a live report, the latest position fetched).
  useEffect(() => ref.listen(lastLocationProvider, () => pushMarkers(true)), [ref, pushMarkers]);

  // The bubble follows its place in the same task as the report that moved it, without a redraw.
  useEffect(() => {
    let overlay: MapOverlay | undefined;
    const place = (at: LatLng | undefined) => {
      if (at === undefined || controller.disposed) return;
      if (overlay) overlay.setPosition(at);
      else overlay = controller.addOverlay(bubbleHost, at, INFO_WINDOW_OFFSET_Y);
    };
    place(ref.read(baseMapControllerProvider).position);
    const stop = ref.listen(baseMapControllerProvider, (previous, next) => {
      if (previous.position !== next.position) place(next.position);
    });
    return () => {
      stop();
      overlay?.remove();
    };
  }, [controller, ref, bubbleHost]);

  useEffect(
    () =>
      controller.onCameraMove((position) => {
        // The bubble's overlay follows the camera by itself; the unit icon keeps upright.
        if (position.bearing !== bearingRef.current && bitmaps.marker !== undefined && !controller.disposed) {
          bearingRef.current = position.bearing;
          setBearing(position.bearing);
        }
      }),
    [controller, bitmaps],
  );

  // Registered after the markers are in (layout effects run first), so that a camera move asked
  // for while the map was hidden or not yet built finds them.
  useEffect(() => {
    const holder = ref.notifier<BaseMapController>(baseMapControllerProvider);
    holder.add(controller);
    return () => holder.remove(controller);
  }, [controller, ref]);

  return null;
}

/** The loading overlay while the camera moves; on its own so that the map screen does not redraw for it. */
function BaseMapLoading(): ReactElement | null {
  const navigate = useWatch(navigateToMapProvider);
  return navigate.isLoading ? <LoadingOverlay /> : null;
}
