/*
 * Checks that the unit list and the history are put together from all their pages when the server
 * hands out two records at a time. The set-up stores 180 reports for one unit, and the test
 * compares both what is on screen and how many requests it took. Counting the requests proves that
 * the small page size was really in force, which the right number of rows alone would not show.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';

// A backend that answers every list two records at a time: nothing may be lost past the first page.
const UNIT = '862405040100001';
const REPORTS = 180;
/**
 * Three hours are 180 minutes, so with one report a minute the first falls at this moment and the
 * last, 179 minutes later, one minute before the file was loaded.
 */
const START = Date.now() - 3 * 3600_000;

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    // Each report is awaited before the next, so they are stored oldest first, as "Evento 1" to
    // "Evento 180".
    for (let i = 0; i < REPORTS; i++) {
      await app.dev('/dev/positions', {
        identifier: UNIT,
        latitude: 4.6 + i * 0.0008,
        longitude: -74.1 + Math.sin(i / 12) * 0.01,
        device_dt: new Date(START + i * 60_000).toISOString(),
        event_name: `Evento ${i + 1}`,
        gps_accuracy: true,
      });
    }
  },
  { pageSize: 2 },
);

/** Requests to a list path (any page of it) while `during` runs. */
async function pagesAsked(page: Page, path: string, during: () => Promise<void>): Promise<string[]> {
  const urls: string[] = [];
  // Compares the path without its query, so `?page=2` counts as the same list. Requests are noted
  // when sent, whether or not they succeed.
  const record = (r: { url(): string }) => void (new URL(r.url()).pathname === path && urls.push(r.url()));
  page.on('request', record);
  try {
    // Only requests sent before this settles are returned, so the callback itself has to wait for
    // the last page. The listener is removed even when it throws.
    await during();
  } finally {
    page.off('request', record);
  }
  return urls;
}

describe('paged lists', () => {
  it('with pages of two, the unit list shows all three units and the history all 180 markers', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const seen = watchPage(page);
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);

    const rows = page.locator('.zevo-list-of-devices .zevo-unit-row');
    // The panel refetches the list on opening; the list shown since sign-in is already whole, so
    // the check waits for the refetch's last page before it counts.
    const unitPages = await pagesAsked(page, '/api/v1/devices/', async () => {
      const lastPage = page.waitForResponse((r) => {
        const url = new URL(r.url());
        return url.pathname === '/api/v1/devices/' && url.searchParams.get('page') === '2' && r.status() === 200;
      });
      await page.getByRole('button', { name: 'Lista de equipos' }).click();
      await lastPage;
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    });
    // Takes the label up to its first comma, in capitals, so the comparison ignores letter case
    // and whatever follows the name.
    const names = await rows.evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]?.toUpperCase()));
    expect(names).toEqual(['MAZDA 3', 'HILUX', 'PULSAR NS200']);
    // Three units in pages of two: one page with two and one with a single unit.
    expect(unitPages).toHaveLength(2);
    await page.getByRole('button', { name: 'Lista de equipos' }).click();
    await page.locator('.zevo-list-of-devices').waitFor({ state: 'detached' });

    const markers = page.locator('.zevo-historical-map .zevo-marker');
    const historyPages = await pagesAsked(page, `/api/v1/tracking/${UNIT}/historical/`, async () => {
      await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
      await expect.poll(() => markers.count(), { timeout: 30_000 }).toBe(REPORTS);
    });
    // 180 reports in pages of two make 90 requests; a page asked for twice would fail here even
    // with every marker in place.
    expect(historyPages).toHaveLength(REPORTS / 2);
    const labels = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // Numbering runs from the newest report: marker 1 is "Evento 180" and marker 180 is "Evento
    // 1". The anchors keep 1 from matching 11 or 10.
    expect(labels.filter((l) => /^1, .+, Evento 180$/.test(l))).toHaveLength(1);
    expect(labels.filter((l) => /^180, .+, Evento 1$/.test(l))).toHaveLength(1);
    expect(seen.errors).toEqual([]);
    await context.close();
  });
});
