/*
 * Runs the home screen in a real browser against a running backend: signing in, choosing units,
 * switching tabs, covering the map with the menu and losing the session. One app and one browser
 * serve all the tests, while each test opens its own context and signs in again. Positions are
 * seeded once, and reports sent by one test stay on the backend for the next, so later tests
 * compare with what they found on arrival. Data goes in through the backend's dev endpoints and is
 * checked where it surfaces: header, marker label, requests and socket subscriptions. A test
 * closes its context at the end so that its socket does not count in the next one.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions, reportFirstUnit, signInDemo } from './flows';
import { quiet, until } from './waits';

/**
 * The order matters: the first is the unit selected after sign-in (MAZDA 3), and the second is
 * also the second row of the panel (HILUX).
 */
const UNITS = ['862405040100001', '862405040100002', '862405040100003'];

let app!: AppUnderTest;
let browser!: Browser;
// `app` and `browser` are empty until this callback runs, so the helpers below read them when
// called, not when the file loads.
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // One latest position per unit, the second with the engine on, the others off.
  for (const [i, identifier] of UNITS.entries()) {
    // For i = 1 this sends latitude 4.66, longitude -74.07, 'Reporte 2', engine on and battery 89,
    // dated 59 seconds ago. Dating the seeds in the past leaves a report sent with the current
    // time newer than them.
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
/**
 * Asks about the app rather than a page, so a context left open elsewhere could keep the count
 * from being exactly 1.
 */
const subscriptions = () => demoSubscriptions(app);

/** Signed in, on the live map with the first unit drawn, the socket open and nothing loading. */
async function onLiveMap(context: BrowserContext) {
  const page = await login(context);
  const seen = watchPage(page);
  const unit = page.locator('.zevo-marker[data-marker-id="lastLocation"]');
  await unit.waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  await until(async () => (await subscriptions()) === 1, (ok) => ok, 20_000);
  // `before` is the marker's label at this moment; a later label that differs from it shows that a
  // newer report was drawn.
  return { page, seen, unit, before: (await unit.getAttribute('aria-label'))! };
}

/** Counts every change made to the live map's element from now on; answers how to read the count. */
async function countLiveMapChanges(page: Page): Promise<() => Promise<number>> {
  // Records cover added or removed nodes and attribute changes, on the element itself and below
  // it. Painting inside the canvas changes no DOM and is not counted.
  await page.locator('.zevo-base-map').evaluate((el) => {
    // The count lives on `window` because the reader below runs in a separate evaluate call, which
    // shares no variables with this one. Loading a new document would lose it.
    const w = window as unknown as { liveMapChanges: number };
    w.liveMapChanges = 0;
    new MutationObserver((records) => (w.liveMapChanges += records.length)).observe(el, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { liveMapChanges: number }).liveMapChanges);
}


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
    // The wait for the request is set up before this click, since a request sent before anyone
    // listens would be missed.
    await unitsButton(page).click();
    await panel(page).waitFor();
    await refetch;
    await expect(panel(page).getByRole('heading').textContent()).resolves.toBe('ELIGE EL EQUIPO');
    const rows = panel(page).locator('.zevo-unit-row');
    await expect.poll(() => rows.count()).toBe(3);
    // Follows the seeded ignition, which is true only for i = 1, and so also pins the order of the
    // rows.
    expect(
      await panel(page)
        .locator('.zevo-ignition-dot')
        .evaluateAll((dots) => dots.map((d) => (d as HTMLElement).dataset['ignition'])),
    ).toEqual(['off', 'on', 'off']);
    await page.screenshot({ path: 'e2e/screenshots/home_unit_list.png' });

    // A second press closes it without another fetch.
    let fetched = 0;
    // A named function, because `page.off` needs the same reference to remove it.
    const count = (r: { url(): string }) => void (r.url().endsWith('/api/v1/devices/') && fetched++);
    page.on('request', count);
    await unitsButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    // A count read right after the panel goes would be zero even if a fetch were about to start.
    await quiet(page);
    expect(fetched).toBe(0);
    // Removed before the panel is opened again, which fetches the units by design.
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
    // Counting starts once the overlay has gone, so the read made on sign-in is left out.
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
    // The count was not reset after the first check, so 1 also means that opening the history tab
    // did not read the latest position.
    expect(latest).toBe(1);
    // Buttons of the live map only on its tab; the header on every tab but the geofences.
    await page.getByRole('button', { name: 'Tipo de mapa' }).waitFor();
    await page.getByRole('button', { name: 'Geocercas' }).click();
    await page.locator('.zevo-unit-header').waitFor({ state: 'detached' });
    // `count` does not wait; the header's removal just before shows that the tab has already
    // changed.
    await expect(page.getByRole('button', { name: 'Tipo de mapa' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('keeps the live map on the other tabs, out of sight, focus and reach, and shows the latest report on it again', async () => {
    const context = await phoneContext(browser);
    const { page, seen, unit, before } = await onLiveMap(context);
    // A mark on this very canvas element: a map built anew would bring a canvas without it, which
    // the last check of the test would notice.
    await page.locator('.zevo-live-map canvas.maplibregl-canvas').evaluate((c) => ((c as HTMLCanvasElement).dataset['kept'] = 'yes'));

    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    // Waits for `attached` because the default waits for a visible element, and this one is
    // hidden.
    await page.locator('.zevo-base-map[data-shown="false"]').waitFor({ state: 'attached' });
    await page.locator('.zevo-historical-map .zevo-marker').first().waitFor({ timeout: 20_000 });
    // Hidden, its unit marker is not read out and no key press reaches anything on it.
    await expect(page.getByRole('img', { name: before }).count()).resolves.toBe(0);
    // Focus is checked after every press, so a stop on the hidden map is caught even if the next
    // press leaves it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.zevo-base-map') != null)).toBe(false);
    }
    // A report while it is hidden reloads the history and leaves the hidden map untouched.
    const liveMapChanges = await countLiveMapChanges(page);
    await reportFirstUnit(app, 'Mientras tanto', Date.now(), { latitude: 4.7, longitude: -74.02 });
    await expect
      .poll(() => page.locator('.zevo-historical-map .zevo-marker[data-marker-id="0"]').getAttribute('aria-label'), { timeout: 20_000 })
      .toMatch(/, Mientras tanto$/);
    // Read only after the history shows the report; earlier, zero could just mean that it had not
    // arrived.
    expect(await liveMapChanges()).toBe(0);

    // Shown again: the same map, its unit at the latest report, read out again.
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await page.locator('.zevo-base-map[data-shown="true"]').waitFor();
    await page.locator('.zevo-unit-header-event').getByText('Mientras tanto').waitFor({ timeout: 20_000 });
    await expect.poll(() => unit.getAttribute('aria-label'), { timeout: 20_000 }).not.toBe(before);
    const after = (await unit.getAttribute('aria-label'))!;
    // Lookup by role skips elements hidden from assistive technology, so finding the marker this
    // way shows that it is exposed again.
    await page.getByRole('img', { name: after }).waitFor();
    // A list of exactly one 'yes' means both that the canvas is the marked one and that no second
    // one was added.
    await expect(
      page.locator('.zevo-live-map canvas.maplibregl-canvas').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset['kept'])),
    ).resolves.toEqual(['yes']);
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('leaves the live map untouched while a pushed screen covers the home screen, and shows the latest report on return', async () => {
    const context = await phoneContext(browser);
    const { page, seen, unit, before } = await onLiveMap(context);

    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.locator('.zevo-controls').waitFor();
    await page.locator('.zevo-base-map[data-shown="false"]').waitFor({ state: 'attached' });
    // Started after the map is marked as hidden, because that attribute change would itself be
    // counted.
    const liveMapChanges = await countLiveMapChanges(page);
    await reportFirstUnit(app, 'Bajo el menú', Date.now(), { latitude: 4.71, longitude: -74.03 });
    // The report reached the page (the header, kept under the menu, says it) and moved nothing on the map.
    await page.locator('.zevo-unit-header-event').getByText('Bajo el menú').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await liveMapChanges()).toBe(0);

    await page.locator('.zevo-controls').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('.zevo-base-map[data-shown="true"]').waitFor();
    await expect.poll(() => unit.getAttribute('aria-label'), { timeout: 20_000 }).not.toBe(before);
    await page.getByRole('img', { name: (await unit.getAttribute('aria-label'))! }).waitFor();
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('logs the user out when the session cannot be renewed, and the socket closes', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    await page.locator('.zevo-marker[data-marker-id="lastLocation"]').waitFor({ timeout: 20_000 });
    // The subscription must exist first, or the zero awaited at the end could mean that the socket
    // had never opened.
    await until(async () => (await subscriptions()) === 1, (ok) => ok, 20_000);
    await app.dev('/dev/expire-access-tokens', { email: 'demo@example.com' });
    await app.dev('/dev/expire-permanent-tokens', { email: 'demo@example.com' });
    // The backend closes the socket of the ended session; the app cannot renew and logs out.
    await page.waitForURL('**/login', { timeout: 20_000 });
    await until(async () => (await subscriptions()) === 0, (ok) => ok, 20_000);
    // Accepts a removed key, which reads as null, as well as any value other than 'true'.
    expect(await page.evaluate(() => localStorage.getItem('zevo.isUserLogin'))).not.toBe('true');
    await context.close();
  });
});
