/*
 * Checks the polygon built for the server, the outline drawn on the map and the choice of bounds
 * to frame. The polygon is measured with a separate haversine on the same sphere, so its
 * trigonometry is not tested against itself. The bounds cases take their expected corners from
 * `createPolygonPoints`, whose own values are pinned by the tests before them.
 */
import { describe, expect, it } from 'vitest';
import { circleToPolygon, computeDistance, createPolygonPoints } from './geofence_geometry';

/** Great-circle distance in metres on the sphere the polygon is computed on. */
function haversine(a: readonly number[], b: readonly number[]): number {
  const R = 6378137;
  const rad = Math.PI / 180;
  // A missing element becomes NaN, and a NaN distance fails the tolerance check instead of
  // slipping through it.
  const [lat1 = NaN, lng1 = NaN] = a;
  const [lat2 = NaN, lng2 = NaN] = b;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

describe('circleToPolygon', () => {
  // At latitude 89.99 the pole is about 1.1 km away, so the 250 m circle stays short of it. The
  // last two centres lie close enough to 180° for their circles to cross it, one from each side.
  it.each([
    ['Bogotá', [4.7109, -74.0721], 100],
    ['Bogotá, the slider at its end', [4.6766, -74.0483], 400],
    ['near the north pole', [89.99, 10], 250],
    ['near the south pole', [-89.5, -120], 1000],
    ['across the antimeridian', [-16.5, 179.9995], 300],
    ['across the antimeridian, west side', [64.8, -179.9999], 50],
  ])('%s: 33 positions [lat, lng], closed, each at the radius from the centre', (_label, center, radius) => {
    const polygon = circleToPolygon(center, radius);
    expect(polygon.type).toBe('Polygon');
    expect(polygon.coordinates).toHaveLength(1);
    const ring = polygon.coordinates[0]!;
    expect(ring).toHaveLength(33);
    // The ring is reversed after its first point is repeated, so it is still closed.
    expect(ring[32]).toEqual(ring[0]);
    for (const position of ring) {
      expect(position).toHaveLength(2);
      const [lat, lng] = position as [number, number];
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      expect(lng).toBeGreaterThanOrEqual(-180);
      expect(lng).toBeLessThan(180);
      // The tolerance is relative: 0.5 % is half a metre at a radius of 100 m.
      expect(Math.abs(haversine(center, position) - radius) / radius).toBeLessThan(0.005);
    }
  });

  it('starts due north and runs in reverse bearing order (north, then west of north)', () => {
    const ring = circleToPolygon([0, 0], 1000).coordinates[0]!;
    // 1000 / 6378137 radians is about 0.00898315°, all of it latitude at bearing 0.
    expect(ring[0]![0]).toBeCloseTo(0.008983152841195214, 15);
    expect(ring[0]![1]).toBeCloseTo(0, 15);
    // After the reversal the second position is the last one computed, at bearing 31 × 11.25 =
    // 348.75°. That gives 0.00898315 × cos 11.25° north and the same times sin 11.25° west.
    expect(ring[1]![0]).toBeCloseTo(0.0088105440769, 12);
    expect(ring[1]![1]).toBeCloseTo(-0.0017525261943, 12);
    // Bogotá keeps its latitude as the first element: the ring is not 3.6 times too tall.
    const bogota = circleToPolygon([4.7109, -74.0721], 100).coordinates[0]!;
    expect(bogota[0]![0]).toBeCloseTo(4.7109 + 0.000898315, 8);
    expect(bogota[0]![1]).toBeCloseTo(-74.0721, 10);
    const lats = bogota.map((p) => p[0]!);
    const lngs = bogota.map((p) => p[1]!);
    const tall = Math.max(...lats) - Math.min(...lats);
    // A degree of longitude shrinks with the cosine of the latitude, so the width is scaled before
    // it is compared with the height.
    const wide = (Math.max(...lngs) - Math.min(...lngs)) * Math.cos(4.7109 * (Math.PI / 180));
    expect(tall / wide).toBeCloseTo(1, 2);
  });

  it('refuses a centre that is not two finite numbers', () => {
    expect(() => circleToPolygon([4.7], 10)).toThrow(RangeError);
    expect(() => circleToPolygon([NaN, 1], 10)).toThrow(RangeError);
  });
});

describe('createPolygonPoints', () => {
  // The offset averages the degrees per metre along the meridian and the parallel. At 60° the
  // cosine is 0.5, which doubles the second: (0.009 + 0.018) / 2 = 0.0135.
  it.each([
    [0, 0.009000009000009],
    [60, 0.0135000135000135],
  ])('at latitude %s a radius of 1000 m gives 50 points at offset %s', (latitude, b) => {
    const points = createPolygonPoints({ latitude, longitude: 0 }, 1000);
    expect(points).toHaveLength(50);
    expect(points[0]!.latitude - latitude).toBeCloseTo(b, 14);
    expect(points[0]!.longitude).toBeCloseTo(0, 14);
    // A quarter of the way round: due east, by the same offset.
    expect(points[12]!.longitude).toBeCloseTo(b * Math.sin((2 * Math.PI * 12) / 50), 14);
    expect(points[49]).not.toEqual(points[0]);
  });

  it('wraps longitudes beyond the antimeridian', () => {
    // The offset is about 0.009°, so the easternmost points pass 180.008 and come back near
    // -179.992.
    const points = createPolygonPoints({ latitude: 0, longitude: 179.999 }, 1000);
    expect(points.every((p) => p.longitude >= -180 && p.longitude < 180)).toBe(true);
    expect(points.some((p) => p.longitude < 0)).toBe(true);
  });
});

describe('computeDistance', () => {
  const zone = (latitude: number, longitude: number, radius: number | undefined) => ({
    radius,
    point: { coordinates: [latitude, longitude] },
  });
  const inside = { latitude: 4.61, longitude: -74.07 };

  // In the last row each entry lacks something different: the point, the radius, or the second
  // coordinate.
  it.each([
    ['an empty list', [], undefined],
    ['no geofence holding the position', [zone(4.6766, -74.0483, 600)], undefined],
    [
      'a geofence without a radius or a full centre',
      [{ radius: 400 }, zone(4.61, -74.07, undefined), { radius: 400, point: { coordinates: [4.61] } }],
      undefined,
    ],
  ])('gives nothing for %s', (_label, list, expected) => {
    expect(computeDistance(inside, list)).toEqual(expected);
  });

  it('frames the outline of the last geofence that holds the position', () => {
    // The position is about 65 m from the first centre and 111 m from the second, inside both; the
    // third is over 7 km away. The second wins by list order, although it is smaller and its
    // centre is farther off.
    const list = [zone(4.6097, -74.0705, 400), zone(4.611, -74.07, 300), zone(4.6766, -74.0483, 600)];
    const outline = createPolygonPoints({ latitude: 4.611, longitude: -74.07 }, 300);
    const bounds = computeDistance(inside, list);
    expect(bounds).toEqual({
      southwest: { latitude: Math.min(...outline.map((p) => p.latitude)), longitude: Math.min(...outline.map((p) => p.longitude)) },
      northeast: { latitude: Math.max(...outline.map((p) => p.latitude)), longitude: Math.max(...outline.map((p) => p.longitude)) },
    });
  });

  it('counts the position on the rim as outside (the radius must be greater)', () => {
    // 0.001° of latitude is about 111 m on the mean sphere.
    expect(computeDistance({ latitude: 0.001, longitude: 0 }, [zone(0, 0, 111)])).toBeUndefined();
    // The distance is nearer 111.2 m, so a radius of 111 falls just short and 112 just reaches
    // past it.
    expect(computeDistance({ latitude: 0.001, longitude: 0 }, [zone(0, 0, 112)])).toBeDefined();
  });
});
