import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { formatDateTimeMM } from '../../../utils/extensions/transform_values';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { MarkerOptions } from '../../../utils/geo/map_controller';
import { baseMapLabels } from './base_map_labels';

/**
 * The live map's marker bitmaps, each absent until it has loaded: PNG bytes, or the address of
 * those bytes once the screen has made one (so that an icon swap does not copy them again).
 */
export type MarkerBitmap = Uint8Array | string;

export interface BaseMapBitmaps {
  phone?: MarkerBitmap;
  /** The unit without a known ignition state. */
  marker?: MarkerBitmap;
  ignitionOn?: MarkerBitmap;
  ignitionOff?: MarkerBitmap;
}

export const BASE_MAP_ASSETS: ReadonlyArray<{ key: keyof BaseMapBitmaps; path: string; width: number }> = [
  { key: 'phone', path: 'assets/images/position_phone.png', width: 50 },
  { key: 'marker', path: 'assets/images/marker.png', width: 90 },
  { key: 'ignitionOn', path: 'assets/images/marker_ignition_on.png', width: 90 },
  { key: 'ignitionOff', path: 'assets/images/marker_ignition_off.png', width: 90 },
];

const BOTTOM_CENTRE: readonly [number, number] = [0.5, 1];
const TOP_CENTRE: readonly [number, number] = [0.5, 0];

export interface BaseMapMarkerInput {
  readonly phone: LatLng | undefined;
  readonly last: TrackingLocation;
  readonly bearing: number;
  readonly bitmaps: BaseMapBitmaps;
  /** The selected unit's name, for the marker's accessible name. */
  readonly unitName: string;
}

/** The icon for the unit's engine state; absent (the default pin) while that bitmap is not in. */
export function unitIcon(ignition: boolean | undefined, bitmaps: BaseMapBitmaps): MarkerBitmap | undefined {
  if (ignition === true) return bitmaps.ignitionOn;
  if (ignition === false) return bitmaps.ignitionOff;
  return bitmaps.marker;
}

/** The phone marker (when its position is known) and the unit marker (when the latest position has coordinates). */
export function baseMapMarkers({ phone, last, bearing, bitmaps, unitName }: BaseMapMarkerInput): MarkerOptions[] {
  const markers: MarkerOptions[] = [];
  const at = last.latIng;
  const time = last.deviceDt === undefined ? '' : formatDateTimeMM(last.deviceDt);
  if (phone !== undefined) {
    markers.push({
      id: 'phonePosition',
      position: phone,
      ...(bitmaps.phone ? { icon: bitmaps.phone } : {}),
      flat: true,
      anchor: BOTTOM_CENTRE,
      rotation: 0,
      draggable: false,
      infoWindow:
        at === undefined
          ? { anchor: TOP_CENTRE, title: S.current.position_phone }
          : { anchor: TOP_CENTRE, title: time, ...(last.eventName !== undefined ? { snippet: last.eventName } : {}) },
      ariaLabel: S.current.position_phone,
    });
  }
  if (at !== undefined) {
    const labels = baseMapLabels();
    const state = last.ignition === true ? labels.ignitionOn : last.ignition === false ? labels.ignitionOff : labels.ignitionUnknown;
    const icon = unitIcon(last.ignition, bitmaps);
    markers.push({
      id: 'lastLocation',
      position: at,
      ...(icon ? { icon } : {}),
      flat: true,
      anchor: BOTTOM_CENTRE,
      rotation: bearing,
      draggable: false,
      infoWindow: { anchor: TOP_CENTRE },
      ariaLabel: [unitName || labels.unit, state, time].filter((t) => t !== '').join(', '),
    });
  }
  return markers;
}
