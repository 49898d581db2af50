import { boundsOfLatLngs, distanceM } from './geometry';
import { toLatLng, type LatLng, type LatLngBounds } from './lat_lng';

/** Earth radius of the polygon sent to the server, in metres. */
const POLYGON_EARTH_RADIUS_M = 6378137;
const POLYGON_SEGMENTS = 32;
const OUTLINE_POINTS = 50;
const DEG = Math.PI / 180;

/** The GeoJSON-shaped polygon sent beside the centre and radius with every create and edit. */
export interface GeofencePolygon {
  readonly type: 'Polygon';
  readonly coordinates: number[][][];
}

/**
 * The circle as a closed ring of 33 positions (32 segments, the first repeated at the end), in
 * reverse bearing order. Every position keeps the element order of the centre it is given,
 * [latitude, longitude], so that the polygon reads the same way as the point sent beside it; the
 * destination points are computed from the true latitude and longitude. Longitudes are wrapped
 * into [-180, 180).
 */
export function circleToPolygon(center: readonly number[], radiusM: number): GeofencePolygon {
  const [lat, lng] = center;
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new RangeError('circleToPolygon needs a centre of two finite numbers [latitude, longitude]');
  }
  if (!Number.isFinite(radiusM)) throw new RangeError(`circleToPolygon needs a finite radius, got ${radiusM}`);
  const phi1 = lat * DEG;
  const lambda1 = lng * DEG;
  const delta = radiusM / POLYGON_EARTH_RADIUS_M;
  const positions: number[][] = [];
  for (let i = 0; i < POLYGON_SEGMENTS; i++) {
    const theta = (2 * Math.PI * i) / POLYGON_SEGMENTS;
    const sinPhi2 = Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
    const phi2 = Math.asin(Math.min(1, Math.max(-1, sinPhi2)));
    const lambda2 = lambda1 + Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * sinPhi2);
    const p = toLatLng(phi2 / DEG, lambda2 / DEG);
    positions.push([p.latitude, p.longitude]);
  }
  const first = positions[0] as number[];
  positions.push([...first]);
  positions.reverse();
  return { type: 'Polygon', coordinates: [positions] };
}

/**
 * The outline the map draws: 50 points around the centre at one offset in degrees, the mean of a
 * metre's degrees along the meridian and along the parallel. The ring is not closed.
 */
export function createPolygonPoints(center: LatLng, radiusM: number): LatLng[] {
  const k = Math.cos(center.latitude * 0.017453292519943295);
  const b = radiusM * 0.5 * (9.000009000009e-6 + 1 / (111111 * k));
  const points: LatLng[] = [];
  for (let i = 0; i < OUTLINE_POINTS; i++) {
    const a = (2 * Math.PI * i) / OUTLINE_POINTS;
    points.push(toLatLng(center.latitude + b * Math.cos(a), center.longitude + b * Math.sin(a)));
  }
  return points;
}

/** What `computeDistance` needs of a geofence. */
export interface GeofenceCircle {
  readonly radius?: number | undefined;
  readonly point?: { readonly coordinates: readonly number[] } | undefined;
}

/**
 * The bounds of the outline to frame: of the geofences whose radius is greater than their
 * centre's great-circle distance from `reference` (the reference lies inside), the last in list
 * order. Nothing when none does; geofences without a radius or a two-number centre are passed over.
 */
export function computeDistance(reference: LatLng, geofences: readonly GeofenceCircle[]): LatLngBounds | undefined {
  let result: LatLngBounds | undefined;
  for (const { center, radius } of circles(geofences)) {
    if (radius > distanceM(reference, center)) result = boundsOfLatLngs(createPolygonPoints(center, radius));
  }
  return result;
}

/** The bounds that hold every geofence's outline; nothing when none has a radius and a centre. */
export function boundsOfAllGeofences(geofences: readonly GeofenceCircle[]): LatLngBounds | undefined {
  const points = circles(geofences).flatMap(({ center, radius }) => createPolygonPoints(center, radius));
  return points.length === 0 ? undefined : boundsOfLatLngs(points);
}

function circles(geofences: readonly GeofenceCircle[]): { center: LatLng; radius: number }[] {
  const found: { center: LatLng; radius: number }[] = [];
  for (const geofence of geofences) {
    const radius = geofence.radius;
    const [latitude, longitude] = geofence.point?.coordinates ?? [];
    if (radius === undefined || latitude === undefined || longitude === undefined) continue;
    if (![radius, latitude, longitude].every(Number.isFinite)) continue;
    found.push({ center: { latitude, longitude }, radius });
  }
  return found;
}
