/*
 * Shows the live position of one shared unit to whoever holds its link, without signing in. The
 * page route finds the share by the hash of its token and sends HTML whose script then polls the
 * position route and draws the marker and the trail. Both routes check the expiry for themselves,
 * so a page left open stops once the share ends. The map library, its worker, its styles and the
 * land outline are served under /share/assets/, which lets the content security policy keep
 * scripts to this origin.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AreaOptions } from '../context';
import { tokenHash } from '../auth/passwords';
import { sendError } from '../http/errors';
import { isoNow } from '../db/database';
import { esc, page } from '../pages/html';
import { futureToleranceMs } from '../tracking/tracker';

/** Fixes of the shared page's trail: the way the unit came, oldest first, as [longitude, latitude]. */
const shareTrailLength = 360;

/**
 * An ES module has no require of its own; this one is used for its resolve, which finds files
 * inside installed packages.
 */
const require = createRequire(import.meta.url);
/**
 * The package's own directory, from which the files under dist are located wherever it is
 * installed.
 */
const mapDist = path.dirname(require.resolve('maplibre-gl/package.json'));
const tiles = 'https://tile.openstreetmap.org';

// A map, not an object literal: a name such as "constructor" must not find an inherited member.
const assets = new Map<string, { file: string; type: string }>([
  ['maplibre-gl.js', { file: path.join(mapDist, 'dist', 'maplibre-gl-csp.js'), type: 'text/javascript; charset=utf-8' }],
  ['maplibre-gl-worker.js', { file: path.join(mapDist, 'dist', 'maplibre-gl-csp-worker.js'), type: 'text/javascript; charset=utf-8' }],
  ['maplibre-gl.css', { file: path.join(mapDist, 'dist', 'maplibre-gl.css'), type: 'text/css; charset=utf-8' }],
]);

/**
 * The finished JSON text, kept for the life of the process, so that reading and converting happen
 * on first use and not on each request.
 */
let landCache: string | null = null;
/** Natural Earth land, so the page shows a map even where no tile server is reachable. */
async function land(): Promise<string> {
  if (landCache) return landCache;
  // Loaded only when the outline is first asked for.
  const { feature } = await import('topojson-client');
  const topology = JSON.parse(fs.readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8')) as Parameters<typeof feature>[0];
  const object = (topology as unknown as { objects: Record<string, Parameters<typeof feature>[1]> }).objects['land'];
  // The package ships TopoJSON, while the map's source takes GeoJSON; feature() converts the one
  // into the other.
  landCache = JSON.stringify(feature(topology, object as Parameters<typeof feature>[1]));
  return landCache;
}

/**
 * Runs in the browser. The server fills in the tile host, while {z}/{x}/{y}, having no dollar
 * sign, is left for the map library. The map is created with the first position; later ones move
 * the marker and replace the trail, once its source exists. A 404 or 410 ends the polling, and a
 * failed request is retried. The next poll is set only after the current one finishes, so two
 * never overlap. Text is written through textContent, so a unit name is not read as markup.
 */
const pageScript = `
const box = document.getElementById('map');
const info = document.getElementById('info');
maplibregl.setWorkerUrl('/share/assets/maplibre-gl-worker.js');
let map = null, marker = null;
function show(text) { info.textContent = text; }
let trail = [];
function line(points) { return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } }; }
function draw(p) {
  const source = map && map.getSource('trail');
  if (source) source.setData(line(trail));
  const at = [p.longitude, p.latitude];
  if (!map) {
    map = new maplibregl.Map({ container: box, center: at, zoom: 15, attributionControl: { compact: true }, style: {
      version: 8,
      sources: {
        land: { type: 'geojson', data: '/share/assets/land.json' },
        osm: { type: 'raster', tiles: ['${tiles}/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 19, attribution: '© OpenStreetMap' },
        trail: { type: 'geojson', data: line(trail) }
      },
      layers: [
        { id: 'sea', type: 'background', paint: { 'background-color': '#a9c6de' } },
        { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#eef0e6' } },
        { id: 'osm', type: 'raster', source: 'osm' },
        { id: 'trail', type: 'line', source: 'trail', paint: { 'line-color': '#2196f3', 'line-width': 5, 'line-opacity': 0.8 } }
      ] } });
    marker = new maplibregl.Marker({ color: '#e95160' }).setLngLat(at).addTo(map);
  } else {
    marker.setLngLat(at);
    map.easeTo({ center: at });
  }
}
async function poll() {
  try {
    const here = location.pathname.endsWith('/') ? location.pathname : location.pathname + '/';
    const res = await fetch(here + 'position', { cache: 'no-store' });
    if (res.status === 410 || res.status === 404) {
      show('Este enlace ya expiró: la ubicación dejó de compartirse.');
      box.classList.add('expired');
      return;
    }
    const body = await res.json();
    document.getElementById('name').textContent = body.name;
    if (body.position) {
      trail = body.trail || [];
      draw(body.position);
      const when = new Date(body.position.device_dt).toLocaleString('es-CO');
      show('Última posición: ' + when + ' · ' + (body.position.event_name || '') + ' · disponible hasta ' + new Date(body.expires_at).toLocaleTimeString('es-CO'));
    } else {
      show('El vehículo aún no ha reportado su posición.');
    }
  } catch (e) {
    show('Sin conexión; reintentando…');
  }
  setTimeout(poll, 5000);
}
poll();
`;

/**
 * Everything is denied unless listed. The worker must come from this origin, which is why the
 * library's separate worker file is served here. Inline styles are needed for the style attribute
 * of the map's box, and the tile host is allowed both as an image source and for fetches. No other
 * page may frame this one.
 */
const csp = `default-src 'none'; script-src 'self'; worker-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: ${tiles}; connect-src 'self' ${tiles}; frame-ancestors 'none'`;

export async function shareRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  // The name is joined in at each lookup, so a renamed unit shows its new name at the next poll. A
  // share whose unit row is gone finds nothing and counts as unknown.
  const byToken = ctx.db.prepare<[string], { unit_id: number; expires_at: string; created_at: string; name: string }>(
    'SELECT s.unit_id, s.expires_at, s.created_at, u.name FROM shares s JOIN units u ON u.id = s.unit_id WHERE s.token_hash = ?',
  );
  // The lookup goes by hash because the table is searched on token_hash; the token from the link
  // is never compared directly.
  const share = (token: string) => byToken.get(tokenHash(token)) ?? null;

  // Error pages go through here too and get the same policy. no-store keeps a browser from showing
  // a stored copy of the page after the share has expired.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-store')
      .send(page('Ubicación compartida', body, '<link rel="stylesheet" href="/share/assets/maplibre-gl.css">'));

  app.get<{ Params: { token: string } }>('/share/:token/', async (request, reply) => {
    const found = share(request.params.token);
    if (!found) return html(reply, 404, '<h1>Enlace no válido</h1><p>Este enlace de ubicación no existe.</p>');
    // The times are compared as text, which gives time order only while both have the same ISO
    // format. A share expires at the very instant of expires_at, since equal counts as expired.
    if (found.expires_at <= isoNow())
      return html(reply, 410, '<h1>Enlace expirado</h1><p>Este enlace ya expiró: la ubicación dejó de compartirse.</p>');
    // The name is escaped because it goes into markup here. The library's script must come before
    // page.js, which uses maplibregl as soon as it runs, and the ids map, name and info are the
    // ones that script looks up.
    return html(
      reply,
      200,
      `<h1>Ubicación de <span id="name">${esc(found.name)}</span></h1>
      <div id="map" style="height:65vh;border-radius:14px;overflow:hidden;background:#a9c6de"></div>
      <p id="info" class="card">Cargando…</p>
      <script src="/share/assets/maplibre-gl.js"></script><script src="/share/assets/page.js"></script>`,
    );
  });

  app.get<{ Params: { token: string } }>('/share/:token/position', async (request, reply) => {
    const found = share(request.params.token);
    if (!found) return sendError(reply, 404, { detail: 'Enlace no válido.' });
    // Checked again at each poll; this status is what makes an open page stop asking and show that
    // the link has expired.
    if (found.expires_at <= isoNow()) return sendError(reply, 410, { detail: 'El enlace expiró.' });
    // The tracker may not know the unit; then position is null and the trail empty, and the page
    // says that no position has been reported yet.
    const unit = ctx.tracker.unitById(found.unit_id);
    // In milliseconds, as the lower bound of the trail; the latest position is not held to it.
    const since = Date.parse(found.created_at);
    const latest = unit ? ctx.tracker.latest(unit) : null;
    reply.header('cache-control', 'no-store');
    // Whoever holds the link sees where the unit is (its latest report, however old: a parked unit
    // is still there) and the way it went from the moment it was shared, and only what the page
    // shows: no earlier fix, no identifier, battery or ignition.
    const position = latest
      ? { device_dt: latest.device_dt, latitude: latest.latitude, longitude: latest.longitude, event_name: latest.event_name }
      : null;
    // The good fixes since the share was made, none dated ahead of the clock.
    const trail = unit
      ? ctx.tracker
          .goodFixes(unit, since, Date.now() + futureToleranceMs, shareTrailLength)
          .reverse()
          .map((p) => [p.longitude, p.latitude])
      : [];
    // pageScript reads these keys by name. The trail's pairs go unchanged into a GeoJSON line,
    // which is why longitude comes first.
    return { name: found.name, expires_at: found.expires_at, position, trail };
  });

  app.get('/share/assets/page.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(pageScript),
  );
  // The router prefers a fixed path to one with a parameter, so this request does not reach the
  // :name route, whose table has no land.json. Browsers may keep the answer for 86400 seconds, one
  // day.
  app.get('/share/assets/land.json', async (_request, reply) =>
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(await land()),
  );
  // The name is only a key into assets and never part of a file path, so a name outside that table
  // gets a 404 whatever it contains.
  app.get<{ Params: { name: string } }>('/share/assets/:name', async (request, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) return sendError(reply, 404, { detail: 'No encontrado.' });
    return reply.header('content-type', asset.type).header('cache-control', 'public, max-age=86400').send(fs.createReadStream(asset.file));
  });
}
