import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { Utils } from '../../../utils/utils';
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
import { BASE_MAP_ASSETS, baseMapMarkers, type BaseMapBitmaps } from './base_map_markers';
import { recordCameraRest } from '../../widgets/map/camera_rest';

/**
 * The live map: the selected unit at its latest position with the icon of its engine state, the
 * phone's position when it is known, and the info bubble over the unit.
 */
export function BaseMap(): ReactElement {
  const ref = useCellRef();
  // Where the map opens is read once, when it is built: the camera memory moves with every live
  // report, and watching it would redraw this screen for a value the built map no longer reads.
  const [initialPosition] = useState(() => ref.read(initialPositionBaseMapProvider));
  const phone = useWatch(positionPhoneProvider);
  const mapType = useWatch(mapTypeLayoutProvider);
  const selected = useWatch(selectDeviceProvider);
  const [bearing, setBearing] = useState(0);
  const bearingRef = useRef(0);
  const [controller, setController] = useState<ZevoMapController | undefined>(undefined);
  const bitmaps = useRef<BaseMapBitmaps>({});
  // A bitmap that arrives redraws the markers once; otherwise a unit that stands still would keep
  // the default pin until its next report.
  const [, setBitmapsLoaded] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const labels = baseMapLabels();
  // The info bubble's element belongs to this screen; the cell only says where the bubble stands.
  const [bubbleHost] = useState(() => {
    const element = document.createElement('div');
    element.className = 'zevo-info-window-host';
    return element;
  });

  // The bubble follows its place in the same task as the report that moved it, without a redraw.
  useEffect(() => {
    if (!controller) return;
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

  useEffect(() => {
    const urls: string[] = [];
    let live = true;
    const cancel = afterFrame(() => {
      for (const asset of BASE_MAP_ASSETS) {
        Utils.getBytesFromAsset(asset.path, asset.width).then(
          (bytes) => {
            if (!live) return;
            // One address per bitmap for the screen's life: the unit icon changes with every
            // change of engine state, and each change would otherwise copy the bytes anew.
            const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
            urls.push(url);
            bitmaps.current[asset.key] = url;
            setBitmapsLoaded((n) => n + 1);
          },
          // A bitmap that cannot be loaded leaves its marker on the default pin.
          (error: unknown) => console.warn(error instanceof Error ? error.message : String(error)),
        );
      }
    });
    return () => {
      live = false;
      cancel();
      // The markers go with the map; their addresses are no longer needed.
      queueMicrotask(() => urls.forEach((u) => URL.revokeObjectURL(u)));
    };
  }, []);

  // What the markers are built from besides the latest position, which is read when they are:
  // a live report moves the marker without redrawing this screen.
  const inputs = useRef({ phone, bearing, unitName: selected.name ?? '' });
  const pushMarkers = useCallback(() => {
    controller?.setMarkers(baseMapMarkers({ ...inputs.current, last: ref.read(lastLocationProvider), bitmaps: bitmaps.current }));
  }, [controller, ref]);

  useLayoutEffect(() => {
    inputs.current = { phone, bearing, unitName: selected.name ?? '' };
    pushMarkers();
  });

  // A new latest position moves the marker at once, in the same task as the report that brought it.
  useEffect(() => ref.listen(lastLocationProvider, pushMarkers), [ref, pushMarkers]);

  useEffect(() => {
    if (!controller) return;
    const stop = controller.onCameraMove((position) => {
      // The bubble's overlay follows the camera by itself; the unit icon keeps upright.
      if (position.bearing !== bearingRef.current && bitmaps.current.marker !== undefined && !controller.disposed) {
        bearingRef.current = position.bearing;
        setBearing(position.bearing);
      }
    });
    const stopIdle = recordCameraRest(controller, () => root.current);
    return () => {
      stop();
      stopIdle();
      ref.notifier<BaseMapController>(baseMapControllerProvider).remove(controller);
    };
  }, [controller, ref]);

  return (
    <div ref={root} className="zevo-base-map" style={{ position: 'relative', width: '100%', height: '100%' }} data-map-type={mapType}>
      <ScreenMap
        target={initialPosition}
        zoom={5}
        mapType={mapType}
        className="zevo-live-map"
        onCreated={(created) => {
          ref.notifier<BaseMapController>(baseMapControllerProvider).add(created);
          setController(created);
        }}
      />
      <span className="zevo-visually-hidden" style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {labels.map}
      </span>
      {createPortal(<InfoWindowMap />, bubbleHost)}
      <BaseMapLoading />
    </div>
  );
}

/** The loading overlay while the camera moves; on its own so that the map screen does not redraw for it. */
function BaseMapLoading(): ReactElement | null {
  const navigate = useWatch(navigateToMapProvider);
  return navigate.isLoading ? <LoadingOverlay /> : null;
}
