/**
 * A large fleet, in Chromium with the CPU throttled 4× (a mid-range phone), against the development
 * backend with `--fleet n` and the simulator on (every unit reports every TICK seconds), for
 * n = 1, 100 and 1,000 units beside the three-unit demo account, which is each figure's base:
 *   - the unit list opened: from the tap on "Lista de equipos" to the frame that shows its rows;
 *   - main-thread script per second on the live map while the fleet reports (every frame of the
 *     units other than the selected one reaches the page and is ignored there);
 *   - the cost of one ignored frame: the script time above the base, per frame above the base.
 * Each figure is the median of ROUNDS rounds, with the spread; the ratio is to the three-unit base.
 * The base's page is kept open after its own rounds, on its backend, and measured again over
 * every window of the fleets, so that each round's cost per frame is taken against the base of the
 * same seconds (the figure against the base's own rounds, as it was read before, is printed too).
 * The floor of receiving the frames is measured in the same seconds: a bare page of its own
 * (`bench/peer/socket_drop.ts`) holds the account's live socket beside the app's, gets the same
 * frames, reads each one's text and drops those that do not name the unit the app shows. Its cost
 * per ignored frame, by the same formula (against the base's bare page), is what any page pays:
 * the browser's delivery of the message, its text, that text's garbage. What is judged: at the
 * largest fleet, the median over the rounds of the app's cost per ignored frame less the bare
 * page's in the same round, at most GOAL_MS (0.05 ms); the app's whole cost is printed beside it.
 * All pages are throttled alike and measured over the same windows, so a host that slows down in
 * the middle of a run weighs on every side.
 * Before its rounds, each page first settles for SETTLE seconds at the throttled pace while the
 * fleet reports: a page that has just signed in and read a thousand units collects that garbage for
 * half a minute or so, which is the sign-in's cost, not the frames'. What it spent then is printed.
 * Then the largest fleet again with an alarm in every report (the backend's --alarm-every-report),
 * once with the alarms only recorded and once also pushed to the owner, beside the same fleet quiet:
 * the unit list must still open within twice its quiet time, and the backend (which runs in this
 * process) must keep answering: its event loop's delay and a request's round trip while the fleet
 * reports.
 * Run with: npx tsx bench/fleet.ts   (FLEETS=1,100,1000 ROUNDS=3 TICK=5 SECONDS=15 SETTLE=30 STORM=1)
 * With PROFILE=1 the base and the largest quiet fleet also print where the live map's script time
 * goes while the fleet reports (self time over SECONDS, CPU 4×), after their rounds, and the two
 * bursts where the page's time goes in one more opening of the unit list.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { startApp } from '../e2e/harness';
import { launchBenchBrowser } from './browser';
import { DEMO_EMAIL, DEMO_PASSWORD, demoToken } from './demo_account';
import { judge, judgeAtMost, median, printProfile, printVerdicts, servePeerPages, type PeerPages } from './peer_pages';

const FLEETS = (process.env.FLEETS ?? '1,100,1000').split(',').map(Number);
const BASE = 3;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const TICK = Number(process.env.TICK ?? 5);
const SECONDS = Number(process.env.SECONDS ?? 15);
const SETTLE = Number(process.env.SETTLE ?? 30);
const CHANNEL_KEY = process.env.VITE_SOCKET_CHANNEL_KEY ?? 'zevoDevChannelKey001';
/** The unit the app shows after sign-in (its name, as the header writes it), whose frames are the ones not ignored. */
const SHOWN = 'MAZDA 3';
/** The issue's goal for the app's own cost of one ignored frame. */
const GOAL_MS = 0.05;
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
  /** The bare page's script per second over the same window, on its own socket of the account. */
  peerScriptPerSecondMs: number;
  /** Frames each of the account's live sockets was handed per second. */
  framesPerSecond: number;
  /** The base's page over the same window, when it was kept open beside (else NaN). */
  baseScriptPerSecondMs: number;
  basePeerScriptPerSecondMs: number;
  baseFramesPerSecond: number;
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

/** Live frames the backend has handed to the demo account's sockets, and how many sockets it holds open. */
async function liveFrames(api: string): Promise<{ frames: number; sockets: number }> {
  const stats = (await (await fetch(new URL('/dev/stats', api))).json()) as {
    frames_sent: Record<string, number>;
    subscriptions: Record<string, number>;
  };
  return { frames: stats.frames_sent[DEMO_EMAIL] ?? 0, sockets: stats.subscriptions[DEMO_EMAIL] ?? 0 };
}

/** The identifier of the unit the app shows after sign-in. */
async function shownUnit(api: string, token: string): Promise<string> {
  const units = (await (await fetch(new URL('/api/v1/devices/', api), { headers: { authorization: `JWT ${token}` } })).json()) as {
    results: { identifier: string; name: string }[];
  };
  const unit = units.results.find((u) => u.name.toUpperCase() === SHOWN);
  if (!unit) throw new Error(`the demo account's first page of units holds no ${SHOWN}`);
  return unit.identifier;
}

/** The script time a page has run so far (CDP's ScriptDuration), in seconds. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

interface Window {
  appMsPerSecond: number;
  peerMsPerSecond: number;
  framesPerSecond: number;
  /** The three-unit base's page over the same seconds, when it is kept open beside (else NaN). */
  baseMsPerSecond: number;
  basePeerMsPerSecond: number;
  baseFramesPerSecond: number;
}

/** The three-unit base's page, kept signed in on its own backend while the fleets are measured. */
interface Companion {
  readonly api: string;
  readonly cdp: CDPSession;
  /** Its bare page's. */
  readonly peerCdp: CDPSession;
  close(): Promise<void>;
}

/**
 * Script per second of the app's page and of the bare page over the same `seconds`, and the frames
 * each socket was handed; with `base`, the base's page too. Both pages of a backend must hold their
 * one socket each all along: a frame count that is not theirs alone would make the figure per
 * frame a guess.
 */
async function watchWindow(api: string, app: CDPSession, peer: CDPSession, seconds: number, base?: Companion): Promise<Window> {
  const backends = base ? [api, base.api] : [api];
  const pages = base ? [app, peer, base.cdp, base.peerCdp] : [app, peer];
  const before = await Promise.all(backends.map(liveFrames));
  const scriptBefore = await Promise.all(pages.map(scriptSeconds));
  const started = Date.now();
  await sleep(seconds * 1000);
  const scriptAfter = await Promise.all(pages.map(scriptSeconds));
  const elapsed = (Date.now() - started) / 1000;
  const after = await Promise.all(backends.map(liveFrames));
  backends.forEach((_, i) => {
    if (before[i]!.sockets !== 2 || after[i]!.sockets !== 2)
      throw new Error(
        `the ${i === 0 ? "fleet's" : "base's"} account held ${before[i]!.sockets} and then ${after[i]!.sockets} live sockets, expected the app's and the bare page's`,
      );
  });
  const perSecond = (i: number) => ((scriptAfter[i]! - scriptBefore[i]!) * 1000) / elapsed;
  const frames = (i: number) => (i < backends.length ? (after[i]!.frames - before[i]!.frames) / 2 / elapsed : Number.NaN);
  return {
    appMsPerSecond: perSecond(0),
    peerMsPerSecond: perSecond(1),
    framesPerSecond: frames(0),
    baseMsPerSecond: base ? perSecond(2) : Number.NaN,
    basePeerMsPerSecond: base ? perSecond(3) : Number.NaN,
    baseFramesPerSecond: frames(1),
  };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL('**/login', { timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_EMAIL);
  await page.locator('input[type=password]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 60_000 });
  await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 60_000 });
}

/**
 * A thousand simulated units raise alarms every few seconds; their pushes would stack banners over
 * the very buttons measured here. The alarms are still recorded: only the pushes are switched off.
 */
async function quietAlarms(api: string, token: string): Promise<void> {
  const saved = await fetch(new URL('/api/v1/users/profile/', api), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: JSON.stringify({ alarms: [] }),
  });
  if (!saved.ok) throw new Error(`the alarm settings could not be saved: ${saved.status} ${await saved.text()}`);
}

interface Measured {
  samples: Sample[];
  /** With `keep`: the page, its bare page and its backend, left open and throttled. */
  companion?: Companion;
}

/**
 * The rounds of one fleet on a backend of its own. `base`: the base's page, measured over the same
 * windows. `keep`: the page is left open (throttled 4× from then on, as a phone) to be that base.
 */
async function measureFleet(
  peers: PeerPages,
  units: number,
  alarms: Alarms = 'quiet',
  profile = false,
  base?: Companion,
  keep = false,
): Promise<Measured> {
  const app = await startApp({
    sim: true,
    past: false,
    tick: TICK,
    fleet: units,
    alarmEveryReport: alarms !== 'quiet',
    // A page kept open for the whole run outlives the five-minute access token: the server would
    // end both its sockets in the middle of a window (the bare page does not come back).
    ...(keep ? { accessTtl: 3600 } : {}),
  });
  const token = await demoToken(app.apiUrl);
  if (alarms !== 'pushed') await quietAlarms(app.apiUrl, token);
  const identifier = await shownUnit(app.apiUrl, token);
  const browser = await launchBenchBrowser();
  const samples: Sample[] = [];
  let kept: Companion | undefined;
  try {
    // The floor: its own context (its own renderer), throttled as the app's page.
    const peerContext = await browser.newContext();
    const peerPage = await peerContext.newPage();
    peerPage.on('pageerror', (error) => console.error(`bare page error: ${error.message}`));
    const socketUrl = `${app.socketUrl.replace(/^http/, 'ws').replace(/\/$/, '')}/ws/${CHANNEL_KEY}?subscribe-user&jwt=${encodeURIComponent(token)}`;
    await peerPage.goto(peers.url('socket_drop.html', { ws: socketUrl, unit: identifier }));
    await peerPage.locator('body[data-ready]').waitFor({ state: 'attached', timeout: 30_000 });
    const peerCdp = await peerContext.newCDPSession(peerPage);
    await peerCdp.send('Performance.enable');
    const context = await phoneContext(browser, { realClock: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript({ content: INSTRUMENT });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const throttle = (rate: number) =>
      Promise.all([cdp.send('Emulation.setCPUThrottlingRate', { rate }), peerCdp.send('Emulation.setCPUThrottlingRate', { rate })]);
    await signIn(page, app.url);
    // Every unit has reported once, so the list and the socket carry the whole fleet.
    await sleep(TICK * 1000 + 1000);
    await throttle(4);
    const settled = await watchWindow(app.apiUrl, cdp, peerCdp, SETTLE, base);
    console.log(
      `  ${units} units (${alarms}), settling ${SETTLE} s after sign-in: script ${fmt(settled.appMsPerSecond)} ms/s, bare page ${fmt(settled.peerMsPerSecond, 2)} ms/s${base ? `, base page ${fmt(settled.baseMsPerSecond)} ms/s` : ''}, at ${fmt(settled.framesPerSecond)} frames/s`,
    );
    const listButton = page.getByRole('button', { name: 'Lista de equipos' });
    for (let round = 0; round < ROUNDS; round++) {
      await throttle(4);
      // Script per second on the live map, the list closed.
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      const trips = roundTrips(app.apiUrl);
      const watched = await watchWindow(app.apiUrl, cdp, peerCdp, SECONDS, base);
      loop.disable();
      const loopP99Ms = loop.percentile(99) / 1e6;
      const roundTripMs = median(await trips.stop());
      const { appMsPerSecond: scriptPerSecondMs, peerMsPerSecond: peerScriptPerSecondMs, framesPerSecond } = watched;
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
      await throttle(1);
      await sleep(1000);
      samples.push({
        openMs,
        scriptPerSecondMs,
        peerScriptPerSecondMs,
        framesPerSecond,
        baseScriptPerSecondMs: watched.baseMsPerSecond,
        basePeerScriptPerSecondMs: watched.basePeerMsPerSecond,
        baseFramesPerSecond: watched.baseFramesPerSecond,
        rows,
        loopP99Ms,
        roundTripMs,
      });
      console.log(
        `  ${units} units (${alarms}), round ${round + 1}: list open ${fmt(openMs)} ms (${rows} rows drawn), script ${fmt(scriptPerSecondMs)} ms/s ` +
          `(bare page ${fmt(peerScriptPerSecondMs, 2)}${base ? `, base page ${fmt(watched.baseMsPerSecond)}` : ''}) at ${fmt(framesPerSecond)} frames/s, ` +
          `backend loop delay p99 ${fmt(loopP99Ms)} ms, round trip ${fmt(roundTripMs)} ms`,
      );
    }
    if (profile && alarms === 'quiet') {
      // Both pages over the same seconds: the bare page's list is printed first, then the app's.
      console.log(`\n  profile of the bare page, then of the live map, ${units} units, ${SECONDS} s (self time, CPU 4×):`);
      await throttle(4);
      await printProfile(cdp, () => printProfile(peerCdp, () => sleep(SECONDS * 1000), 8).then(() => console.log('  the live map:')), 30);
      await throttle(1);
    } else if (profile) {
      // Under the burst, what the page does from the tap until the list's rows are shown.
      console.log(`\n  profile of the unit list's opening, ${units} units (${alarms}) (self time, CPU 4×):`);
      await throttle(4);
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
      await throttle(1);
    }
    if (keep) {
      await throttle(4);
      kept = {
        api: app.apiUrl,
        cdp,
        peerCdp,
        close: async () => {
          await browser.close();
          await app.close();
        },
      };
    } else await context.close();
  } finally {
    if (!kept) {
      await browser.close();
      await app.close();
    }
  }
  return kept ? { samples, companion: kept } : { samples };
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`Fleet, CPU throttled 4×, a report per unit every ${TICK} s, ${ROUNDS} rounds of ${SECONDS} s`);
  const profile = Boolean(process.env.PROFILE);
  const peers = await servePeerPages(['socket_drop.html']);
  try {
    await measureAll(peers, profile);
  } finally {
    peers.close();
  }
  console.log(`\n(total ${Math.round((Date.now() - started) / 1000)} s)`);
}

const med = (samples: readonly Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));
const spreadOf = (values: readonly number[], digits: number) => `${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}`;
const spread = (samples: readonly Sample[], key: keyof Sample, digits = 1) =>
  spreadOf(
    samples.map((s) => s[key]),
    digits,
  );

/**
 * Script time per ignored frame in each round of `samples`: the page's script per second above the
 * base's page's over the same window, per frame per second above the base's; for the app and for
 * the bare pages, and the app's less the bare page's (the app's own part).
 */
function perIgnoredFrame(samples: readonly Sample[]): { app: number[]; peer: number[]; own: number[] } {
  const app: number[] = [];
  const peer: number[] = [];
  const own: number[] = [];
  for (const s of samples) {
    const frames = s.framesPerSecond - s.baseFramesPerSecond;
    const a = frames > 0 ? (s.scriptPerSecondMs - s.baseScriptPerSecondMs) / frames : Number.NaN;
    const p = frames > 0 ? (s.peerScriptPerSecondMs - s.basePeerScriptPerSecondMs) / frames : Number.NaN;
    app.push(a);
    peer.push(p);
    own.push(a - p);
  }
  return { app, peer, own };
}

async function measureAll(peers: PeerPages, profile: boolean): Promise<void> {
  // The base's page stays open, signed in on its backend, and is measured again in every window of
  // the fleets: a host that slows down between the base's rounds and a fleet's would otherwise be
  // read as the fleet's cost.
  const { samples: base, companion } = await measureFleet(peers, BASE, 'quiet', profile, undefined, true);
  const results = new Map<number, Sample[]>();
  try {
    for (const units of FLEETS)
      results.set(units, (await measureFleet(peers, units, 'quiet', profile && units === Math.max(...FLEETS), companion)).samples);
  } finally {
    await companion?.close();
  }
  console.log(
    `\n${'units'.padEnd(7)}${'list open (ms)'.padEnd(26)}${'ratio'.padEnd(8)}${'script on the live map (ms/s)'.padEnd(32)}${'bare page (ms/s)'.padEnd(22)}${'frames/s'.padEnd(10)}` +
      `per ignored frame (ms): the app, against the base's rounds · the app, against the base in the same windows · bare page · the app's own part`,
  );
  for (const [units, samples] of [[BASE, base] as const, ...results]) {
    const open = med(samples, 'openMs');
    const extraScript = med(samples, 'scriptPerSecondMs') - med(base, 'scriptPerSecondMs');
    const extraFrames = med(samples, 'framesPerSecond') - med(base, 'framesPerSecond');
    const unpaired = units === BASE || extraFrames <= 0 ? Number.NaN : extraScript / extraFrames;
    const rounds = perIgnoredFrame(samples);
    const figure = (values: number[]) => `${fmt(median(values), 3)} (${spreadOf(values, 3)})`;
    console.log(
      `${String(units).padEnd(7)}${`${fmt(open)} (${spread(samples, 'openMs')})`.padEnd(26)}${fmt(open / med(base, 'openMs'), 2).padEnd(8)}` +
        `${`${fmt(med(samples, 'scriptPerSecondMs'))} (${spread(samples, 'scriptPerSecondMs')})`.padEnd(32)}` +
        `${`${fmt(med(samples, 'peerScriptPerSecondMs'), 2)} (${spread(samples, 'peerScriptPerSecondMs', 2)})`.padEnd(22)}${fmt(med(samples, 'framesPerSecond')).padEnd(10)}` +
        (units === BASE ? 'base' : `${fmt(unpaired, 3)} · ${figure(rounds.app)} · ${figure(rounds.peer)} · ${figure(rounds.own)}`),
    );
  }
  const largest = Math.max(...FLEETS);
  const big = results.get(largest);
  if (big && largest !== BASE) {
    const rounds = perIgnoredFrame(big);
    judgeAtMost(
      `script per ignored frame, ${largest} units, the app's own part (the app's less the bare page's, each against the base in the same window; ` +
        `the app's whole: ${fmt(median(rounds.app), 3)} ms, the bare page's: ${fmt(median(rounds.peer), 3)} ms)`,
      rounds.own,
      GOAL_MS,
      'ms',
    );
  }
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
        storms.set(alarms, (await measureFleet(peers, largest, alarms, profile)).samples);
      } catch (error) {
        // A page that cannot be used under the burst is the finding itself: said, and judged missed.
        console.log(`  ${largest} units (${alarms}): ${String(error).split('\n')[0]}`);
        storms.set(alarms, [
          {
            openMs: Number.NaN,
            scriptPerSecondMs: Number.NaN,
            peerScriptPerSecondMs: Number.NaN,
            framesPerSecond: Number.NaN,
            baseScriptPerSecondMs: Number.NaN,
            basePeerScriptPerSecondMs: Number.NaN,
            baseFramesPerSecond: Number.NaN,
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
}

main().then(printVerdicts, (error: unknown) => {
  console.error(error);
  process.exit(1);
});
