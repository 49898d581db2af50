import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions, signInDemo } from './flows';
import { quiet, until } from './waits';

const UNITS = ['862405040100001', '862405040100002', '862405040100003'];

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // One latest position per unit, the second with the engine on, the others off.
  for (const [i, identifier] of UNITS.entries()) {
    await app.dev('/dev/positions', {
      identifier,
      latitude: 4.65 + i / 100,
      longitude: -74.06 - i / 100,
      device_dt: new Date(Date.now() - 60_000 + i * 1000).toISOString(),
      event_name: `Reporte ${i + 1}`,
      ignition: i === 1,
      battery: 90 - i,
    });
  }
});

async function login(context: BrowserContext): Promise<Page> {
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-home-screen').waitFor();
  return page;
}

const header = (page: Page) => page.locator('.zevo-unit-header-name');
const unitsButton = (page: Page) => page.getByRole('button', { name: 'Lista de equipos' });
const panel = (page: Page) => page.locator('.zevo-list-of-devices');
const subscriptions = () => demoSubscriptions(app);


describe('the home screen', () => {
  it('shows the first unit in the header and on the map, lists the units and selects another one', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    const seen = watchPage(page);
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await page.locator('.zevo-unit-header-event').getByText('Reporte 1').waitFor();
    await page.locator('.zevo-marker[data-marker-id="lastLocation"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/home.png' });

    // The panel opens from its button, refetching the units, and lists them with their dots.
    const refetch = page.waitForRequest((r) => r.url().endsWith('/api/v1/devices/'));
    await unitsButton(page).click();
    await panel(page).waitFor();
    await refetch;
    await expect(panel(page).getByRole('heading').textContent()).resolves.toBe('ELIGE EL EQUIPO');
    const rows = panel(page).locator('.zevo-unit-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(
      await panel(page)
        .locator('.zevo-ignition-dot')
        .evaluateAll((dots) => dots.map((d) => (d as HTMLElement).dataset['ignition'])),
    ).toEqual(['off', 'on', 'off']);
    await page.screenshot({ path: 'e2e/screenshots/home_unit_list.png' });

    // A second press closes it without another fetch.
    let fetched = 0;
    const count = (r: { url(): string }) => void (r.url().endsWith('/api/v1/devices/') && fetched++);
    page.on('request', count);
    await unitsButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    await quiet(page);
    expect(fetched).toBe(0);
    page.off('request', count);

    // Tapping a row selects that unit and shows its latest position.
    await unitsButton(page).click();
    const latest = page.waitForResponse((r) => r.url().endsWith(`/api/v1/tracking/${UNITS[1]}/`) && r.status() === 200);
    await rows.nth(1).click();
    await latest;
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => header(page).textContent()).toBe('HILUX');
    await page.locator('.zevo-unit-header-event').getByText('Reporte 2').waitFor();
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('refetches the latest position when coming back to the map tab, not when choosing it again', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    let latest = 0;
    page.on('request', (r) => void (r.url().endsWith(`/api/v1/tracking/${UNITS[0]}/`) && latest++));
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await quiet(page);
    expect(latest).toBe(0);
    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    await expect(page.getByRole('button', { name: 'Histórico de posiciones' }).getAttribute('aria-current')).resolves.toBe('page');
    const back = page.waitForResponse((r) => r.url().endsWith(`/api/v1/tracking/${UNITS[0]}/`));
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await back;
    expect(latest).toBe(1);
    // Buttons of the live map only on its tab; the header on every tab but the geofences.
    await page.getByRole('button', { name: 'Tipo de mapa' }).waitFor();
    await page.getByRole('button', { name: 'Geocercas' }).click();
    await page.locator('.zevo-unit-header').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Tipo de mapa' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('logs the user out when the session cannot be renewed, and the socket closes', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    await page.locator('.zevo-marker[data-marker-id="lastLocation"]').waitFor({ timeout: 20_000 });
    await until(async () => (await subscriptions()) === 1, (ok) => ok, 20_000);
    await app.dev('/dev/expire-access-tokens', { email: 'demo@example.com' });
    await app.dev('/dev/expire-permanent-tokens', { email: 'demo@example.com' });
    // The backend closes the socket of the ended session; the app cannot renew and logs out.
    await page.waitForURL('**/login', { timeout: 20_000 });
    await until(async () => (await subscriptions()) === 0, (ok) => ok, 20_000);
    expect(await page.evaluate(() => localStorage.getItem('zevo.isUserLogin'))).not.toBe('true');
    await context.close();
  });
});
