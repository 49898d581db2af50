import type { ZevoMapController } from '../../../utils/geo/map_controller';

/**
 * Writes where the camera came to rest onto the screen's element (`data-camera-lat`, `-lng`,
 * `-zoom`), for the tools that drive the screen. Returns the cancel.
 */
export function recordCameraRest(controller: ZevoMapController, element: () => HTMLElement | null): () => void {
  return controller.onCameraIdle(({ target, zoom }) => {
    const el = element();
    if (!el) return;
    // A live map comes to rest after every report, mostly at the zoom it had.
    const write = (key: string, value: string) => {
      if (el.dataset[key] !== value) el.dataset[key] = value;
    };
    write('cameraLat', target.latitude.toFixed(6));
    write('cameraLng', target.longitude.toFixed(6));
    write('cameraZoom', zoom.toFixed(2));
  });
}
