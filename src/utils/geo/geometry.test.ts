/*
 * Checks the coordinate rule, bounds, circle outlines and bearing folding, mostly at the edges of
 * their ranges. Circle points are measured back with `distanceM`, which uses the same earth radius
 * as the outline.
 */
import { describe, expect, it } from 'vitest';
import { boundsOfLatLngs, circlePolygon, distanceM, normalizeBearing } from './geometry';
import { toLatLng, type LatLng } from './lat_lng';

/**
 * Builds the object directly, without `toLatLng`, so values out of range and NaN reach the tested
 * functions unchanged.
 */
const ll = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

describe('toLatLng', () => {
  // The longitude range is half-open, so 180 becomes -180. For 190: (190 + 180) % 360 = 10, less
  // 180 gives -170.
  it.each([
    [4.7, -74.07, 4.7, -74.07],
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, eLat, eLng) => {
    expect(toLatLng(lat, lng)).toEqual({ latitude: eLat, longitude: eLng });
  });
});

describe('boundsOfLatLngs', () => {
  it('encloses every coordinate', () => {
    const points = [ll(4.6, -74.1), ll(4.7, -74.0), ll(4.65, -74.2)];
    const before = JSON.stringify(points);
    expect(boundsOfLatLngs(points)).toEqual({ southwest: ll(4.6, -74.2), northeast: ll(4.7, -74.0) });
    expect(JSON.stringify(points)).toBe(before);
  });

  it('gives zero-size bounds for one coordinate', () => {
    expect(boundsOfLatLngs([ll(4.6, -74.1)])).toEqual({ southwest: ll(4.6, -74.1), northeast: ll(4.6, -74.1) });
  });

  it('refuses an empty list', () => {
    expect(() => boundsOfLatLngs([])).toThrow(RangeError);
  });

  it('lets NaN through and orders -0 below 0', () => {
    const b = boundsOfLatLngs([ll(1, 0), ll(Number.NaN, -0)]);
    expect(b.southwest.latitude).toBeNaN();
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(b.southwest.longitude, -0)).toBe(true);
    expect(Object.is(b.northeast.longitude, 0)).toBe(true);
  });

  it('puts the corners through the coordinate rule', () => {
    // Extremes are taken first and wrapped afterwards: 185 is the maximum, then becomes -175, so
    // the northeast longitude ends up below the southwest one.
    expect(boundsOfLatLngs([ll(91, 170), ll(0, 185)])).toEqual({ southwest: ll(0, 170), northeast: ll(90, -175) });
  });
});

describe('circlePolygon', () => {
  it.each([
    [ll(4.7109, -74.0721), 10],
    [ll(4.7109, -74.0721), 400],
    [ll(64.1, -21.9), 250],
    [ll(-33.9, 151.2), 1],
  ])('keeps every point at the radius from %o (%d m)', (center, radius) => {
    const points = circlePolygon(center, radius);
    expect(points).toHaveLength(64);
    // Three digits allow an error of 0.5 mm, one digit 5 cm.
    for (const p of points) expect(distanceM(center, p)).toBeCloseTo(radius, radius < 10 ? 3 : 1);
  });

  it('starts due north and runs clockwise', () => {
    const c = ll(10, 20);
    // With four segments the second point has bearing 90°.
    const [north, east] = circlePolygon(c, 1000, 4);
    expect(north!.longitude).toBeCloseTo(20, 9);
    expect(north!.latitude).toBeGreaterThan(10);
    expect(east!.latitude).toBeCloseTo(10, 4);
    expect(east!.longitude).toBeGreaterThan(20);
  });

  it('stays continuous across the 180th meridian', () => {
    const lngs = circlePolygon(ll(0, 179.999), 500).map((p) => p.longitude);
    // 500 m is about 0.0045° each way, a span of 0.009°; wrapped longitudes would span nearly
    // 360°.
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(0.01);
    expect(Math.max(...lngs)).toBeGreaterThan(180);
  });

  it.each([
    [ll(0, 0), -1, 64],
    [ll(0, 0), Number.NaN, 64],
    [ll(Number.NaN, 0), 10, 64],
    [ll(0, 0), 10, 2],
  ])('refuses centre %o, radius %d, %d segments', (center, radius, segments) => {
    expect(() => circlePolygon(center, radius, segments)).toThrow(RangeError);
  });
});

describe('normalizeBearing', () => {
  it.each([
    [0, 0],
    [-0, 0],
    [-30, 330],
    [360, 0],
    [725, 5],
    [-180, 180],
  ])('%d is %d', (input, expected) => {
    // `Object.is` makes the -0 row require a plain 0.
    expect(Object.is(normalizeBearing(input), expected)).toBe(true);
  });
});
