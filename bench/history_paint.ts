/**
 * Position history paint time, in Chromium with the CPU throttled 4× (a mid-range phone), against
 * the development backend with the simulator off and 180 reports of the first unit, side by side
 * with a bare map page (bench/peer/history.html: the app's style and land layer, 180 DOM markers,
 * the line and a camera fit). App and peer take turns for ROUNDS rounds of RUNS tab choices and
 * LIVE_RUNS live reloads each, after one live reload of each side that is not counted:
 *   - "tab chosen": from the click that chooses the history tab to the map's rest (its idle event)
 *     after the 180 numbered markers and the line were handed to it (the peer: a new map drawn
 *     from scratch, to its idle event);
 *   - "live reload": a report arriving while the tab is shown, from the history answer's arrival
 *     (its response end) to the same idle event (the peer: the same markers moved, the line, the
 *     fit, to its idle event).
 * Also prints the phases and the long tasks (over 50 ms) of the app's runs. With PROFILE=1 (or
 * PROFILE=tab) the first round prints where the app's script time goes in a live reload (a tab
 * choice); with TRACE=1 (TRACE=tab) one more run of the first round prints the page's main-thread
 * timeline, task by task with style, layout, paint, layers and garbage collection, from the answer
 * (the click) to the map's rest, which the page marks then.
 * Run with: npx tsx bench/history_paint.ts   (about four minutes)
 */
import type { Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { launchBenchBrowser } from './browser';
import { DEMO_EMAIL, DEMO_PASSWORD, demoToken } from './demo_account';
import { startApp, type AppUnderTest } from '../e2e/harness';
import { figureLine, judge, median, printProfile, printTimeline, printVerdicts, servePeerPages } from './peer_pages';

const UNIT = '862405040100001';
const REPORTS = Number(process.env.REPORTS ?? 180);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RUNS = Number(process.env.RUNS ?? 3);
// The live reload is the shorter figure and the one whose peer swung the most between rounds
// (57–132 ms within minutes, three runs a round): each round's median is taken over more of them.
const LIVE_RUNS = Number(process.env.LIVE_RUNS ?? 5);

/**
 * The history hands its markers to the map 50 ms after the answer by design (the app's
 * `markersDelayMs`); the peer has no such pause. The ratios are judged on the app's time beyond
 * it, as the cold start's login is judged beyond the splash's designed 5 s; the raw ratio is
 * printed beside. A timer that fires late stays in the app's figure.
 */
const DESIGNED_PAUSE_MS = 50;

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');

let clock = Date.now() - 4 * 3600_000;
let injected = 0;
/** Markers the history shows once every injected report is in: the server answers 180 at most. */
const expected = (): number => Math.min(injected, 180);
async function report(app: AppUnderTest, i: number, event: string): Promise<void> {
  clock += 60_000;
  injected++;
  await app.dev('/dev/positions', {
    identifier: UNIT,
    latitude: 4.55 + (i % 360) * 0.0012,
    longitude: -74.12 + Math.sin(i / 9) * 0.02,
    device_dt: new Date(clock).toISOString(),
    event_name: event,
    battery: 70 + (i % 30),
  });
}

// In the page: long tasks, and a probe that resolves with the time of the first frame painted after
// the history shows `count` markers whose newest carries `event` and a path through all of them.
// Plain JavaScript text, so that nothing the bundler adds to compiled functions reaches the page.
const INSTRUMENT = `
(() => {
  const w = window;
  // 180 marker pictures alone would fill the default buffer of 250 entries.
  performance.setResourceTimingBufferSize(100000);
  w.__longTasks = [];
  // The tab-choice figure starts when the app is handed the click.
  document.addEventListener('click', () => { w.__clickAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__painted = (count, event) => new Promise((resolve) => {
    const done = () => {
      const root = document.querySelector('.zevo-historical-location');
      const markers = document.querySelectorAll('.zevo-historical-map .zevo-marker');
      const newest = document.querySelector('.zevo-historical-map .zevo-marker[data-marker-id="0"]');
      return root && markers.length === count && root.getAttribute('data-path-points') === String(count) &&
        newest && (newest.getAttribute('aria-label') || '').endsWith(', ' + event);
    };
    // Once the screen has handed the markers and line to the map, the window ends when the map
    // comes to rest after drawing them (its idle event, counted on the map's container): the
    // frame that shows them, camera moves included, as the peer's window ends.
    let idleBefore;
    const idleCount = () => {
      const el = document.querySelector('.zevo-historical-map[data-map-idle]');
      return el ? Number(el.getAttribute('data-map-idle')) : 0;
    };
    const check = () => {
      if (idleBefore === undefined) {
        if (!done()) return;
        idleBefore = idleCount();
      }
      if (idleCount() > idleBefore) {
        if (w.__trace) performance.mark('map at rest');
        observer.disconnect();
        resolve(performance.now());
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'data-path-points', 'data-map-idle'] });
    check();
  });
  w.__answerEnd = (after) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/historical/') && e.startTime >= after);
    const last = entries[entries.length - 1];
    return last ? last.responseEnd : NaN;
  };
  // Phases: when the screen has the new markers (its root's attribute), when the map has them.
  w.__phases = {};
  // Each of the 180 markers' names changes on a reload: a record is told apart by the attribute's
  // name first, and only the newest marker's is read further, so that this observer costs the app
  // (whose markers have names, which the peer's lack) as little as it can.
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (r.attributeName === 'data-newest-report') {
        if (el.classList.contains('zevo-historical-location')) {
          w.__phases.screen = performance.now();
          if (w.__trace) performance.mark('screen has the markers');
        }
      } else if (el.getAttribute('data-marker-id') === '0') {
        w.__phases.map = performance.now();
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-newest-report', 'aria-label'] });
})();
`;

interface Sample {
  /** From the click that chose the tab (tab choices only). */
  fromClick: number;
  /** The history screen had the new markers, and the map had taken them. */
  screen: number;
  map: number;
  ms: number;
  longTasks: number;
  longestTask: number;
}

async function measure(page: Page, trigger: () => Promise<void>, event: string, count: number): Promise<Sample> {
  const since = await page.evaluate(() => performance.now());
  const painted = page.evaluate(
    ([count, ev]) => (window as unknown as { __painted: (c: number, e: string) => Promise<number> }).__painted(count, ev),
    [count, event] as const,
  );
  await trigger();
  // A map that never comes to rest gives no figure rather than a hung run.
  const end = await Promise.race([painted, new Promise<number>((r) => setTimeout(() => r(Number.NaN), 30_000))]);
  return page.evaluate(
    ([from, paintedAt]) => {
      const w = window as unknown as { __answerEnd: (a: number) => number; __longTasks: { start: number; duration: number }[] };
      const answer = w.__answerEnd(from);
      const tasks = w.__longTasks.filter((t) => t.start + t.duration >= answer && t.start <= paintedAt);
      if (!Number.isFinite(answer)) console.log('no history answer timing', from, paintedAt);
      const ph = (window as unknown as { __phases: { screen?: number; map?: number } }).__phases;
      const clickAt = (window as unknown as { __clickAt?: number }).__clickAt ?? NaN;
      return {
        fromClick: clickAt >= from ? paintedAt - clickAt : NaN,
        screen: (ph.screen ?? NaN) - answer,
        map: (ph.map ?? NaN) - answer,
        ms: paintedAt - answer,
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    },
    [since, end] as const,
  );
}

function summary(name: string, samples: Sample[]): void {
  const ms = samples.map((s) => s.ms);
  const longest = Math.max(...samples.map((s) => s.longestTask));
  console.log(
    `${''.padEnd(12)} of which: screen has the markers after ${fmt(median(samples.map((s) => s.screen)))} ms (the markers wait 50 ms by design), ` +
      `map has placed them after ${fmt(median(samples.map((s) => s.map)))} ms (medians)`,
  );
  const over = samples.reduce((n, s) => n + s.longTasks, 0);
  console.log(
    `${name.padEnd(12)} answer → 180 markers and line painted: median ${fmt(median(ms))} ms, worst ${fmt(Math.max(...ms))} ms ` +
      `(goal ≤ 250) · long tasks in that window: ${over} over ${samples.length} runs, longest ${fmt(longest)} ms (goal: none over 50)`,
  );
}

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await launchBenchBrowser();
  try {
    for (let i = 0; i < REPORTS; i++) await report(app, i, `Evento ${i + 1}`);
    const token = await demoToken(app.url);
    const peer = await servePeerPages(['history.html'], app.url);
    const peerUrl = peer.url('history.html', { token, identifier: UNIT, quantity: String(REPORTS) });
    const context = await phoneContext(browser, { realClock: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_EMAIL);
    await page.locator('input[type=password]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const appChosen: number[] = [];
    const appLive: number[] = [];
    const peerChosen: number[] = [];
    const peerLive: number[] = [];
    const openApp = async () => {
      await page.waitForURL('**/home', { timeout: 30_000 });
      await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 30_000 });
      // The first visit warms the caches (map engine chunk, marker pictures) outside the figures.
      await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
      await page.waitForFunction((n) => document.querySelectorAll('.zevo-historical-map .zevo-marker').length === n, expected(), {
        timeout: 60_000,
      });
    };
    const appRound = async (round: number) => {
      await openApp();
      await throttle(4);
      const chosen: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.getByRole('button', { name: 'Mapa en vivo' }).click();
        await page.waitForTimeout(1500);
        // A new newest report shifts every marker, so nothing of the last run can be reused.
        const event = `Elegido ${round}.${run}`;
        await report(app, injected, event);
        await page.waitForTimeout(800);
        chosen.push(await measure(page, () => page.getByRole('button', { name: 'Histórico de posiciones' }).click(), event, expected()));
        await page.waitForTimeout(800);
      }
      const live: Sample[] = [];
      // The first reload after the tab choices, as the peer's after its new maps, settles what
      // they left behind (collections, caches) and is not counted, on either side.
      await measure(page, () => report(app, injected, `En vivo ${round}`), `En vivo ${round}`, Math.min(injected + 1, 180));
      await page.waitForTimeout(1200);
      for (let run = 0; run < LIVE_RUNS; run++) {
        const event = `En vivo ${round}.${run}`;
        live.push(await measure(page, () => report(app, injected, event), event, Math.min(injected + 1, 180)));
        await page.waitForTimeout(1200);
      }
      if (round === 0 && process.env.PROFILE === 'tab') {
        await page.getByRole('button', { name: 'Mapa en vivo' }).click();
        await page.waitForTimeout(1500);
        await report(app, injected, 'Perfil');
        await page.waitForTimeout(800);
        await printProfile(cdp, () => measure(page, () => page.getByRole('button', { name: 'Histórico de posiciones' }).click(), 'Perfil', expected()));
      } else if (round === 0 && process.env.PROFILE) {
        await printProfile(cdp, () => measure(page, () => report(app, injected, 'Perfil'), 'Perfil', Math.min(injected + 1, 180)));
      }
      if (round === 0 && process.env.TRACE) {
        await page.evaluate('window.__trace = true');
        if (process.env.TRACE === 'tab') {
          await page.getByRole('button', { name: 'Mapa en vivo' }).click();
          await page.waitForTimeout(1500);
          await report(app, injected, 'Traza');
          await page.waitForTimeout(800);
          await printTimeline(cdp, () => measure(page, () => page.getByRole('button', { name: 'Histórico de posiciones' }).click(), 'Traza', expected()), {
            click: true,
          });
        } else {
          await printTimeline(cdp, () => measure(page, () => report(app, injected, 'Traza'), 'Traza', Math.min(injected + 1, 180)), {
            answer: '/historical/',
          });
        }
        await page.evaluate('window.__trace = false');
      }
      await throttle(1);
      return { chosen, live };
    };
    const peerRound = async () => {
      await page.goto(peerUrl);
      await page.locator('body[data-ready="true"]').waitFor();
      await page.evaluate('window.__open()');
      await throttle(4);
      const chosen: number[] = [];
      const live: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await report(app, injected, `Par ${run}`);
        chosen.push((await page.evaluate('(async () => { const t0 = performance.now(); return (await window.__open()) - t0; })()')) as number);
        await page.waitForTimeout(800);
      }
      await report(app, injected, 'Par en vivo');
      await page.evaluate('window.__reload()');
      await page.waitForTimeout(1200);
      for (let run = 0; run < LIVE_RUNS; run++) {
        await report(app, injected, `Par en vivo ${run}`);
        const r = (await page.evaluate('window.__reload()')) as { answerEnd: number; painted: number };
        live.push(r.painted - r.answerEnd);
        await page.waitForTimeout(1200);
      }
      if (peerLive.length === 0 && process.env.TRACE && process.env.TRACE !== 'tab') {
        // The same timeline of one more reload of the peer's, not counted; its rest is the time
        // the page answers, which it does not mark itself (a mark would be work the app lacks).
        await report(app, injected, 'Par traza');
        let rest = Number.NaN;
        console.log('peer:');
        await printTimeline(
          cdp,
          async () => {
            const r = (await page.evaluate('window.__reload()')) as { answerEnd: number; painted: number };
            rest = r.painted - r.answerEnd;
          },
          { answer: '/historical/' },
        );
        console.log(`  peer at rest ${fmt(rest)} ms after the answer`);
        await page.waitForTimeout(1200);
      }
      await throttle(1);
      await page.goto(app.url);
      peerChosen.push(median(chosen));
      peerLive.push(median(live));
    };

    const all: { chosen: Sample[]; live: Sample[] } = { chosen: [], live: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const ours = await appRound(round);
      all.chosen.push(...ours.chosen);
      all.live.push(...ours.live);
      appChosen.push(median(ours.chosen.map((s) => s.fromClick)));
      appLive.push(median(ours.live.map((s) => s.ms)));
      await peerRound();
      console.log(
        `round ${round + 1}: tab chosen app ${fmt(appChosen[round]!)} ms, peer ${fmt(peerChosen[round]!)} ms · ` +
          `live reload app ${fmt(appLive[round]!)} ms, peer ${fmt(peerLive[round]!)} ms`,
      );
    }
    peer.close();
    console.log(`\nPosition history, CPU throttled 4×, ${REPORTS} reports, ${ROUNDS} rounds of ${RUNS} tab choices and ${LIVE_RUNS} live reloads each (median, lowest–highest)`);
    summary('tab chosen', all.chosen);
    summary('live reload', all.live);
    const beyond = (times: number[]) => times.map((t) => t - DESIGNED_PAUSE_MS);
    console.log(figureLine('tab chosen: click → painted (peer: new map)', appChosen, peerChosen, 'ms', 0));
    console.log(figureLine(`  the same, app − the designed ${DESIGNED_PAUSE_MS} ms`, beyond(appChosen), peerChosen, 'ms', 0));
    console.log(figureLine('live reload: answer → painted', appLive, peerLive, 'ms', 0));
    console.log(figureLine(`  the same, app − the designed ${DESIGNED_PAUSE_MS} ms`, beyond(appLive), peerLive, 'ms', 0));
    judge('tab chosen against a new bare map, beyond the designed pause', beyond(appChosen), peerChosen, 0.2);
    judge('live reload, beyond the designed pause', beyond(appLive), peerLive, 1.1);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().then(printVerdicts, (error: unknown) => {
  console.error(error);
  process.exit(1);
});
