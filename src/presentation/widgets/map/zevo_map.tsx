import { useEffect, useRef, type CSSProperties } from 'react';
import { currentLocaleName } from '../../../generated/l10n';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { MapType, ZevoMapController } from '../../../utils/geo/map_controller';
import type { MapGestures, MapRuntime } from './map_runtime';

export interface ZevoMapProps {
  /** The camera the map opens with; later changes are ignored (move it through the controller). */
  readonly initialCamera: {
    readonly target: LatLng;
    /** 256-pixel-tile zoom level, as on the controller. */
    readonly zoom: number;
    readonly bearing?: number | undefined;
    readonly tilt?: number | undefined;
  };
  readonly mapType: MapType;
  readonly rotateGesturesEnabled?: boolean | undefined;
  readonly scrollGesturesEnabled?: boolean | undefined;
  readonly zoomGesturesEnabled?: boolean | undefined;
  readonly tiltGesturesEnabled?: boolean | undefined;
  readonly compassEnabled?: boolean | undefined;
  /** Accessible name of the compass button; absent, the app's own in the language in force. */
  readonly compassLabel?: string | undefined;
  /** Called once, when the map can take every controller call. */
  readonly onMapCreated?: ((controller: ZevoMapController) => void) | undefined;
  /** Called when the map cannot be shown (no WebGL, for instance). */
  readonly onMapError?: ((error: Error) => void) | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/**
 * The map view. The engine is imported on first use so that screens without a map never load
 * it; until it is in, the element shows the sea colour of the base layer. The map fills its
 * parent, which must have a height.
 */
export function ZevoMap(props: ZevoMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const runtimeRef = useRef<MapRuntime | null>(null);
  // The latest props, read by the creating effect once the engine has loaded.
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const rotate = props.rotateGesturesEnabled ?? true;
  const scroll = props.scrollGesturesEnabled ?? true;
  const zoom = props.zoomGesturesEnabled ?? true;
  const tilt = props.tiltGesturesEnabled ?? true;
  const compass = props.compassEnabled ?? true;
  const compassLabel = props.compassLabel ?? defaultCompassLabel();

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let cancelled = false;
    let runtime: MapRuntime | null = null;
    const fail = (error: unknown) => {
      const err = error instanceof Error ? error : new Error(String(error));
      console.error('the map could not be shown', err);
      container.dataset['mapError'] = err.message;
      if (!cancelled) propsRef.current.onMapError?.(err);
    };
    Promise.all([import('./map_runtime'), import('./fallback_data')])
      .then(([{ createMap }, { fallbackLayer }]) => {
        if (cancelled) return;
        const p = propsRef.current;
        return createMap({
          container,
          fallback: fallbackLayer(),
          camera: {
            target: p.initialCamera.target,
            zoom: p.initialCamera.zoom,
            bearing: p.initialCamera.bearing ?? 0,
            tilt: p.initialCamera.tilt ?? 0,
          },
          mapType: p.mapType,
          gestures: gesturesOf(p),
          compassEnabled: p.compassEnabled ?? true,
          compassLabel: p.compassLabel ?? defaultCompassLabel(),
        }).then((created) => {
          runtime = created;
          if (cancelled) {
            created.controller.dispose();
            return;
          }
          runtimeRef.current = created;
          // Props that changed while the engine was loading.
          const now = propsRef.current;
          created.controller.setMapType(now.mapType);
          created.setGestures(gesturesOf(now));
          created.setCompassEnabled(now.compassEnabled ?? true);
          created.setCompassLabel(now.compassLabel ?? defaultCompassLabel());
          container.dataset['mapReady'] = 'true';
          now.onMapCreated?.(created.controller);
        });
      })
      .catch(fail);
    return () => {
      cancelled = true;
      runtimeRef.current = null;
      delete container.dataset['mapReady'];
      runtime?.controller.dispose();
    };
  }, []);

  useEffect(() => {
    runtimeRef.current?.controller.setMapType(props.mapType);
  }, [props.mapType]);

  useEffect(() => {
    runtimeRef.current?.setGestures({ rotate, scroll, zoom, tilt });
  }, [rotate, scroll, zoom, tilt]);

  useEffect(() => {
    runtimeRef.current?.setCompassEnabled(compass);
  }, [compass]);

  useEffect(() => {
    runtimeRef.current?.setCompassLabel(compassLabel);
  }, [compassLabel]);

  return (
    <div
      ref={containerRef}
      className={props.className ? `zevo-map ${props.className}` : 'zevo-map'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}
      data-map-type={props.mapType}
    />
  );
}

function gesturesOf(p: ZevoMapProps): MapGestures {
  return {
    rotate: p.rotateGesturesEnabled ?? true,
    scroll: p.scrollGesturesEnabled ?? true,
    zoom: p.zoomGesturesEnabled ?? true,
    tilt: p.tiltGesturesEnabled ?? true,
  };
}

/** The compass's name in the language in force; the catalogue has no text for it. */
function defaultCompassLabel(): string {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('en') ? 'Point the map north' : 'Orientar el mapa al norte';
}
