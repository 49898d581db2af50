/**
 * A large fleet, in Chromium with the CPU throttled 4× (a mid-range phone), against the development
 * backend with `--fleet n` and the simulator on (every unit reports every TICK seconds), for
 * n = 1, 100 and 1,000 units beside the three-unit demo account, which is each figure's base:
 *   - the unit list opened: from the tap on "Lista de equipos" to the frame that shows its rows;
 *   - main-thread script per second on the live map while the fleet reports (every frame of the
 *     units other than the selected one reaches the page and is ignored there);
 *   - the cost of one ignored frame: the script time above the base, per frame above the base.
 * Each figure is the median of ROUNDS rounds, with the spread; the ratio is to the three-unit base.
 * Then the largest fleet again with an alarm in every report (the backend's --alarm-every-report),
 * once with the alarms only recorded and once also pushed to the owner, beside the same fleet quiet:
 * the unit list must still open within twice its quiet time, and the backend (which runs in this
 * process) must keep answering: its event loop's delay and a request's round trip while the fleet
 * reports.
 * Run with: npx tsx bench/fleet.ts   (FLEETS=1,100,1000 ROUNDS=3 TICK=5 SECONDS=15 STORM=1)
 * With PROFILE=1 the base and the largest quiet fleet also print where the live map's script time
 * goes while the fleet reports (self time over SECONDS, CPU 4×), after their rounds, and the two
 * bursts where the page's time goes in one more opening of the unit list.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { startApp } from '../e2e/harness';
import { launchBenchBrowser } from './browser';
import { median, printProfile, printVerdicts, judge } from './peer_pages';

const FLEETS = (process.env.FLEETS ?? '1,100,1000').split(',').map(Number);
const BASE = 3;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const TICK = Number(process.env.TICK ?? 5);
const SECONDS = Number(process.env.SECONDS ?? 15);
const STORM = process.env.STORM !== '0';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

// A probe that resolves at the frame that shows the unit list's rows. The frames the page gets are
// counted by the backend as it sends them (/dev/stats), not by a listener of the page's own: that
// listener's call on every frame was script time the page's figure counted as the app's.
const INSTRUMENT = `
(() => {
  const w = window;
  w.__listShown = () => new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('.zevo-list-of-devices .zevo-unit-row')) return false;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true });
    check();
  });
})();
`;

interface Sample {
  openMs: number;
  scriptPerSecondMs: number;
  framesPerSecond: number;
  rows: number;
  /** The backend's event-loop delay while the fleet reported: 99th percentile. */
  loopP99Ms: number;
  /** A request's round trip to the backend while the fleet reported: median. */
  roundTripMs: number;
}

/**
 * quiet: reports as the simulator drives; recorded: an alarm in every report, none of them chosen
 * by the owner (recorded only); pushed: an alarm in every report, pushed as the owner chose.
 */
type Alarms = 'quiet' | 'recorded' | 'pushed';

/** Round trips to the backend, one after another, until stopped; answers their times. */
function roundTrips(api: string): { stop: () => Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await (await fetch(new URL('/dev/stats', api))).arrayBuffer();
      times.push(performance.now() - started);
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return times;
    },
  };
}

/** Live frames the backend has handed to the demo account's sockets: the page's one socket. */
async function framesSent(api: string): Promise<number> {
  const stats = (await (await fetch(new URL('/dev/stats', api))).json()) as { frames_sent: Record<string, number> };
  return stats.frames_sent['demo@example.com'] ?? 0;
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL('**/login', { timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 60_000 });
  await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 60_000 });
}

/**
 * A thousand simulated units raise alarms every few seconds; their pushes would stack banners over
 * the very buttons measured here. The alarms are still recorded: only the pushes are switched off.
 */
async function quietAlarms(api: string): Promise<void> {
  const signIn = await fetch(new URL('/api/v1/auth/get-token/', api), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const saved = await fetch(new URL('/api/v1/users/profile/', api), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: JSON.stringify({ alarms: [] }),
  });
  if (!saved.ok) throw new Error(`the alarm settings could not be saved: ${saved.status} ${await saved.text()}`);
}

async function measureFleet(units: number, alarms: Alarms = 'quiet', profile = false): Promise<Sample[]> {
  const app = await startApp({ sim: true, past: false, tick: TICK, fleet: units, alarmEveryReport: alarms !== 'quiet' });
  if (alarms !== 'pushed') await quietAlarms(app.apiUrl);
  const browser = await launchBenchBrowser();
  const samples: Sample[] = [];
  try {
    const context = await phoneContext(browser, { realClock: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript({ content: INSTRUMENT });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, app.url);
    // Every unit has reported once, so the list and the socket carry the whole fleet.
    await sleep(TICK * 1000 + 1000);
    const script = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
    };
    const listButton = page.getByRole('button', { name: 'Lista de equipos' });
    for (let round = 0; round < ROUNDS; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Script per second on the live map, the list closed.
      const framesBefore = await framesSent(app.apiUrl);
      const scriptBefore = await script();
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      const trips = roundTrips(app.apiUrl);
      const started = Date.now();
      await sleep(SECONDS * 1000);
      const seconds = (Date.now() - started) / 1000;
      loop.disable();
      const loopP99Ms = loop.percentile(99) / 1e6;
      const roundTripMs = median(await trips.stop());
      const scriptPerSecondMs = (((await script()) - scriptBefore) * 1000) / seconds;
      const framesPerSecond = ((await framesSent(app.apiUrl)) - framesBefore) / seconds;
      // The list opened from the tap.
      const shown = page.evaluate('window.__listShown()') as Promise<number>;
      // A failed tap below must not leave this waiting on a closed page.
      shown.catch(() => undefined);
      const tapAt = (await page.evaluate('performance.now()')) as number;
      await listButton.click();
      const openMs = (await shown) - tapAt;
      const rows = await page.locator('.zevo-list-of-devices li').count();
      await listButton.click();
      await page.locator('.zevo-list-of-devices').waitFor({ state: 'detached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await sleep(1000);
      samples.push({ openMs, scriptPerSecondMs, framesPerSecond, rows, loopP99Ms, roundTripMs });
      console.log(
        `  ${units} units (${alarms}), round ${round + 1}: list open ${fmt(openMs)} ms (${rows} rows drawn), script ${fmt(scriptPerSecondMs)} ms/s at ${fmt(framesPerSecond)} frames/s, ` +
          `backend loop delay p99 ${fmt(loopP99Ms)} ms, round trip ${fmt(roundTripMs)} ms`,
      );
    }
    if (profile && alarms === 'quiet') {
      console.log(`\n  profile of the live map, ${units} units, ${SECONDS} s (self time, CPU 4×):`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await printProfile(cdp, () => sleep(SECONDS * 1000), 30);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } else if (profile) {
      // Under the burst, what the page does from the tap until the list's rows are shown.
      console.log(`\n  profile of the unit list's opening, ${units} units (${alarms}) (self time, CPU 4×):`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await sleep(SECONDS * 1000);
      await printProfile(
        cdp,
        async () => {
          const shown = page.evaluate('window.__listShown()') as Promise<number>;
          shown.catch(() => undefined);
          const tapAt = (await page.evaluate('performance.now()')) as number;
          await listButton.click();
          console.log(`  (opened in ${fmt((await shown) - tapAt)} ms)`);
        },
        30,
      );
      await listButton.click();
      await page.locator('.zevo-list-of-devices').waitFor({ state: 'detached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  return samples;
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`Fleet, CPU throttled 4×, a report per unit every ${TICK} s, ${ROUNDS} rounds of ${SECONDS} s`);
  const profile = Boolean(process.env.PROFILE);
  const base = await measureFleet(BASE, 'quiet', profile);
  const results = new Map<number, Sample[]>();
  for (const units of FLEETS) results.set(units, await measureFleet(units, 'quiet', profile && units === Math.max(...FLEETS)));
  const med = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));
  const spread = (samples: Sample[], key: keyof Sample, digits = 1) =>
    `${fmt(Math.min(...samples.map((s) => s[key])), digits)}–${fmt(Math.max(...samples.map((s) => s[key])), digits)}`;
  console.log(
    `\n${'units'.padEnd(7)}${'list open (ms)'.padEnd(26)}${'ratio'.padEnd(8)}${'script on the live map (ms/s)'.padEnd(32)}${'frames/s'.padEnd(10)}per ignored frame`,
  );
  for (const [units, samples] of [[BASE, base] as const, ...results]) {
    const open = med(samples, 'openMs');
    const extraScript = med(samples, 'scriptPerSecondMs') - med(base, 'scriptPerSecondMs');
    const extraFrames = med(samples, 'framesPerSecond') - med(base, 'framesPerSecond');
    const perFrame = units === BASE || extraFrames <= 0 ? Number.NaN : extraScript / extraFrames;
    console.log(
      `${String(units).padEnd(7)}${`${fmt(open)} (${spread(samples, 'openMs')})`.padEnd(26)}${fmt(open / med(base, 'openMs'), 2).padEnd(8)}` +
        `${`${fmt(med(samples, 'scriptPerSecondMs'))} (${spread(samples, 'scriptPerSecondMs')})`.padEnd(32)}${fmt(med(samples, 'framesPerSecond')).padEnd(10)}` +
        `${units === BASE ? 'base' : `${fmt(perFrame, 3)} ms`}`,
    );
  }
  const largest = Math.max(...FLEETS);
  const big = results.get(largest);
  if (big)
    judge(
      `unit list open, ${largest} units against ${BASE}`,
      big.map((s) => s.openMs),
      base.map((s) => s.openMs),
      2,
    );
  if (STORM && big) {
    const storms = new Map<Alarms, Sample[]>([['quiet', big]]);
    for (const alarms of ['recorded', 'pushed'] as const) {
      try {
        storms.set(alarms, await measureFleet(largest, alarms, profile));
      } catch (error) {
        // A page that cannot be used under the burst is the finding itself: said, and judged missed.
        console.log(`  ${largest} units (${alarms}): ${String(error).split('\n')[0]}`);
        storms.set(alarms, [
          {
            openMs: Number.NaN,
            scriptPerSecondMs: Number.NaN,
            framesPerSecond: Number.NaN,
            rows: 0,
            loopP99Ms: Number.NaN,
            roundTripMs: Number.NaN,
          },
        ]);
      }
    }
    console.log(
      `\n${largest} units, an alarm in every report, against the same fleet quiet\n${'alarms'.padEnd(10)}${'list open (ms)'.padEnd(26)}${'ratio'.padEnd(8)}` +
        `${'backend loop delay p99 (ms)'.padEnd(30)}round trip (ms)`,
    );
    for (const [alarms, samples] of storms) {
      console.log(
        `${alarms.padEnd(10)}${`${fmt(med(samples, 'openMs'))} (${spread(samples, 'openMs')})`.padEnd(26)}${fmt(med(samples, 'openMs') / med(big, 'openMs'), 2).padEnd(8)}` +
          `${`${fmt(med(samples, 'loopP99Ms'))} (${spread(samples, 'loopP99Ms')})`.padEnd(30)}${fmt(med(samples, 'roundTripMs'))} (${spread(samples, 'roundTripMs')})`,
      );
    }
    for (const alarms of ['recorded', 'pushed'] as const)
      judge(
        `unit list open, ${largest} units, an alarm in every report (${alarms}) against quiet`,
        storms.get(alarms)!.map((s) => s.openMs),
        big.map((s) => s.openMs),
        2,
      );
  }
  console.log(`\n(total ${Math.round((Date.now() - started) / 1000)} s)`);
}

main().then(printVerdicts, (error: unknown) => {
  console.error(error);
  process.exit(1);
});
