import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from './topology_types';

/**
 * Turns a Natural Earth countries topology (objects "land" and "countries") into the base layer
 * drawn when no tiles are available: the land polygons (kind "land") and the borders between
 * countries (kind "border"), coastlines excluded so that borders do not outline the sea.
 */
export function fallbackFeatures(topology: Topology): FeatureCollection<Geometry> {
  const land = topology.objects['land'];
  const countries = topology.objects['countries'];
  if (land === undefined || countries === undefined) {
    throw new Error('the base-layer topology needs the objects "land" and "countries"');
  }
  const features: Feature<Geometry>[] = [];
  const landGeo = feature(topology, land);
  const landFeatures = 'features' in landGeo ? landGeo.features : [landGeo];
  for (const f of landFeatures) {
    features.push({ type: 'Feature', properties: { kind: 'land' }, geometry: planar(f.geometry) });
  }
  const borders = mesh(topology, countries as GeometryCollection, (a, b) => a !== b);
  features.push({
    type: 'Feature',
    properties: { kind: 'border' },
    geometry: { type: 'MultiLineString', coordinates: borders.coordinates.map(unwrapLongitudes) },
  });
  return { type: 'FeatureCollection', features };
}

/**
 * The topology is meant for drawing on a sphere, where a ring may step from 180° to -180°. On a
 * flat map such a step is a line across the whole world, so every ring is made continuous instead
 * (longitudes may pass ±180; the engine wraps them), and a ring that goes round a pole
 * (Antarctica) is closed through that pole.
 */
function planar(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon') return { type: 'Polygon', coordinates: geometry.coordinates.map(planarRing) };
  if (geometry.type === 'MultiPolygon') {
    return { type: 'MultiPolygon', coordinates: geometry.coordinates.map((poly) => poly.map(planarRing)) };
  }
  return geometry;
}

export function unwrapLongitudes(line: readonly Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  let previous: number | undefined;
  for (const p of line) {
    const lng = p[0]!;
    if (previous !== undefined) {
      while (lng + shift - previous > 180) shift -= 360;
      while (lng + shift - previous < -180) shift += 360;
    }
    previous = lng + shift;
    out.push([lng + shift, p[1]!]);
  }
  return out;
}

export function planarRing(ring: readonly Position[]): Position[] {
  const out = unwrapLongitudes(ring);
  const first = out[0];
  const last = out[out.length - 1];
  if (first === undefined || last === undefined) return out;
  if (Math.abs(last[0]! - first[0]!) >= 180) {
    const meanLat = out.reduce((sum, p) => sum + p[1]!, 0) / out.length;
    const pole = meanLat < 0 ? -90 : 90;
    out.push([last[0]!, pole], [first[0]!, pole], [first[0]!, first[1]!]);
  }
  return out;
}
