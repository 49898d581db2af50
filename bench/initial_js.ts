/**
 * The JavaScript a fresh install loads before its first screen, and how soon that screen paints,
 * against the built app and the development backend, beside a minimal Ionic React tabs starter
 * (bench/peer/starter.html, built with the app's Vite settings). Every script and module the page
 * fetched by the time the login form (the starter: its first tab) is on screen is gzip-compressed
 * here (level 9, as a static server would send it) and summed. Each of ROUNDS rounds opens both
 * cold (a new browser context), in turn, with the CPU throttled 4×, and also notes the first
 * contentful paint and when the screen was ready (the app's minus the splash's designed 5 s).
 * Also says whether the map engine or the home screen came early.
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
import { figureLine, judge, printProfile, printVerdicts, servePeerPages } from './peer_pages';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** The splash stays this long by design before it hands over to the login. */
const SPLASH_MS = 5000;

interface Load {
  rows: Array<{ name: string; raw: number; gzip: number }>;
  fcp: number;
  ready: number;
}

async function load(browser: Browser, url: string, ready: string, waitUrl?: string, profile = false): Promise<Load> {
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
      if (type === 'script' || u.endsWith('.js') || u.endsWith('.mjs')) scripts.set(u, response.body().catch(() => Buffer.alloc(0)));
    });
    const open = async () => {
      await page.goto(url);
      if (waitUrl) await page.waitForURL(waitUrl, { timeout: 60_000 });
      await page.locator(ready).first().waitFor({ timeout: 60_000 });
    };
    if (profile) await printProfile(cdp, open, 30);
    else await open();
    const times = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: fcp ? fcp.startTime : NaN, ready: performance.now() };
    })()`)) as { fcp: number; ready: number };
    const rows: Load['rows'] = [];
    // What had been fetched when the screen was ready; later fetches (prefetched chunks) do not count.
    for (const [u, body] of [...scripts]) {
      const bytes = await body;
      rows.push({ name: new URL(u).pathname, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    }
    rows.sort((a, b) => b.gzip - a.gzip);
    return { rows, ...times };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await launchBenchBrowser();
  const starter = await servePeerPages(['starter.html']);
  try {
    const ours: Load[] = [];
    const theirs: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await load(browser, app.url, '.zevo-login', '**/login'));
      theirs.push(await load(browser, starter.url('starter.html', {}), '.starter-ready'));
    }
    if (process.env.PROFILE) {
      console.log("Where the app's script time goes, one more cold start to the login (not counted)");
      await load(browser, app.url, '.zevo-login', '**/login', true);
      if (process.env.PROFILE === 'peer') {
        console.log('\nThe same for the starter');
        await load(browser, starter.url('starter.html', {}), '.starter-ready', undefined, true);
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
    console.log(early.length === 0 ? 'The map engine and the home screen are not loaded before login.' : `Loaded early: ${early.join(', ')}`);
    console.log(`\nCold start, CPU throttled 4×, ${ROUNDS} rounds (median, lowest–highest), app beside the Ionic tabs starter`);
    console.log(figureLine('initial JavaScript, gzip', ours.map((l) => total(l) / 1024), theirs.map((l) => total(l) / 1024), 'kB'));
    console.log(figureLine('first contentful paint', ours.map((l) => l.fcp), theirs.map((l) => l.fcp), 'ms', 0));
    const ready = [ours.map((l) => l.ready - SPLASH_MS), theirs.map((l) => l.ready)] as const;
    console.log(figureLine('login ready − 5 s splash (starter: first tab)', ...ready, 'ms', 0));
    judge('initial JavaScript before the login', ours.map(total), theirs.map(total), 1.25);
    judge('first contentful paint', ours.map((l) => l.fcp), theirs.map((l) => l.fcp), 1.5);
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
