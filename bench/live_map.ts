/**
 * Live map under load, in Chromium with the CPU throttled 4× (a mid-range phone), against the
 * development backend with the simulator off, side by side with a bare map page (bench/peer/
 * live_map.html: the same engine, the app's style and bundled land layer, the same viewport, one
 * DOM marker with the unit's icon, `setLngLat` plus the camera jump per report) fed the same
 * frames from the same socket. App and peer take turns, one page open at a time, for ROUNDS rounds.
 * Prints, per figure, the median over the rounds with the spread (lowest–highest) and the ratio:
 *   - frame arrival → the painted frame that shows the marker at its new place, at 4 reports/s;
 *   - main-thread time per report at 4/s and at 10/s, the busy share of the main thread, and the
 *     total blocking time (long tasks' time past 50 ms) at 10/s;
 *   - JS heap and DOM nodes after forced GC, before and after that run (sampled outside it).
 * Chromium keeps its GPU process (see bench/browser.ts). A side busier than 85 % of the measured
 * seconds makes the run invalid (exit 3); a missed goal exits 2.
 * With PROFILE=1 (PROFILE=peer: both) the first round also prints where the app's time goes.
 * Run with: npx tsx bench/live_map.ts   (ROUNDS=3 by default; about five minutes)
 */
import type { CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { launchBenchBrowser } from './browser';
import { DEMO_EMAIL, DEMO_PASSWORD, demoToken } from './demo_account';
import { startApp, type AppUnderTest } from '../e2e/harness';
import { checkBelowSaturation, figureLine, judge, median, percentile, printProfile, printVerdicts, servePeerPages, totalBlockingTime } from './peer_pages';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const LATENCY_REPORTS = Number(process.env.LATENCY_REPORTS ?? 60);
const FRAME_SECONDS = Number(process.env.FRAME_SECONDS ?? 20);
const CHANNEL_KEY = process.env.VITE_SOCKET_CHANNEL_KEY ?? 'zevoDevChannelKey001';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function account(app: AppUnderTest): Promise<{ token: string; identifier: string }> {
  const api = app.url.replace(/\/$/, '');
  const token = await demoToken(api);
  const units = (await (await fetch(`${api}/api/v1/devices/`, { headers: { authorization: `JWT ${token}` } })).json()) as {
    results: { identifier: string }[];
  };
  const identifier = units.results[0]!.identifier;
  // With the simulator off a fresh backend has no positions: the unit reports once first.
  await app.dev('/dev/positions', { identifier, device_dt: new Date().toISOString(), latitude: 4.65, longitude: -74.08, event_name: 'Encendido', ignition: true, battery: 90 });
  return { token, identifier };
}

async function signIn(page: Page, app: AppUnderTest): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_EMAIL);
  await page.locator('input[type=password]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 30_000 });
}

// In both pages: when each socket frame arrives (before the page's own handler runs), and when the
// frame that shows the unit marker at its new place has been painted: the first write to the
// marker's position after the arrival, then that frame's animation-frame callbacks, then the task
// after it (the frame has been presented). Plain JavaScript text, so that nothing the bundler adds
// to compiled functions reaches the page.
const INSTRUMENT = `
(() => {
  const w = window;
  w.__latencies = [];
  w.__longTasks = [];
  let pending;
  const Native = window.WebSocket;
  class Instrumented extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => { pending = performance.now(); });
    }
  }
  window.WebSocket = Instrumented;
  new MutationObserver((records) => {
    if (pending === undefined) return;
    for (const r of records) {
      const el = r.target;
      if (!(el.dataset && el.dataset.markerId === 'lastLocation' && el.classList.contains('zevo-marker'))) continue;
      const arrival = pending;
      pending = undefined;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__latencies.push(performance.now() - arrival);
        channel.port2.postMessage(null);
      });
      return;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask' });
  } catch (e) {}
})();
`;

interface Round {
  slowPerReportMs: number;
  p50: number;
  p95: number;
  perReportMs: number;
  scriptMs: number;
  layoutMs: number;
  longTasks: number;
  blockingMs: number;
  busyShare: number;
  heapGrowthMB: number;
  nodeGrowth: number;
  heapMB: number;
}

async function main(): Promise<void> {
  const started = Date.now();
  const app = await startApp();
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser, { realClock: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`console: ${m.text()}`);
    });
    const { token, identifier } = await account(app);
    const peer = await servePeerPages(['live_map.html']);
    await signIn(page, app);
    await page.addInitScript({ content: INSTRUMENT });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const socketUrl = `${app.socketUrl.replace(/^http/, 'ws').replace(/\/$/, '')}/ws/${CHANNEL_KEY}?subscribe-user&jwt=${encodeURIComponent(token)}`;
    const peerUrl = peer.url('live_map.html', { ws: socketUrl, icon: new URL('assets/images/marker_ignition_on.png', app.url).href });

    let t = Date.now();
    let n = 0;
    // The same sequence of frames for app and peer: positions by index, times always newer.
    const send = async () => {
      t += 1000;
      n++;
      await app.dev('/dev/positions', {
        identifier,
        device_dt: new Date(t).toISOString(),
        latitude: 4.65 + (n % 600) * 0.0001,
        longitude: -74.08 + Math.sin(n / 10) * 0.01,
        event_name: 'Movimiento',
        ignition: true,
        battery: 50 + (n % 50),
      });
    };
    const paced = async (perSecond: number, count: number) => {
      const interval = 1000 / perSecond;
      const begin = Date.now();
      for (let i = 0; i < count; i++) {
        const wait = begin + i * interval - Date.now();
        if (wait > 0) await sleep(wait);
        void send();
      }
    };
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (name: string) => list.find((m) => m.name === name)?.value ?? Number.NaN;
    };
    const sampleMemory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics();
      return { heapMB: m('JSHeapUsedSize') / 1048576, nodes: m('Nodes') };
    };

    const run = async (open: () => Promise<void>, profileThis = false): Promise<Round> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await open();
      await sleep(2000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await sleep(500);
      // Warm-up: the first reports load pictures and compile the paths they take.
      await paced(4, 8);
      await sleep(1500);
      await page.evaluate('window.__latencies = []');
      const slowBefore = await metrics();
      await paced(4, LATENCY_REPORTS);
      await sleep(1500);
      const slowAfter = await metrics();
      const latencies = (await page.evaluate('window.__latencies')) as number[];
      const memoryBefore = await sampleMemory();
      await page.evaluate('window.__longTasks = []');
      const before = await metrics();
      const windowStart = Date.now();
      const sent = FRAME_SECONDS * 10;
      await paced(10, sent);
      await sleep(500);
      const after = await metrics();
      const windowSeconds = (Date.now() - windowStart) / 1000;
      const tasks = (await page.evaluate('window.__longTasks')) as number[];
      const longTasks = tasks.length;
      const memoryAfter = await sampleMemory();
      const perReport = (name: string) => ((after(name) - before(name)) * 1000) / sent;
      // The quiet seconds after the last report count too: they hold its frame.
      const slowPerReportMs = ((slowAfter('TaskDuration') - slowBefore('TaskDuration')) * 1000) / LATENCY_REPORTS;
      if (profileThis) {
        console.log(`\nprofile of ${LATENCY_REPORTS / 2} reports at 4/s (self time, CPU 4×):`);
        await printProfile(cdp, async () => {
          await paced(4, LATENCY_REPORTS / 2);
          await sleep(1000);
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto('about:blank');
      return {
        slowPerReportMs,
        p50: median(latencies),
        p95: percentile(latencies, 95),
        perReportMs: perReport('TaskDuration'),
        scriptMs: perReport('ScriptDuration'),
        layoutMs: perReport('LayoutDuration') + perReport('RecalcStyleDuration'),
        longTasks,
        blockingMs: totalBlockingTime(tasks),
        busyShare: (after('TaskDuration') - before('TaskDuration')) / windowSeconds,
        heapMB: memoryAfter.heapMB,
        heapGrowthMB: memoryAfter.heapMB - memoryBefore.heapMB,
        nodeGrowth: memoryAfter.nodes - memoryBefore.nodes,
      };
    };
    const openApp = async () => {
      await page.goto(new URL('base_map', app.url).href);
      await page.locator('.zevo-marker[data-marker-id="lastLocation"]').waitFor({ timeout: 30_000 });
    };
    const openPeer = async () => {
      await page.goto(peerUrl);
      await page.locator('body[data-ready="true"] .zevo-marker').waitFor({ timeout: 30_000 });
    };

    const ours: Round[] = [];
    const theirs: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await run(openApp, Boolean(process.env.PROFILE) && round === 0));
      theirs.push(await run(openPeer, process.env.PROFILE === 'peer' && round === 0));
      const a = ours[round]!;
      const b = theirs[round]!;
      console.log(
        `round ${round + 1}: app p50 ${a.p50.toFixed(1)} ms, ${a.perReportMs.toFixed(1)} ms/report, ${a.longTasks} long tasks · ` +
          `peer p50 ${b.p50.toFixed(1)} ms, ${b.perReportMs.toFixed(1)} ms/report, ${b.longTasks} long tasks`,
      );
    }
    peer.close();
    const col = (rounds: Round[], key: keyof Round) => rounds.map((r) => r[key]);
    console.log(`\nLive map, CPU throttled 4×, ${ROUNDS} rounds (median, lowest–highest), app beside the bare map page`);
    console.log(figureLine('arrival → marker painted at 4/s, median', col(ours, 'p50'), col(theirs, 'p50'), 'ms'));
    console.log(figureLine('arrival → marker painted at 4/s, p95', col(ours, 'p95'), col(theirs, 'p95'), 'ms'));
    console.log(figureLine('main-thread time per report at 4/s', col(ours, 'slowPerReportMs'), col(theirs, 'slowPerReportMs'), 'ms'));
    console.log(figureLine('main-thread time per report at 10/s', col(ours, 'perReportMs'), col(theirs, 'perReportMs'), 'ms'));
    console.log(figureLine('  of which script', col(ours, 'scriptMs'), col(theirs, 'scriptMs'), 'ms'));
    console.log(figureLine('  of which style and layout', col(ours, 'layoutMs'), col(theirs, 'layoutMs'), 'ms'));
    console.log(figureLine(`total blocking time in ${FRAME_SECONDS} s at 10/s`, col(ours, 'blockingMs'), col(theirs, 'blockingMs'), 'ms', 0));
    console.log(figureLine(`  long tasks in ${FRAME_SECONDS} s at 10/s`, col(ours, 'longTasks'), col(theirs, 'longTasks'), '', 0));
    console.log(figureLine('main-thread busy share at 10/s', col(ours, 'busyShare'), col(theirs, 'busyShare'), '', 2));
    console.log(figureLine('JS heap after that run (after GC)', col(ours, 'heapMB'), col(theirs, 'heapMB'), 'MB'));
    console.log(figureLine('  heap growth over that run', col(ours, 'heapGrowthMB'), col(theirs, 'heapGrowthMB'), 'MB', 2));
    console.log(figureLine('  DOM node growth over that run', col(ours, 'nodeGrowth'), col(theirs, 'nodeGrowth'), '', 0));
    checkBelowSaturation('app', col(ours, 'busyShare'));
    checkBelowSaturation('peer', col(theirs, 'busyShare'));
    judge('main-thread time per report at 10/s', col(ours, 'perReportMs'), col(theirs, 'perReportMs'), 1.15);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\n(total ${Math.round((Date.now() - started) / 1000)} s)`);
  printVerdicts();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
