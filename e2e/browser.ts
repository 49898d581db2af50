import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { trackRequests } from './waits';
import { recordForEvidence } from './evidence';

/** Finds Debian's chromium (or the one named by CHROME_PATH); Playwright never downloads one here. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROME_PATH');
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // WebGL for the map through the software rasteriser, since there is no GPU here.
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

/** A phone: 393×851, touch, Spanish-speaking Colombia, location granted at a fixed point in Bogotá. */
export const PHONE_LOCATION = { latitude: 4.6486, longitude: -74.0628 };

export interface PhoneOptions {
  readonly locale?: string;
  /**
   * The logo screens (the splash, the welcome screen) that play their seconds on the page's clock,
   * for the tests of those screens; the test's clock skips the others (`skipLogoWaits`).
   */
  readonly playLogo?: ReadonlyArray<keyof typeof LOGO_WAIT_MS>;
  /**
   * The page keeps its own clock (the benchmarks: a stand-in clock would run the page's frames and
   * timers on its own schedule, and every figure would measure that instead).
   */
  readonly realClock?: boolean;
  /**
   * The app's service worker is kept out unless a test asks for it: a worker that answers from
   * its cache would hide from the other tests what their pages fetch.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

/**
 * A phone whose clock is the test's: Playwright's clock stands in for the page's timers, dates and
 * frames, and runs as time passes until a test moves it on (`page.clock.fastForward`) to what the
 * app waits for on purpose.
 */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'es-CO',
    geolocation: PHONE_LOCATION,
    permissions: ['geolocation'],
  });
  trackRequests(context);
  recordForEvidence(context);
  if (options.realClock) return context;
  await context.clock.install();
  await skipLogoWaits(context, options.playLogo ?? []);
  return context;
}

/** How long the logo screens hold the user: the splash's letters and slogan, the welcome text. */
export const LOGO_WAIT_MS = { splash: 5 * 700 + 1000 + 500, welcome: 2 * 500 + 1000 + 500 } as const;

/**
 * The splash's and the welcome screen's seconds pass at once on the test's clock: each time one of
 * them shows its logo, the clock moves on by the length of its animation. The page says so once
 * two frames have been drawn after the logo came, by which time the animation's timers are set.
 */
async function skipLogoWaits(context: BrowserContext, playing: ReadonlyArray<keyof typeof LOGO_WAIT_MS>): Promise<void> {
  await context.exposeBinding('__e2eLogoShown', async ({ page }, which: keyof typeof LOGO_WAIT_MS) => {
    // A page closed in the meantime has no clock left to move.
    if (!playing.includes(which)) await page.clock.fastForward(LOGO_WAIT_MS[which]).catch(() => undefined);
  });
  await context.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const shown = (which: string) => (window as unknown as { __e2eLogoShown: (which: string) => Promise<void> }).__e2eLogoShown(which);
    new MutationObserver(() => {
      const logo = document.querySelector('.zevo-logo-animated');
      if (logo === null || seen.has(logo)) return;
      seen.add(logo);
      const which = logo.closest('.zevo-splash') ? 'splash' : 'welcome';
      requestAnimationFrame(() => requestAnimationFrame(() => void shown(which)));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Collects console errors and failed requests so a test can assert none happened. */
export function watchPage(page: Page): { errors: string[]; outside: string[] } {
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol)) outside.push(r.url());
  });
  return { errors, outside };
}

/**
 * Holds the page's clock still at about its present time and returns that time. The clock runs on
 * while the test asks for it, so the stop is set a little ahead, further on a busy machine.
 */
export async function pauseClock(page: Page): Promise<number> {
  for (let ahead = 50; ; ahead *= 4) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes('past') || ahead > 60_000) throw error;
    }
  }
}
