/**
 * Live map under load, in Chromium with the CPU throttled 4× (a mid-range phone), against the
 * development backend with the simulator off. Prints:
 *   1. the script time from a socket frame's arrival to the unit marker's new position (median, p95);
 *   2. frame times while reports arrive at 10 per second (median, p95, long tasks);
 *   3. JS heap and DOM node counts over a 90-second run at 20 reports per second, after forced GC.
 * Run with: npx tsx bench/live_map.ts   (about three minutes)
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startApp, type AppUnderTest } from '../e2e/harness';

const LATENCY_REPORTS = 120;
const FRAME_SECONDS = Number(process.env.FRAME_SECONDS ?? 20);
const SOAK_SECONDS = Number(process.env.SOAK_SECONDS ?? 90);

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function token(app: AppUnderTest): Promise<{ auth: Record<string, string>; identifier: string }> {
  const api = app.url.replace(/\/$/, '');
  const answer = await fetch(`${api}/api/v1/auth/get-token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await answer.json()) as { token: string };
  const auth = { authorization: `JWT ${token}` };
  const units = (await (await fetch(`${api}/api/v1/devices/`, { headers: auth })).json()) as { results: { identifier: string }[] };
  const identifier = units.results[0]!.identifier;
  // With the simulator off a fresh backend has no positions: the unit reports once first.
  await app.dev('/dev/positions', { identifier, device_dt: new Date().toISOString(), latitude: 4.65, longitude: -74.08, event_name: 'Encendido', ignition: true, battery: 90 });
  return { auth, identifier };
}

async function signIn(page: Page, app: AppUnderTest): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 30_000 });
}

// In the page: note when each socket frame arrives (before the app's own handler runs) and when
// the unit marker's label (which carries the report's time) is set. Plain JavaScript text, so
// that nothing the bundler adds to compiled functions reaches the page.
const INSTRUMENT = `
(() => {
  const w = window;
  w.__arrivals = [];
  w.__latencies = [];
  w.__frames = [];
  w.__longTasks = [];
  const Native = window.WebSocket;
  class Instrumented extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => {
        w.__counted = false;
        w.__arrivals.push(performance.now());
      });
    }
  }
  window.WebSocket = Instrumented;
  // The marker's position and its label (which carries the report's time) change in the same
  // call; the label is set through setAttribute, which is caught here at the moment it happens.
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (name === 'aria-label' && this.dataset && this.dataset.markerId === 'lastLocation') {
      const arrival = w.__arrivals[w.__arrivals.length - 1];
      if (arrival !== undefined && !w.__counted) {
        w.__counted = true;
        w.__latencies.push(performance.now() - arrival);
      }
    }
    return setAttribute.call(this, name, value);
  };
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask' });
  } catch (e) {}
  let last = 0;
  const tick = (t) => {
    if (last) w.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

async function main(): Promise<void> {
  const started = Date.now();
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { identifier } = await token(app);
    await signIn(page, app);
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(new URL('base_map', app.url).href);
    await page.locator('.zevo-marker[data-marker-id="lastLocation"]').waitFor({ timeout: 30_000 });
    await sleep(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');

    let t = Date.now() + 3_600_000;
    let lat = 4.65;
    // Engine state: steady, or flipping on every report (each flip swaps the marker's icon).
    let flipIgnition = false;
    let ignition = true;
    const send = async () => {
      if (flipIgnition) ignition = !ignition;
      t += 1000;
      lat += 0.0001;
      await app.dev('/dev/positions', {
        identifier,
        device_dt: new Date(t).toISOString(),
        latitude: lat,
        longitude: -74.08 + Math.sin(t / 10_000) * 0.01,
        event_name: 'Movimiento',
        ignition,
        battery: 50 + ((t / 1000) % 50),
      });
    };
    const paced = async (perSecond: number, seconds: number, during?: (elapsedS: number) => Promise<void>) => {
      const interval = 1000 / perSecond;
      const begin = Date.now();
      let n = 0;
      let nextSample = 0;
      while (Date.now() - begin < seconds * 1000) {
        const due = begin + n * interval;
        const wait = due - Date.now();
        if (wait > 0) await sleep(wait);
        void send();
        n++;
        const elapsed = (Date.now() - begin) / 1000;
        if (during && elapsed >= nextSample) {
          nextSample += 15;
          await during(elapsed);
        }
      }
      return n;
    };

    // 1. Frame arrival to marker, one report every 250 ms so each is measured on its own.
    const latencyRun = async (flip: boolean, count: number) => {
      flipIgnition = flip;
      await page.evaluate('window.__latencies = []');
      await paced(4, count / 4);
      await sleep(1500);
      return (await page.evaluate('window.__latencies')) as number[];
    };
    const steady = await latencyRun(false, LATENCY_REPORTS);
    const flipping = await latencyRun(true, 40);
    flipIgnition = false;
    console.log(`\nframe arrival → marker at its new position (script, CPU 4×)`);
    for (const [label, values] of [
      [`same engine state, ${steady.length} reports`, steady],
      [`engine state flips every report (icon swap), ${flipping.length} reports`, flipping],
    ] as const) {
      console.log(`  ${label}`);
      console.log(`    median ${fmt(percentile([...values], 50))} ms   p95 ${fmt(percentile([...values], 95))} ms   max ${fmt(Math.max(...values))} ms   (goal p95 ≤ 2 ms)`);
    }

    // 2. Frame times at 10 reports per second.
    const idle = (await page.evaluate(
      `new Promise((done) => { const out = []; let last = 0; const f = (t) => { if (last) out.push(t - last); last = t; if (out.length < 120) requestAnimationFrame(f); else done(out); }; requestAnimationFrame(f); })`,
    )) as number[];
    console.log(`\nframes with no reports arriving (CPU 4×): median ${fmt(percentile(idle, 50), 1)} ms   p95 ${fmt(percentile(idle, 95), 1)} ms`);
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (name: string) => list.find((m) => m.name === name)?.value ?? Number.NaN;
    };
    await page.evaluate('window.__frames = []; window.__longTasks = []');
    const before = await metrics();
    const sent = await paced(10, FRAME_SECONDS);
    const after = await metrics();
    const perReport = (name: string) => ((after(name) - before(name)) * 1000) / sent;
    await sleep(500);
    const { frames, longTasks } = (await page.evaluate('({ frames: window.__frames, longTasks: window.__longTasks })')) as {
      frames: number[];
      longTasks: number[];
    };
    console.log(`\nframes while ${sent} reports arrive at 10/s for ${FRAME_SECONDS} s (CPU 4×), ${frames.length} frames`);
    console.log(`  median ${fmt(percentile(frames, 50), 1)} ms   p95 ${fmt(percentile(frames, 95), 1)} ms   max ${fmt(Math.max(...frames), 1)} ms   (goal p95 ≤ 20 ms)`);
    console.log(`  long tasks (> 50 ms): ${longTasks.length}${longTasks.length ? `, longest ${fmt(Math.max(...longTasks), 0)} ms` : ''}`);
    console.log(
      `  main thread per report: tasks ${fmt(perReport('TaskDuration'), 1)} ms, of which script ${fmt(perReport('ScriptDuration'), 1)} ms, ` +
        `style ${fmt(perReport('RecalcStyleDuration'), 1)} ms, layout ${fmt(perReport('LayoutDuration'), 1)} ms (the rest: drawing the map)`,
    );

    // 3. Heap and DOM nodes over 90 s at 20 reports per second.
    const sample = async (label: string) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { label, heapMB: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), listeners: get('JSEventListeners') };
    };
    const samples = [await sample('start')];
    await paced(20, SOAK_SECONDS, async (elapsed) => {
      if (elapsed > 1) samples.push(await sample(`${Math.round(elapsed)} s`));
    });
    await sleep(1000);
    samples.push(await sample('end'));
    console.log(`\nheap and DOM over ${SOAK_SECONDS} s at 20 reports/s (after forced GC, CPU 4×)`);
    for (const s of samples) console.log(`  ${s.label.padEnd(6)} heap ${fmt(s.heapMB)} MB   DOM nodes ${s.nodes}   listeners ${s.listeners}`);
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    console.log(`  change: heap ${fmt(last.heapMB - first.heapMB)} MB, DOM nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\n(total ${Math.round((Date.now() - started) / 1000)} s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
