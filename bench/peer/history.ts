/**
 * The floor the history tab is measured against: a bare map with the app's style and bundled land
 * layer that draws a unit's history as DOM markers (one numbered element each), the path line and
 * a camera fit. `__open()` makes a new map and draws it (the tab as it is chosen today);
 * `__reload()` asks for the history again and moves the same markers (a live report arriving).
 * Each resolves with the time of the map's idle event after the drawing.
 * Query: `token`, `identifier`, `quantity`; the backend is asked through the page's own origin.
 */
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { GeoJSONSource } from 'maplibre-gl';
import { buildMapStyle, gridImage, gridImageType, SOURCE_IDS } from '../../src/presentation/widgets/map/map_style';
import { fallbackLayer } from '../../src/presentation/widgets/map/fallback_data';
import { toEngineZoom } from '../../src/presentation/widgets/map/maplibre_map_controller';

const query = new URLSearchParams(location.search);
const address = `/api/v1/tracking/${encodeURIComponent(query.get('identifier') ?? '')}/historical/?quantity=${query.get('quantity') ?? '180'}`;

interface Point {
  latitude: number;
  longitude: number;
}

performance.setResourceTimingBufferSize(100000);
let map: maplibregl.Map | undefined;
let markers: maplibregl.Marker[] = [];

async function history(): Promise<Point[]> {
  const answer = await fetch(address, { headers: { authorization: `JWT ${query.get('token')}` } });
  const page = (await answer.json()) as { results: Point[] };
  return page.results;
}

/** When the map comes to rest after the drawing just asked of it: the same end as the app's. */
function painted(): Promise<number> {
  return new Promise((resolve) => map!.once('idle', () => resolve(performance.now())));
}

function draw(points: Point[]): void {
  const m = map!;
  points.forEach((p, i) => {
    let marker = markers[i];
    if (!marker) {
      const el = document.createElement('div');
      el.className = 'zevo-marker';
      el.textContent = String(points.length - i);
      el.style.cssText = 'width:24px;height:24px;border-radius:12px;background:#2196f3;color:#fff;font:11px sans-serif;display:flex;align-items:center;justify-content:center';
      marker = new maplibregl.Marker({ element: el, anchor: 'center' }).setLngLat([p.longitude, p.latitude]).addTo(m);
      markers[i] = marker;
    } else {
      marker.setLngLat([p.longitude, p.latitude]);
    }
  });
  const line: [number, number][] = points.map((p) => [p.longitude, p.latitude]);
  (m.getSource(SOURCE_IDS.polyline) as GeoJSONSource).setData({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } });
  const bounds = new maplibregl.LngLatBounds(line[0], line[0]);
  for (const c of line) bounds.extend(c);
  m.fitBounds(bounds, { padding: 40, animate: false });
}

const w = window as unknown as Record<string, unknown>;
w['__open'] = async (): Promise<number> => {
  map?.remove();
  markers = [];
  document.getElementById('map')?.remove();
  const container = document.createElement('div');
  container.id = 'map';
  document.body.append(container);
  const m = new maplibregl.Map({
    container,
    style: buildMapStyle({ tiles: { standard: [], satellite: [] }, mapType: 'standard', fallback: fallbackLayer() }),
    center: [-74.08, 4.65],
    zoom: toEngineZoom(13),
    attributionControl: { compact: true },
    // As the app's map on a style without labels: no label fade, whose redraws would outlast every change.
    fadeDuration: 0,
  });
  m.on('styleimagemissing', (e: { id: string }) => {
    const type = gridImageType(e.id);
    if (type && !m.hasImage(e.id)) m.addImage(e.id, gridImage(type));
  });
  map = m;
  const [points] = await Promise.all([history(), new Promise((r) => m.once('style.load', r))]);
  draw(points);
  return painted();
};
w['__reload'] = async (): Promise<{ answerEnd: number; painted: number }> => {
  const points = await history();
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/historical/'));
  const answerEnd = (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
  draw(points);
  return { answerEnd, painted: await painted() };
};
document.body.setAttribute('data-ready', 'true');
