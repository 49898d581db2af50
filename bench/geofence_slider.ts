/**
 * The safe-area radius slider under a drag, in Chromium with the CPU throttled 4× (a mid-range
 * phone), beside a bare MapLibre page that does the least the same gesture needs (one range input
 * redrawing one 50-point GeoJSON outline) in the same run. For each it prints the frame times
 * while the thumb is dragged across the whole range and back (median, p95, long tasks), and how
 * long the outline takes to show the value the thumb reached (median, p95); then the app's
 * figures over the peer's.
 * Run with: npx tsx bench/geofence_slider.ts   (about a minute)
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_LOCATION, phoneContext } from '../e2e/browser';
import { launchBenchBrowser } from './browser';
import { startApp } from '../e2e/harness';
import { signInDemo } from '../e2e/flows';

const SWEEPS = Number(process.env.SWEEPS ?? 2);
/** Pointer moves per sweep across the slider; about one per frame at 60 Hz over 3 s. */
const STEPS = Number(process.env.STEPS ?? 180);
const ROOT = resolve(import.meta.dirname, '..');

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// In the page: frame intervals, long tasks, each value the slider reports and each radius the
// outline is drawn with (the app writes it on the screen's element; the peer on the body).
const INSTRUMENT = `
(() => {
  const w = window;
  w.__frames = []; w.__longTasks = []; w.__inputs = []; w.__drawn = []; w.__recording = false;
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => { if (w.__recording) w.__longTasks.push(e.duration); })).observe({ type: 'longtask' });
  } catch (e) {}
  let last = 0;
  const tick = (t) => { if (w.__recording && last) w.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  document.addEventListener('input', (e) => {
    if (w.__recording && e.target && e.target.type === 'range') w.__inputs.push({ t: performance.now(), v: Number(e.target.value) });
  }, true);
  new MutationObserver((records) => {
    if (!w.__recording) return;
    for (const r of records) {
      const v = r.target.getAttribute('data-outline-radius');
      if (v !== null && v !== '') w.__drawn.push({ t: performance.now(), v: Number(v) });
    }
  }).observe(document, { attributes: true, attributeFilter: ['data-outline-radius'], subtree: true });
})();
`;

// The peer: MapLibre with a background, one GeoJSON fill and line, and a range input that redraws
// the outline on every input event, as a page written by hand would.
const PEER_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html,body{margin:0;height:100%}#map{position:absolute;inset:0 0 50px 0}
#top{position:absolute;top:78px;left:16px;right:16px;padding:8px 16px;background:#1c1b3b;border-radius:15px;z-index:2}
input{width:100%}</style></head>
<body><div id="map"></div><div id="top"><input id="slider" type="range" min="1" max="400" step="1" value="10" aria-label="radius"></div>
<script src="/maplibre-gl.js"></script>
<script>
  const centre = [${PHONE_LOCATION.longitude}, ${PHONE_LOCATION.latitude}];
  const ring = (r) => {
    const k = Math.cos(centre[1] * Math.PI / 180);
    const b = r * 0.5 * (1 / 111111 + 1 / (111111 * k));
    const pts = [];
    for (let i = 0; i <= 50; i++) { const a = 2 * Math.PI * (i % 50) / 50; pts.push([centre[0] + b * Math.sin(a), centre[1] + b * Math.cos(a)]); }
    return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [pts] } }] };
  };
  const map = new maplibregl.Map({ container: 'map', center: centre, zoom: 16, attributionControl: false, fadeDuration: 0,
    style: { version: 8, sources: { c: { type: 'geojson', data: ring(10) } }, layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': '#f2efe9' } },
      { id: 'fill', type: 'fill', source: 'c', paint: { 'fill-color': 'rgba(28,27,59,0.3)' } },
      { id: 'line', type: 'line', source: 'c', paint: { 'line-color': '#1c1b3b', 'line-width': 2 } } ] } });
  map.on('load', () => { document.body.dataset.ready = 'true'; });
  document.getElementById('slider').addEventListener('input', (e) => {
    const r = Number(e.target.value);
    map.getSource('c').setData(ring(r));
    document.body.setAttribute('data-outline-radius', String(r));
  });
</script></body></html>`;

function servePeer(): Promise<Server> {
  const dist = join(ROOT, 'node_modules/maplibre-gl/dist');
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html', PEER_HTML],
    '/maplibre-gl.js': ['text/javascript', readFileSync(join(dist, 'maplibre-gl.js'))],
    '/maplibre-gl.css': ['text/css', readFileSync(join(dist, 'maplibre-gl.css'))],
  };
  const server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

interface Run {
  frames: number[];
  longTasks: number[];
  /** Per input: time until the outline showed that value or a later one. */
  follow: number[];
  inputs: number;
  draws: number;
  lastInput: number | undefined;
  lastDrawn: number | undefined;
  /** Main-thread script and task time per slider value, from the browser's own counters. */
  scriptPerValue: number;
  taskPerValue: number;
}

/** Drags the thumb from one end to the other and back, SWEEPS times, with the CPU at 4×. */
async function drag(page: Page): Promise<Run> {
  const slider = page.locator('input[type=range]');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const left = box.x + 2;
  const right = box.x + box.width - 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (name: string) => list.find((m) => m.name === name)?.value ?? Number.NaN;
  };
  await sleep(500);
  const before = await metrics();
  await page.evaluate('window.__recording = true');
  // Start on the thumb: the value is 10 of 1–400.
  await page.mouse.move(left + ((10 - 1) / 399) * (right - left), y);
  await page.mouse.down();
  for (let sweep = 0; sweep < SWEEPS; sweep++) {
    const [from, to] = sweep % 2 === 0 ? [left, right] : [right, left];
    for (let i = 1; i <= STEPS; i++) {
      await page.mouse.move(from + ((to - from) * i) / STEPS, y);
      await sleep(16);
    }
  }
  await page.mouse.up();
  await sleep(600);
  await page.evaluate('window.__recording = false');
  const after = await metrics();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const raw = (await page.evaluate('({ frames: __frames, longTasks: __longTasks, inputs: __inputs, drawn: __drawn })')) as {
    frames: number[];
    longTasks: number[];
    inputs: { t: number; v: number }[];
    drawn: { t: number; v: number }[];
  };
  const follow: number[] = [];
  let d = 0;
  for (let i = 0; i < raw.inputs.length; i++) {
    const input = raw.inputs[i]!;
    const next = raw.inputs[i + 1];
    // The first drawing at or after the input that shows its value, or the next input's value
    // when the next input came first (a drawing per frame may skip values in between).
    while (d < raw.drawn.length && raw.drawn[d]!.t < input.t) d++;
    const hit = raw.drawn.slice(d).find((x) => x.v === input.v || (next !== undefined && x.v === next.v && x.t >= next.t));
    if (hit) follow.push(hit.t - input.t);
  }
  return {
    frames: raw.frames,
    longTasks: raw.longTasks,
    follow,
    inputs: raw.inputs.length,
    draws: raw.drawn.length,
    lastInput: raw.inputs.at(-1)?.v,
    lastDrawn: raw.drawn.at(-1)?.v,
    scriptPerValue: ((after('ScriptDuration') - before('ScriptDuration')) * 1000) / Math.max(1, raw.inputs.length),
    taskPerValue: ((after('TaskDuration') - before('TaskDuration')) * 1000) / Math.max(1, raw.inputs.length),
  };
}

function report(label: string, run: Run): void {
  console.log(`\n${label}: ${run.frames.length} frames, ${run.inputs} slider values, ${run.draws} outline drawings`);
  console.log(
    `  frame time   median ${fmt(percentile(run.frames, 50))} ms   p95 ${fmt(percentile(run.frames, 95))} ms   max ${fmt(Math.max(...run.frames))} ms`,
  );
  console.log(
    `  long tasks (> 50 ms): ${run.longTasks.length}${run.longTasks.length ? `, longest ${fmt(Math.max(...run.longTasks), 0)} ms` : ''}`,
  );
  console.log(
    `  main thread per slider value: script ${fmt(run.scriptPerValue, 2)} ms, all tasks ${fmt(run.taskPerValue, 1)} ms (the rest: drawing the map)`,
  );
  console.log(`  value → outline   median ${fmt(percentile(run.follow, 50))} ms   p95 ${fmt(percentile(run.follow, 95))} ms`);
  console.log(
    `  last value ${run.lastInput ?? 'n/a'}, last outline ${run.lastDrawn ?? 'n/a'}${run.lastInput === run.lastDrawn ? '' : '   (the outline did NOT end on the value)'}`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const [app, browser, peerServer] = await Promise.all([startApp(), launchBenchBrowser(), servePeer()]);
  try {
    // The app: the safe-area tab, create mode, after the first-run dialog and the help. The unit
    // reports once first (the simulator is off), so the home screen has no tracking error to tell.
    await app.dev('/dev/positions', {
      identifier: '862405040100001',
      device_dt: new Date().toISOString(),
      ...PHONE_LOCATION,
      event_name: 'Encendido',
    });
    const appContext = await phoneContext(browser, { realClock: true });
    await appContext.addInitScript({ content: INSTRUMENT });
    const page = await signInDemo(appContext, app.url);
    await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Geocercas', exact: true }).click();
    const dialog = page.locator('ion-modal.zevo-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nueva zona segura' }).click();
    await page.locator('.zevo-animation-helper').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('.zevo-loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    await sleep(1000);
    const appRun = await drag(page);
    await appContext.close();

    // The peer, same viewport, same gesture.
    const peerContext = await phoneContext(browser, { realClock: true });
    await peerContext.addInitScript({ content: INSTRUMENT });
    const peer = await peerContext.newPage();
    await peer.goto(`http://127.0.0.1:${(peerServer.address() as AddressInfo).port}/`);
    await peer.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
    await sleep(1000);
    const peerRun = await drag(peer);
    await peerContext.close();

    console.log(`slider dragged across 1–400 m and back, ${SWEEPS} sweeps of ${STEPS} pointer moves, CPU 4×`);
    report('app (safe-area create mode)', appRun);
    report('peer (bare MapLibre page)', peerRun);
    const ratio = (a: number, b: number) => fmt(a / b, 2);
    console.log('\napp / peer');
    console.log(
      `  frame time median ${ratio(percentile(appRun.frames, 50), percentile(peerRun.frames, 50))}×   p95 ${ratio(percentile(appRun.frames, 95), percentile(peerRun.frames, 95))}×`,
    );
    console.log(
      `  script per slider value ${ratio(appRun.scriptPerValue, peerRun.scriptPerValue)}×   all tasks ${ratio(appRun.taskPerValue, peerRun.taskPerValue)}×`,
    );
    console.log(
      `  value → outline median ${ratio(percentile(appRun.follow, 50), percentile(peerRun.follow, 50))}×   p95 ${ratio(percentile(appRun.follow, 95), percentile(peerRun.follow, 95))}×`,
    );
  } finally {
    await browser.close();
    await app.close();
    peerServer.close();
  }
  console.log(`\n(total ${Math.round((Date.now() - started) / 1000)} s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
