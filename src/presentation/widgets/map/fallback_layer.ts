import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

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
    features.push({ type: 'Feature', properties: { kind: 'land' }, geometry: f.geometry });
  }
  const borders = mesh(topology, countries as GeometryCollection, (a, b) => a !== b);
  features.push({ type: 'Feature', properties: { kind: 'border' }, geometry: borders });
  return { type: 'FeatureCollection', features };
}
