import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { quiet } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // A latest position for the first unit, so the home screen opens without its tracking-error dialog.
  await app.dev('/dev/positions', {
    identifier: '862405040100001',
    latitude: 4.65,
    longitude: -74.06,
    device_dt: new Date(Date.now() - 60_000).toISOString(),
    event_name: 'Reporte',
    ignition: false,
    battery: 90,
  });
});

async function login(context: BrowserContext, remember: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  if (remember) await page.getByRole('checkbox', { name: 'Recordar' }).click();
  // The home screen asks for the profile once its first frame is up; the token must expire after
  // that, or that request, not the test's, is the one that finds it expired.
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/profile/') && r.request().method() === 'GET', {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 15_000 });
  await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });
  await profile;
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

/** Opening the unit list fetches the units again. */
async function makeAnAuthorisedRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lista de equipos' }).click();
}

describe('an access token that expires mid-session', () => {
  it('is renewed without the user noticing when "Remember" was ticked', async () => {
    const context = await phoneContext(browser);
    const page = await login(context, true);
    const renewals: number[] = [];
    page.on('response', (r) => void (r.url().endsWith('/api/v1/auth/refresh-token/') && renewals.push(r.status())));
    // Only the request sent after the expiry meets it: one still on its way from the sign-in would
    // need a renewal of its own.
    await quiet(page);
    await app.dev('/dev/expire-access-tokens', { email: 'demo@example.com' });
    const retried = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/devices/' && r.status() === 200, {
      timeout: 15_000,
    });
    await makeAnAuthorisedRequest(page);
    await retried;
    expect(renewals).toEqual([200]);
    await quiet(page);
    expect(page.url()).toMatch(/\/home$/);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('zevo.isUserLogin'))).toBe('true');
    await context.close();
  });

  it('logs the user out when it was not', async () => {
    const context = await phoneContext(browser);
    const page = await login(context, false);
    const renewals: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/v1/auth/refresh-token/') && renewals.push(r.url())));
    await app.dev('/dev/expire-access-tokens', { email: 'demo@example.com' });
    await makeAnAuthorisedRequest(page);
    await page.waitForURL('**/login', { timeout: 20_000 });
    expect(renewals).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('zevo.isUserLogin'))).not.toBe('true');
    await page.locator('.zevo-login').waitFor();
    await context.close();
  });
});
