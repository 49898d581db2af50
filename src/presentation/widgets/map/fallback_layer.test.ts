/*
 * Checks how a world topology becomes flat-map geometry, first on the real bundled countries and
 * then on small hand-made rings. The topology is parsed once when the module loads and shared by
 * the tests, so none of them may change it. The ring helpers are tested directly because their
 * results at the 180th meridian and at a pole can be written out point by point.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Position } from 'geojson';
import type { Topology } from './topology_types';
import { describe, expect, it } from 'vitest';
import { fallbackFeatures, planarRing, unwrapLongitudes } from './fallback_layer';

/**
 * An ES module has no `require` of its own; this one serves to find the package's JSON on disk.
 */
const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8')) as Topology;

/**
 * Flattens coordinates of any nesting depth: an array that starts with a number is one position,
 * other arrays are descended into, and anything else, or an empty array, yields nothing.
 */
function positions(value: unknown): Position[] {
  if (Array.isArray(value) && typeof value[0] === 'number') return [value as Position];
  return Array.isArray(value) ? value.flatMap(positions) : [];
}

describe('fallbackFeatures', () => {
  it('turns the bundled topology into land polygons and inner borders in degrees', () => {
    const { features } = fallbackFeatures(topology);
    const land = features.filter((f) => f.properties?.['kind'] === 'land');
    const borders = features.filter((f) => f.properties?.['kind'] === 'border');
    expect(land.length).toBeGreaterThan(0);
    expect(land.every((f) => f.geometry.type === 'MultiPolygon' || f.geometry.type === 'Polygon')).toBe(true);
    expect(borders).toHaveLength(1);
    expect(borders[0]!.geometry.type).toBe('MultiLineString');
    const all = features.flatMap((f) => positions('coordinates' in f.geometry ? f.geometry.coordinates : []));
    expect(all.length).toBeGreaterThan(10_000);
    // Source longitudes lie within ±180, so a ring shifted by one full turn can reach 180 + 360 =
    // 540.
    expect(all.every(([lng, lat]) => lng! >= -540 && lng! <= 540 && lat! >= -90 && lat! <= 90)).toBe(true);
    // No edge spans half the world (the steps from 180 to -180 are gone), but along a pole.
    const rings = features.flatMap((f) =>
      f.geometry.type === 'MultiPolygon'
        ? f.geometry.coordinates.flat()
        : f.geometry.type === 'MultiLineString'
          ? f.geometry.coordinates
          : [],
    );
    // As `slice(1)` drops the first point, `r[i]` is the point before `p`. An edge lying on a pole
    // counts as 0, because the closing edge added there may rightly span 360 degrees.
    const longest = Math.max(
      ...rings.flatMap((r) => r.slice(1).map((p, i) => (Math.abs(p[1]!) === 90 && p[1] === r[i]![1] ? 0 : Math.abs(p[0]! - r[i]![0]!)))),
    );
    expect(longest).toBeLessThan(180);
    // Bogotá is on land: some land ring's box holds it.
    const boxes = land.flatMap((f) => ('coordinates' in f.geometry ? (f.geometry.coordinates as Position[][][]) : []));
    expect(
      boxes.some((poly) => {
        const ring = poly[0] ?? [];
        const lngs = ring.map((p) => p[0]!);
        const lats = ring.map((p) => p[1]!);
        return Math.min(...lngs) < -74.07 && Math.max(...lngs) > -74.07 && Math.min(...lats) < 4.71 && Math.max(...lats) > 4.71;
      }),
    ).toBe(true);
  });

  // In the first line -175 lies 355 below 180, so 360 is added and it becomes 185. The last point
  // would then be 179 + 360 = 539, which is 349 above 190, so the shift falls back to 0.
  it('makes rings continuous across the 180th meridian and closes a polar ring through its pole', () => {
    expect(
      unwrapLongitudes([
        [170, 60],
        [180, 61],
        [-175, 62],
        [-170, 60],
        [179, 59],
      ]),
    ).toEqual([
      [170, 60],
      [180, 61],
      [185, 62],
      [190, 60],
      [179, 59],
    ]);
    // The last -180 unwraps to 180, a full 360 from the start, so the ring goes round a pole. Its
    // mean latitude of -71.25 picks the south one, and three points lead along -90 back to the
    // start.
    expect(
      planarRing([
        [-180, -70],
        [0, -75],
        [179.9, -70],
        [-180, -70],
      ]),
    ).toEqual([
      [-180, -70],
      [0, -75],
      [179.9, -70],
      [180, -70],
      [180, -90],
      [-180, -90],
      [-180, -70],
    ]);
    // A ring that ends where it began, with no turn round the world, gains no points.
    const island = [
      [10, 10],
      [11, 10],
      [11, 11],
      [10, 10],
    ];
    expect(planarRing(island)).toEqual(island);
  });

  it('refuses a topology without land or countries', () => {
    // Leaves `land` out of a copy, so the shared topology stays whole.
    const { land: _land, ...rest } = topology.objects;
    expect(() => fallbackFeatures({ ...topology, objects: rest })).toThrow(/"land" and "countries"/);
  });
});
