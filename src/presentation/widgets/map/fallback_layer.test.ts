import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Position } from 'geojson';
import type { Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { fallbackFeatures } from './fallback_layer';

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8')) as Topology;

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
    expect(all.every(([lng, lat]) => lng! >= -180 && lng! <= 180 && lat! >= -90 && lat! <= 90)).toBe(true);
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

  it('refuses a topology without land or countries', () => {
    const { land: _land, ...rest } = topology.objects;
    expect(() => fallbackFeatures({ ...topology, objects: rest })).toThrow(/"land" and "countries"/);
  });
});
