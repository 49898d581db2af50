import type { ZevoMapController } from '../../../utils/geo/map_controller';

/**
 * Writes where the camera came to rest onto the screen's element (`data-camera-lat`, `-lng`,
 * `-zoom`), for the tools that drive the screen. Returns the cancel.
 */
export function recordCameraRest(controller: ZevoMapController, element: () => HTMLElement | null): () => void {
  return controller.onCameraIdle(({ target, zoom }) => {
    const el = element();
    if (!el) return;
    el.dataset['cameraLat'] = target.latitude.toFixed(6);
    el.dataset['cameraLng'] = target.longitude.toFixed(6);
    el.dataset['cameraZoom'] = zoom.toFixed(2);
  });
}
