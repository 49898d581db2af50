/**
 * Position history paint time, in Chromium with the CPU throttled 4× (a mid-range phone), against
 * the development backend with the simulator off and 180 reports of the first unit. Prints, as the
 * median and worst of several runs, the time from the history answer's arrival (its response end)
 * to the frame in which the 180 numbered markers and the line are on screen, and the long tasks
 * (over 50 ms) in between:
 *   - "tab chosen": choosing the history tab (the history map is created anew each time);
 *   - "live reload": a report arriving on the socket while the tab is shown (the map stays).
 * Run with: npx tsx bench/history_paint.ts   (about two minutes)
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startApp, type AppUnderTest } from '../e2e/harness';

const UNIT = '862405040100001';
const REPORTS = Number(process.env.REPORTS ?? 180);
const RUNS = Number(process.env.RUNS ?? 7);

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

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
    const check = () => {
      if (!done()) return;
      observer.disconnect();
      // The frame that shows them: after its animation-frame callbacks, once it has been presented.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'data-path-points'] });
    check();
  });
  w.__answerEnd = (after) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/historical/') && e.startTime >= after);
    const last = entries[entries.length - 1];
    return last ? last.responseEnd : NaN;
  };
  // Phases: when the screen has the new markers (its root's attribute), when the map has them.
  w.__phases = {};
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (el.classList && el.classList.contains('zevo-historical-location') && r.attributeName === 'data-newest-report') w.__phases.screen = performance.now();
      if (el.dataset && el.dataset.markerId === '0' && r.attributeName === 'aria-label') w.__phases.map = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-newest-report', 'aria-label'] });
})();
`;

interface Sample {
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
  const end = await painted;
  return page.evaluate(
    ([from, paintedAt]) => {
      const w = window as unknown as { __answerEnd: (a: number) => number; __longTasks: { start: number; duration: number }[] };
      const answer = w.__answerEnd(from);
      const tasks = w.__longTasks.filter((t) => t.start + t.duration >= answer && t.start <= paintedAt);
      if (!Number.isFinite(answer)) console.log('no history answer timing', from, paintedAt);
      const ph = (window as unknown as { __phases: { screen?: number; map?: number } }).__phases;
      return {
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

/** With PROFILE=1 (or PROFILE=tab): the functions that took the most time during one live reload (or tab choice). */
async function profile(cdp: import('playwright-core').CDPSession, work: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  const byFile = new Map<string, number>();
  for (const n of p.nodes) {
    const file = n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(native)';
    byFile.set(file, (byFile.get(file) ?? 0) + (self.get(n.id) ?? 0));
  }
  for (const [k, us] of [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  [${k}]`);
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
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
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < REPORTS; i++) await report(app, i, `Evento ${i + 1}`);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 30_000 });
    await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 30_000 });
    // The first visit warms the caches (map engine chunk, marker pictures) outside the figures.
    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('.zevo-historical-map .zevo-marker').length === n, REPORTS, {
      timeout: 60_000,
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const chosen: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: 'Mapa en vivo' }).click();
      await page.waitForTimeout(1500);
      // A new newest report shifts every marker, so nothing of the last run can be reused.
      const event = `Elegido ${run}`;
      await report(app, REPORTS + run, event);
      await page.waitForTimeout(800);
      chosen.push(await measure(page, () => page.getByRole('button', { name: 'Histórico de posiciones' }).click(), event, expected()));
      await page.waitForTimeout(800);
    }

    const live: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const event = `En vivo ${run}`;
      live.push(await measure(page, () => report(app, 2 * REPORTS + run, event), event, Math.min(injected + 1, 180)));
      await page.waitForTimeout(1200);
    }
    if (process.env.PROFILE === 'tab') {
      await page.getByRole('button', { name: 'Mapa en vivo' }).click();
      await page.waitForTimeout(1500);
      await report(app, 3 * REPORTS, 'Perfil');
      await page.waitForTimeout(800);
      await profile(cdp, () => measure(page, () => page.getByRole('button', { name: 'Histórico de posiciones' }).click(), 'Perfil', expected()));
    } else if (process.env.PROFILE) {
      await profile(cdp, () => measure(page, () => report(app, 3 * REPORTS, 'Perfil'), 'Perfil', Math.min(injected + 1, 180)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`Position history, CPU throttled 4×, ${REPORTS} reports, ${RUNS} runs each`);
    summary('tab chosen', chosen);
    summary('live reload', live);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
