/**
 * The floor the live map is measured against: a bare map with the app's own style and bundled
 * land layer, one DOM marker with the unit's icon, and per socket report `setLngLat` plus the same
 * camera jump the app makes. Nothing else: no framework, no state, no bubble.
 * Query: `ws` (the subscription address) and `icon` (the marker picture).
 */
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { buildMapStyle, gridImage, gridImageType } from '../../src/presentation/widgets/map/map_style';
import { fallbackLayer } from '../../src/presentation/widgets/map/fallback_data';
import { toEngineZoom } from '../../src/presentation/widgets/map/maplibre_map_controller';

const query = new URLSearchParams(location.search);
const map = new maplibregl.Map({
  container: 'map',
  style: buildMapStyle({ tiles: { standard: [], satellite: [] }, mapType: 'standard', fallback: fallbackLayer() }),
  center: [-74.08, 4.65],
  zoom: toEngineZoom(16),
  maxZoom: toEngineZoom(21),
  attributionControl: { compact: true },
  // As the app's map on a style without labels: no label fade, whose redraws would outlast every change.
  fadeDuration: 0,
});
map.on('styleimagemissing', (e: { id: string }) => {
  const type = gridImageType(e.id);
  if (type && !map.hasImage(e.id)) map.addImage(e.id, gridImage(type));
});

const el = document.createElement('div');
el.className = 'zevo-marker';
el.dataset['markerId'] = 'lastLocation';
const img = document.createElement('img');
img.src = query.get('icon') ?? '';
img.width = 45;
img.alt = '';
el.append(img);
const marker = new maplibregl.Marker({ element: el, anchor: 'bottom', subpixelPositioning: true });

map.on('load', () => {
  marker.setLngLat(map.getCenter()).addTo(map);
  const ws = new WebSocket(query.get('ws') ?? '');
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data !== 'string') return;
    const report = JSON.parse(e.data) as { latitude?: number; longitude?: number };
    if (typeof report.latitude !== 'number' || typeof report.longitude !== 'number') return;
    marker.setLngLat([report.longitude, report.latitude]);
    map.jumpTo({ center: [report.longitude, report.latitude] });
  };
  ws.onopen = () => document.body.setAttribute('data-ready', 'true');
});
