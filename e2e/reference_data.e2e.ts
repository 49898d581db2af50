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
    release();
    await page.locator('.zevo-logo-animated').waitFor();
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
    const started = Date.now();
    const page = await signInDemo(context, app.url);
    // Eight seconds of waiting, then the five of the logo.
    expect(Date.now() - started).toBeGreaterThanOrEqual(13_000);
    expect(page.url()).toMatch(/\/home$/);
    await context.close();
  });
});
