/*
 * Checks that pulling a list down makes the page request its data again. One signed-in page visits
 * the unit list, the two histories and the documents in turn. For each of them pullFetches starts
 * listening, has pullDown send a touch gesture through the DevTools session, and then waits for
 * the answer and for the list to stop refreshing.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { quiet } from './waits';

const MAZDA = '862405040100001';

let app!: AppUnderTest;
let browser!: Browser;
// The app has to be assigned before the position is posted, because the post goes through it.
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  await app.dev('/dev/positions', { identifier: MAZDA, latitude: 4.65, longitude: -74.06, event_name: 'Reporte', ignition: false, battery: 90 });
});

/** A finger put on the list's top and drawn down 150 px, then lifted, as a phone's touch screen reports it. */
async function pullDown(cdp: CDPSession, list: Locator): Promise<void> {
  // An element that is not visible has no box; stopping here gives a clear message instead of a
  // wait for an answer that no gesture asked for.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 25 px, from y + 25 to y + 150, with x unchanged. Awaiting each one keeps them in
  // order.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls `list` and returns once the fetch whose path starts with `path` has been answered again. */
async function pullFetches(page: Page, cdp: CDPSession, list: Locator, path: string): Promise<void> {
  await quiet(page);
  let fetched = 0;
  const count = (r: { url(): string; method(): string }) => void (r.method() === 'GET' && new URL(r.url()).pathname.startsWith(path) && fetched++);
  page.on('request', count);
  // Set up before the gesture and awaited after it, so a quick answer cannot be missed. The path
  // is compared as a prefix, so longer paths below it count too.
  const answered = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.startsWith(path) && r.status() === 200);
  await pullDown(cdp, list);
  await answered;
  // Removal needs the same function object that was registered. Left in place, it would go on
  // counting during later pulls.
  page.off('request', count);
  expect(fetched).toBeGreaterThanOrEqual(1);
  await expect.poll(() => list.getAttribute('data-refreshing')).toBe('false');
}

describe('pull to refresh', () => {
  it('fetches the unit list, the alarm and notification histories and the documents again', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const cdp = await context.newCDPSession(page);
    await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Lista de equipos' }).click();
    await pullFetches(page, cdp, page.locator('.zevo-list-of-devices .zevo-pull-to-refresh'), '/api/v1/devices/');
    await page.getByRole('button', { name: 'Lista de equipos' }).click();

    await page.getByRole('button', { name: 'Alarmas y notificaciones' }).click();
    // Serves both tabs, since a locator searches the page anew at each use.
    const history = page.locator('.zevo-alarms-historical .zevo-pull-to-refresh');
    await pullFetches(page, cdp, history, '/api/v1/alarms/historical/');
    await page.getByRole('tab', { name: 'Notificaciones' }).click();
    await pullFetches(page, cdp, history, '/api/v1/notifications/historical/');
    await page.getByRole('button', { name: 'Alarmas y notificaciones' }).click();

    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls');
    // Listening starts before the click that opens the list, because its first answer may arrive
    // while the address is still changing.
    const shown = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/documents/' && r.status() === 200);
    await page.getByRole('button', { name: 'Documentos por vencer' }).click();
    await page.waitForURL('**/documents_list');
    // The fetch of its appearance first, so the one counted is the pull's.
    await shown;
    await pullFetches(page, cdp, page.locator('.zevo-documents-list .zevo-pull-to-refresh'), '/api/v1/documents/');
    await context.close();
  });
});
