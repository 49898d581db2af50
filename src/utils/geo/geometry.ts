import { toLatLng, type LatLng, type LatLngBounds } from './lat_lng';

/** Mean earth radius in metres, the sphere the circle outlines are drawn on. */
export const EARTH_RADIUS_M = 6_371_008.8;

/**
 * The smallest bounds holding every coordinate (no wrapping across the 180th meridian).
 * NaN coordinates propagate into the result rather than being skipped.
 */
export function boundsOfLatLngs(points: readonly LatLng[]): LatLngBounds {
  const first = points[0];
  if (first === undefined) throw new RangeError('boundsOfLatLngs needs at least one coordinate');
  let minLat = first.latitude;
  let maxLat = first.latitude;
  let minLng = first.longitude;
  let maxLng = first.longitude;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  return { southwest: toLatLng(minLat, minLng), northeast: toLatLng(maxLat, maxLng) };
}

export function boundsCenter(bounds: LatLngBounds): LatLng {
  return {
    latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
    longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
  };
}

/**
 * The outline of a circle on the earth's surface: `segments` points of equal great-circle
 * distance from the centre, clockwise from north, the ring not closed. Longitudes stay continuous
 * (they may pass ±180) so that a circle across the 180th meridian is not torn apart.
 */
export function circlePolygon(center: LatLng, radiusM: number, segments = 64): LatLng[] {
  if (!Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) {
    throw new RangeError(`circle centre must be finite, got ${center.latitude}, ${center.longitude}`);
  }
  if (!Number.isFinite(radiusM) || radiusM < 0) {
    throw new RangeError(`circle radius must be a finite number of metres >= 0, got ${radiusM}`);
  }
  if (!Number.isInteger(segments) || segments < 3) {
    throw new RangeError(`a circle needs at least 3 segments, got ${segments}`);
  }
  const toRad = Math.PI / 180;
  const lat1 = center.latitude * toRad;
  const lng1 = center.longitude * toRad;
  const angular = radiusM / EARTH_RADIUS_M;
  const sinLat1 = Math.sin(lat1);
  const cosLat1 = Math.cos(lat1);
  const sinD = Math.sin(angular);
  const cosD = Math.cos(angular);
  const out: LatLng[] = [];
  for (let i = 0; i < segments; i++) {
    const bearing = (2 * Math.PI * i) / segments;
    const sinLat2 = sinLat1 * cosD + cosLat1 * sinD * Math.cos(bearing);
    const lat2 = Math.asin(Math.min(1, Math.max(-1, sinLat2)));
    const lng2 = lng1 + Math.atan2(Math.sin(bearing) * sinD * cosLat1, cosD - sinLat1 * sinLat2);
    out.push({ latitude: lat2 / toRad, longitude: lng2 / toRad });
  }
  return out;
}

/** Great-circle distance in metres (haversine). */
export function distanceM(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRad;
  const dLng = (b.longitude - a.longitude) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Degrees folded into [0, 360). */
export function normalizeBearing(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d === 0 ? 0 : d;
}
