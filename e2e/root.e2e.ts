import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

describe('the built app', () => {
  it('renders the root at the backend address without console errors or outside requests', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(app.url);
    await page.locator('ion-app').waitFor();
    expect(await page.title()).toBe('zevo App');
    // The signed-out look on a fresh install.
    expect(await page.locator('html').getAttribute('data-signed-in')).toBe('false');
    await page.waitForLoadState('networkidle');
    expect(seen.errors).toEqual([]);
    expect(seen.outside).toEqual([]);
    await context.close();
  });

  it('carries a Content-Security-Policy limited to its own hosts', async () => {
    const html = await (await fetch(app.url)).text();
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain(`ws://127.0.0.1:${app.server.socketPort}`);
    expect(csp).not.toMatch(/\*(?!\.)/);
  });
});
