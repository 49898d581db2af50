/**
 * The JavaScript a fresh install loads before its first screen, and how soon that screen paints,
 * against the built app and the development backend, beside a minimal Ionic React tabs starter
 * (bench/peer/starter.html, built with the app's Vite settings). Every script and module the page
 * fetched by the time the login form (the starter: its first tab) is on screen is gzip-compressed
 * here (level 9, as a static server would send it) and summed. Each of ROUNDS rounds (5) opens
 * both cold (a new browser context), in turn, with the CPU throttled 4×, after one start of each
 * that is not counted, and also notes the first contentful paint and when the screen was ready:
 * first on a presented frame, as the browser times its text and pictures (bench/painted.ts), the
 * app's minus the splash's designed 5 s. Prints when the app's start-up answers, logo, slogan, path change and
 * login came, and says whether the map engine or the home screen came early. About 1.5 minutes.
 * With PROFILE=1 (PROFILE=peer: both) one more cold start, not counted in the figures, prints where
 * the app's script time goes from the navigation to the login on screen.
 * Prints a verdict per goal (initial JavaScript ≤ 1.25×, first paint ≤ 1.5×, login ready beyond
 * the splash ≤ 1.3× the starter's) and exits 2 when one is missed.
 * Run with: npx tsx bench/initial_js.ts
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { launchBenchBrowser } from './browser';
import { startApp } from '../e2e/harness';
import { recordPaintsIn, type PaintStamps } from './painted';
import { figureLine, judge, median, printProfile, printVerdicts, servePeerPages } from './peer_pages';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** The splash stays this long by design before it hands over to the login. */
const SPLASH_MS = 5000;

/** What each side's start paints on its way; `ready` is the screen the figure is taken at. */
const APP_MARKS: Record<string, string> = {
  progress: '.zevo-progress-circle',
  logo: '.zevo-logo-animated',
  slogan: '.zevo-logo-animated[data-phase="5"]',
  ready: '.zevo-login',
};
const STARTER_MARKS: Record<string, string> = { ready: '.starter-ready' };

interface Load {
  rows: Array<{ name: string; raw: number; gzip: number }>;
  fcp: number;
  /** When the ready element was first on screen: the frame's presentation, as the browser times it. */
  ready: number;
  stamps: PaintStamps;
  /** The API's answers: path, sent and answered (page times). */
  answers: Array<[string, number, number]>;
}

async function load(browser: Browser, url: string, marks: Record<string, string>, profile = false): Promise<Load> {
  const context = await phoneContext(browser, { realClock: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const u = response.url();
      // A script still arriving when the context closes is not part of the figure: its body is lost.
      if (type === 'script' || u.endsWith('.js') || u.endsWith('.mjs'))
        scripts.set(
          u,
          response.body().catch(() => Buffer.alloc(0)),
        );
    });
    const painted = await recordPaintsIn(context, page, marks, 'ready');
    let stamps: PaintStamps | undefined;
    const open = async () => {
      await page.goto(url);
      stamps = await painted();
    };
    if (profile) await printProfile(cdp, open, 30);
    else await open();
    const { fcp, answers } = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const answers = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => [new URL(e.name).pathname, e.startTime, e.responseEnd]);
      return { fcp: fcp ? fcp.startTime : NaN, answers };
    })()`)) as { fcp: number; answers: Load['answers'] };
    const rows: Load['rows'] = [];
    // What had been fetched when the screen was ready; later fetches (prefetched chunks) do not count.
    for (const [u, body] of [...scripts]) {
      const bytes = await body;
      rows.push({ name: new URL(u).pathname, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    }
    rows.sort((a, b) => b.gzip - a.gzip);
    return { rows, fcp, ready: stamps!.rendered['ready'] ?? stamps!.painted['ready']!, stamps: stamps!, answers };
  } finally {
    await context.close();
  }
}

function fmtSpread(values: readonly number[]): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return 'n/a';
  return `${median(finite).toFixed(0)} ms (${Math.min(...finite).toFixed(0)}–${Math.max(...finite).toFixed(0)})`;
}

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await launchBenchBrowser();
  const starter = await servePeerPages(['starter.html']);
  try {
    const ours: Load[] = [];
    const theirs: Load[] = [];
    const openApp = () => load(browser, app.url, APP_MARKS);
    const openStarter = () => load(browser, starter.url('starter.html', {}), STARTER_MARKS);
    // One start of each first, not counted: whichever side came first paid alone for the
    // browser's and the servers' own first run (the app did, with the backend's first answers).
    await openApp();
    await openStarter();
    for (let round = 0; round < ROUNDS; round++) {
      // Each side goes first in every other round, so a host getting busier weighs on both.
      if (round % 2 === 0) {
        ours.push(await openApp());
        theirs.push(await openStarter());
      } else {
        theirs.push(await openStarter());
        ours.push(await openApp());
      }
    }
    if (process.env.PROFILE) {
      console.log("Where the app's script time goes, one more cold start to the login (not counted)");
      await load(browser, app.url, APP_MARKS, true);
      if (process.env.PROFILE === 'peer') {
        console.log('\nThe same for the starter');
        await load(browser, starter.url('starter.html', {}), STARTER_MARKS, true);
      }
      console.log('');
    }
    const kB = (n: number) => (n / 1024).toFixed(1);
    const total = (l: Load) => l.rows.reduce((n, r) => n + r.gzip, 0);
    const rows = ours[0]!.rows;
    console.log(
      `Initial JavaScript before the login screen: ${rows.length} files, ${kB(total(ours[0]!))} kB gzip (${kB(rows.reduce((n, r) => n + r.raw, 0))} kB raw)`,
    );
    for (const r of rows) console.log(`  ${kB(r.gzip).padStart(7)} kB gzip  ${kB(r.raw).padStart(8)} kB raw  ${r.name}`);
    const early = rows.filter((r) => /map_runtime|maplibre|home_screen/.test(r.name)).map((r) => r.name);
    console.log(
      early.length === 0 ? 'The map engine and the home screen are not loaded before login.' : `Loaded early: ${early.join(', ')}`,
    );
    console.log(`\nCold start, CPU throttled 4×, ${ROUNDS} rounds (median, lowest–highest), app beside the Ionic tabs starter`);
    console.log(
      figureLine(
        'initial JavaScript, gzip',
        ours.map((l) => total(l) / 1024),
        theirs.map((l) => total(l) / 1024),
        'kB',
      ),
    );
    console.log(
      figureLine(
        'first contentful paint',
        ours.map((l) => l.fcp),
        theirs.map((l) => l.fcp),
        'ms',
        0,
      ),
    );
    const ready = [ours.map((l) => l.ready - SPLASH_MS), theirs.map((l) => l.ready)] as const;
    console.log(figureLine('login ready − 5 s splash (starter: first tab)', ...ready, 'ms', 0));
    console.log("\nWhere the app's start goes (page times from the navigation, median, lowest–highest)");
    const step = (name: string, values: number[]) => {
      const seen = values.filter(Number.isFinite).length;
      console.log(`  ${name.padEnd(52)} ${fmtSpread(values)}${seen < values.length ? `, in ${seen} of ${values.length} rounds` : ''}`);
    };
    const lastAnswer = (l: Load) => Math.max(...l.answers.map((a) => a[2]));
    const toLogin = (l: Load) => l.stamps.paths.find(([path]) => path === '/login')?.[1] ?? Number.NaN;
    step('start-up answers all in', ours.map(lastAnswer));
    step(
      'progress circle painted',
      ours.map((l) => l.stamps.painted['progress'] ?? Number.NaN),
    );
    step(
      'logo in the document',
      ours.map((l) => l.stamps.inDocument['logo'] ?? Number.NaN),
    );
    step(
      'logo first painted',
      ours.map((l) => l.stamps.painted['logo'] ?? Number.NaN),
    );
    // The logo's steps count from the time of its first frame; the splash leaves a frame after the last.
    step(
      "slogan's first frame − logo's (designed 3500)",
      ours.map((l) => (l.stamps.framed['slogan'] ?? Number.NaN) - (l.stamps.framed['logo'] ?? Number.NaN)),
    );
    step(
      "path /login − logo's first frame (designed 5000)",
      ours.map((l) => toLogin(l) - (l.stamps.framed['logo'] ?? Number.NaN)),
    );
    step(
      'login on screen − path /login',
      ours.map((l) => l.ready - toLogin(l)),
    );
    step(
      'starter: first tab on screen',
      theirs.map((l) => l.ready),
    );
    judge('initial JavaScript before the login', ours.map(total), theirs.map(total), 1.25);
    judge(
      'first contentful paint',
      ours.map((l) => l.fcp),
      theirs.map((l) => l.fcp),
      1.5,
    );
    judge('login ready beyond the splash', ...ready, 1.3);
    printVerdicts();
  } finally {
    starter.close();
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
