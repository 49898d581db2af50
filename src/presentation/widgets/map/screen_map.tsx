import type { CSSProperties, ReactElement } from 'react';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { MapType, ZevoMapController } from '../../../utils/geo/map_controller';
import { ZevoMap } from './zevo_map';

export interface ScreenMapProps {
  /** Where the map opens, facing north and flat. */
  readonly target: LatLng;
  readonly zoom: number;
  readonly mapType: MapType;
  readonly className: string;
  /** Laid over the full-size placement (a stacking context, say). */
  readonly style?: CSSProperties | undefined;
  /** The controller, once the map can take every call. */
  readonly onCreated: (controller: ZevoMapController) => void;
}

/** A map screen's map: the whole of its parent, every gesture and the compass on. */
export function ScreenMap({ target, zoom, mapType, className, style, onCreated }: ScreenMapProps): ReactElement {
  return (
    <ZevoMap
      initialCamera={{ target, zoom, bearing: 0, tilt: 0 }}
      mapType={mapType}
      compassEnabled
      rotateGesturesEnabled
      scrollGesturesEnabled
      zoomGesturesEnabled
      tiltGesturesEnabled
      style={{ position: 'absolute', inset: 0, ...style }}
      className={className}
      onMapCreated={onCreated}
    />
  );
}
