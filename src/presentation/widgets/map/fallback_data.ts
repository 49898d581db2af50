// The bundled Natural Earth countries, loaded on demand beside the engine (as a chunk of its own,
// fetched in parallel with it) and turned into the base layer once per run.
import countries from 'world-atlas/countries-50m.json';
import type { FeatureCollection, Geometry } from 'geojson';
import type { Topology } from './topology_types';
import { fallbackFeatures } from './fallback_layer';

let cache: FeatureCollection<Geometry> | null = null;

export function fallbackLayer(): FeatureCollection<Geometry> {
  cache ??= fallbackFeatures(countries as unknown as Topology);
  return cache;
}
