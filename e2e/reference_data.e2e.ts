import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import { signInDemo } from './flows';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { quiet, settled } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

const startupPaths = [
  '/api/v1/sitesettings/',
  '/api/v1/references/version/validate/',
  '/api/v1/references/type-vehicle/',
  '/api/v1/references/secret-questions/',
  '/api/v1/references/countries/',
];

/** The start-up requests the page sends, by path, in order. */
function recordStartup(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (startupPaths.includes(path)) seen.push(path);
  });
  return seen;
}

/** Holds every answer to `path` until the returned function is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**${path}`, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return () => {
    holding = false;
    for (const route of held.splice(0)) void route.continue();
  };
}

describe('start-up data', () => {
  it('with nobody signed in sends five requests and leaves the splash only once they are answered', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const sent = recordStartup(page);
    const release = await holdAnswers(page, '/api/v1/references/countries/');
    await page.goto(app.url);
    await page.locator('.zevo-splash [role=progressbar]').waitFor();
    // Past the logo's five seconds (the logo is gone): the splash still waits for the countries.
    await expect.poll(() => page.locator('.zevo-logo-animated').count(), { timeout: 15_000 }).toBe(0);
    await settled(page);
    expect(page.url()).toBe(app.url);
    expect([...sent].sort()).toEqual([...startupPaths].sort());
    // Answered, the splash plays its logo (its seconds pass at once on the test's clock) and leaves.
    release();
    await page.waitForURL('**/login', { timeout: 15_000 });
    expect(sent).toHaveLength(5);
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('with a stored login sends only the site settings and the version check', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const sent = recordStartup(page);
    await page.goto(app.url);
    await page.locator('.zevo-splash').waitFor();
    await page.waitForURL('**/home', { timeout: 20_000 });
    await quiet(page);
    expect([...sent].sort()).toEqual(['/api/v1/references/version/validate/', '/api/v1/sitesettings/']);
    await context.close();
  });

  it('leaves after a bounded wait when the site settings never answer, and the user can sign in', async () => {
    await app.dev('/dev/fail', { method: 'GET', path: '/api/v1/sitesettings/', status: 0, times: 1 });
    const context = await phoneContext(browser);
    // When, on the page's clock, the logo came: the end of the wait.
    await context.addInitScript(() => {
      const w = window as unknown as { logoAfter?: number };
      const start = performance.now();
      new MutationObserver(() => {
        if (w.logoAfter === undefined && document.querySelector('.zevo-logo-animated')) w.logoAfter = performance.now() - start;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/sitesettings/');
    await page.goto(app.url);
    await asked;
    await page.locator('.zevo-splash [role=progressbar]').waitFor();
    // The eight seconds of the wait pass on the test's clock, in two steps: a wait cut short shows
    // the logo before eight seconds have passed on the page's clock.
    await page.clock.fastForward(7_000);
    await page.clock.fastForward(1_000);
    await page.waitForURL('**/login', { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { logoAfter?: number }).logoAfter)).toBeGreaterThanOrEqual(8_000);
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    await context.close();
  });
});
