import type { ZevoMapController } from '../../../utils/geo/map_controller';

/**
 * Writes where the camera came to rest onto the screen's element (`data-camera-lat`, `-lng`,
 * `-zoom`), for the tools that drive the screen. Returns the cancel.
 */
export function recordCameraRest(controller: ZevoMapController, element: () => HTMLElement | null): () => void {
  // What the element was last given, kept here: a live map comes to rest after every report,
  // mostly at the zoom it had, and reading an attribute back through the element costs more than
  // the comparison it serves.
  let written: HTMLElement | null = null;
  const shown = new Map<string, string>();
  return controller.onCameraIdle(({ target, zoom }) => {
    const el = element();
    if (!el) return;
    if (el !== written) {
      written = el;
      shown.clear();
    }
    const write = (name: string, value: string) => {
      if (shown.get(name) === value) return;
      el.setAttribute(name, value);
      shown.set(name, value);
    };
    write('data-camera-lat', target.latitude.toFixed(6));
    write('data-camera-lng', target.longitude.toFixed(6));
    write('data-camera-zoom', zoom.toFixed(2));
  });
}
