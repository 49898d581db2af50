/*
 * Runs the position-history tab in a browser against a backend seeded with 180 reports, one minute
 * apart. The reports are posted once through the development endpoint; each test then opens its
 * own phone context, signs in and reads what the tab shows from marker attributes, list rows and
 * screenshot pixels. The tests share one backend and its data, so their order matters: the second
 * and third post newer reports for the same unit, which would shift the ranks and labels the first
 * expects. Response waits are set up before the action that causes the request, so a fast answer
 * is not missed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { quiet } from './waits';

const UNIT = '862405040100001';
/**
 * Equals the `quantity=180` the first test expects in the request, so the whole seeded history
 * fits in one answer. The literal ranks and event names in the assertions depend on this number
 * too.
 */
const REPORTS = 180;
/** Positions (0 = oldest) whose fix is not good: listed with a white dot, no marker. */
const BAD_FIX = new Set([7, 90, 150]);
/**
 * Three hours back leaves room for 180 one-minute steps: the last seeded report is at START + 179
 * minutes, still in the past, so a report a test posts with the current time is newer than all of
 * them.
 */
const START = Date.now() - 3 * 3600_000;

/**
 * Assigned in the callback below, which has to finish before a test reads it; hence the definite
 * assignment.
 */
let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (let i = 0; i < REPORTS; i++) {
    // Posted one at a time, oldest first, so arrival order agrees with device time. Latitude
    // climbs from 4.6 to 4.7432 while the sine bends the longitude, which gives a curved path with
    // distinct points.
    await app.dev('/dev/positions', {
      identifier: UNIT,
      latitude: 4.6 + i * 0.0008,
      longitude: -74.1 + Math.sin(i / 12) * 0.01,
      device_dt: new Date(START + i * 60_000).toISOString(),
      event_name: `Evento ${i + 1}`,
      gps_accuracy: !BAD_FIX.has(i),
      // The newest report carries a level that rounds half away from zero.
      battery: i === REPORTS - 1 ? 85.5 : i === REPORTS - 2 ? 'null' : 80,
    });
  }
});

async function login(context: BrowserContext): Promise<Page> {
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 15_000 });
  // The unit header can be there while the overlay still covers the page, so the overlay must be
  // gone before a test starts clicking.
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

const historyTab = (page: Page) => page.getByRole('button', { name: 'Histórico de posiciones' });
const markers = (page: Page) => page.locator('.zevo-historical-map .zevo-marker');

/** Counts pixels of the path's blue in a screenshot, decoded by the page itself. */
async function bluePixels(page: Page): Promise<number> {
  // Sent as base64 because the argument of `evaluate` has to be serialisable.
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Four bytes per pixel, alpha ignored. Each channel may differ by up to 11, so red 0x21 (33)
      // accepts 22 to 44; this leaves room for blended edges of the line.
      if (Math.abs(data[i]! - 0x21) < 12 && Math.abs(data[i + 1]! - 0x96) < 12 && Math.abs(data[i + 2]! - 0xf3) < 12) n++;
    }
    return n;
  }, shot);
}

describe('the position history', () => {
  it('draws one numbered marker per valid report, newest 1 and oldest 180, the line, and the list newest first', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    const seen = watchPage(page);
    const answer = page.waitForResponse((r) => r.url().includes(`/api/v1/tracking/${UNIT}/historical/?quantity=180`) && r.status() === 200);
    await historyTab(page).click();
    await answer;
    // 180 reports less 3 bad fixes gives 177 markers.
    const valid = REPORTS - BAD_FIX.size;
    await expect.poll(() => markers(page).count(), { timeout: 20_000 }).toBe(valid);
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    // Sorted by numeric marker id, where 0 is the newest, so the checks do not depend on the order
    // of the elements in the page.
    const labels = await markers(page).evaluateAll((els) =>
      els
        .map((e) => ({ id: Number((e as HTMLElement).dataset['markerId']), label: e.getAttribute('aria-label') ?? '' }))
        .sort((a, b) => a.id - b.id),
    );
    expect(labels[0]?.label).toMatch(/^1, .+, Evento 180$/);
    expect(labels.at(-1)?.label).toMatch(/^180, .+, Evento 1$/);
    // A middle marker shows its rank in the full history, bad fixes included: report 150 (0-based
    // 149) is 31st newest, and the bad fix at 150 is ranked before it.
    expect(labels.find((l) => l.label.endsWith(', Evento 150'))?.label).toMatch(/^31, /);
    // BAD_FIX counts from 0 and event names from 1, so positions 7, 90 and 150 are Evento 8, 91
    // and 151.
    expect(labels.some((l) => / Evento (8|91|151)$/.test(l.label))).toBe(false);
    await expect(page.locator('.zevo-historical-location').getAttribute('data-path-points')).resolves.toBe(String(valid));
    // The attribute above only states how many points the path has; the pixel count shows that a
    // line was really painted.
    await expect.poll(() => bluePixels(page), { timeout: 15_000 }).toBeGreaterThan(500);
    // The camera frames the whole history: every marker's point stands inside the map.
    const outside = () =>
      page.locator('.zevo-historical-map').evaluate((map) => {
        const view = map.getBoundingClientRect();
        return [...map.querySelectorAll('.zevo-marker')].filter((m) => {
          // A marker's point is taken as the bottom centre of its box, so its upper part may stick
          // out of the map and still pass.
          const b = m.getBoundingClientRect();
          const x = b.left + b.width / 2;
          return x < view.left || x > view.right || b.bottom < view.top || b.bottom > view.bottom;
        }).length;
      });
    await expect.poll(outside, { timeout: 15_000 }).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/history.png' });

    await page.getByRole('button', { name: 'Ver la lista de posiciones' }).click();
    const list = page.locator('.zevo-location-historical');
    await list.waitFor();
    const rows = list.locator('li');
    // Unlike the map, the list keeps the bad fixes, so it has all 180 rows.
    await expect(rows.count()).resolves.toBe(REPORTS);
    const first = (await rows.nth(0).innerText()).replace(/\s+/g, ' ');
    // The newest report's battery of 85.5 is shown as 86%.
    expect(first).toMatch(/^1\. Evento 180 .+ (batería )?86%$/);
    // The second newest report was sent with the text 'null' as its battery, and its row ends in a
    // dash.
    expect((await rows.nth(1).innerText()).replace(/\s+/g, ' ')).toMatch(/-$/);
    expect(
      await list.locator('li[data-valid="false"]').evaluateAll((els) => els.map((e) => e.textContent?.match(/Evento \d+/)?.[0])),
    ).toEqual(['Evento 151', 'Evento 91', 'Evento 8']);
    await expect(page.getByRole('button', { name: 'Ver la lista de posiciones' }).count()).resolves.toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/history_list.png' });
    await list.getByRole('button', { name: 'Cerrar la lista de posiciones' }).click();
    await list.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ver la lista de posiciones' }).waitFor();
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('reloads when the socket brings a newer report while the tab is shown, and tells of a server error', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    await historyTab(page).click();
    await expect.poll(() => markers(page).count(), { timeout: 20_000 }).toBe(REPORTS - BAD_FIX.size);
    // Set up only after the markers are drawn, so the tab's first answer cannot be taken for the
    // reload.
    const reload = page.waitForResponse((r) => r.url().includes(`/api/v1/tracking/${UNIT}/historical/`) && r.status() === 200);
    await app.dev('/dev/positions', {
      identifier: UNIT,
      latitude: 4.75,
      longitude: -74.05,
      device_dt: new Date().toISOString(),
      event_name: 'Nuevo',
    });
    await reload;
    await expect
      .poll(() => page.locator('.zevo-historical-map .zevo-marker[data-marker-id="0"]').getAttribute('aria-label'), { timeout: 10_000 })
      .toMatch(/, Nuevo$/);

    // The next load fails on the server: the markers go and the server-error dialog says so.
    await app.dev('/dev/fail', { method: 'GET', path: `/api/v1/tracking/${UNIT}/historical/`, status: 500 });
    // Leaving the tab and choosing it again triggers the load that is meant to fail.
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await historyTab(page).click();
    const dialog = page.locator('ion-modal.zevo-dialog');
    await dialog.getByText('En el momento no podemos procesar tu solicitud. Intentalo mas tarde.').waitFor({ timeout: 10_000 });
    await expect.poll(() => markers(page).count()).toBe(0);
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A failed load must also take the loading overlay away.
    await expect.poll(() => page.locator('.zevo-loading-overlay').count()).toBe(0);
    await context.close();
  });

  it('opens a marker’s info window on a tap, and keeps its map between visits', async () => {
    const context = await phoneContext(browser);
    const page = await login(context);
    const seen = watchPage(page);
    await historyTab(page).click();
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    const newest = page.locator('.zevo-historical-map .zevo-marker[data-marker-id="0"]');
    await newest.waitFor({ timeout: 20_000 });
    const info = page.locator('.zevo-historical-map .zevo-info-window');
    // Its name is "number, time, event"; the window shows the time.
    const label = (await newest.getAttribute('aria-label'))!;
    // Cuts between the first and the last ", ", so a time that itself contains a comma stays
    // whole. This holds as long as the event name has no ", " in it.
    const title = label.slice(label.indexOf(', ') + 2, label.lastIndexOf(', '));
    await newest.click();
    await expect.poll(() => info.textContent()).toBe(title);
    // A second tap on the same marker closes its window.
    await newest.click();
    await expect.poll(() => info.count()).toBe(0);

    // Away and back: the same map, hidden meanwhile, with no history fetch for reports that come
    // in while another tab is shown, and a fresh one when the tab is chosen again.
    await page.locator('.zevo-historical-map canvas').evaluate((c) => ((c as HTMLCanvasElement).dataset['kept'] = 'yes'));
    let fetches = 0;
    page.on('request', (r) => void (r.url().includes(`/api/v1/tracking/${UNIT}/historical/`) && fetches++));
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    // Waits for `attached` because the default is to wait until visible, which a hidden map never
    // becomes.
    await page.locator('.zevo-historical-location[data-shown="false"]').waitFor({ state: 'attached' });
    await expect(page.getByRole('button', { name: 'Ver la lista de posiciones' }).count()).resolves.toBe(0);
    await app.dev('/dev/positions', {
      identifier: UNIT,
      latitude: 4.76,
      longitude: -74.06,
      device_dt: new Date().toISOString(),
      event_name: 'Mientras tanto',
    });
    // The live map has taken the report (its bubble tells the event) before nothing is counted.
    await expect
      .poll(() => page.locator('.zevo-info-window-map[data-visible="true"] .zevo-info-window-line').allTextContents(), { timeout: 20_000 })
      .toContain('Mientras tanto');
    await quiet(page);
    expect(fetches).toBe(0);
    const again = page.waitForResponse((r) => r.url().includes(`/api/v1/tracking/${UNIT}/historical/`) && r.status() === 200);
    await historyTab(page).click();
    await again;
    // The locator is resolved anew on each use, so id 0 now finds the marker of the report posted
    // meanwhile.
    await expect.poll(() => newest.getAttribute('aria-label'), { timeout: 10_000 }).toMatch(/, Mientras tanto$/);
    await page.locator('.zevo-historical-location[data-shown="true"]').waitFor();
    // A rebuilt map would have a canvas without the mark, and a second map would add an entry;
    // exactly one 'yes' rules out both.
    await expect(
      page.locator('.zevo-historical-map canvas').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset['kept'])),
    ).resolves.toEqual(['yes']);
    // One fetch for coming back, with no extra one for the report that came in while the tab was
    // hidden.
    expect(fetches).toBe(1);
    expect(seen.errors).toEqual([]);
    await context.close();
  });
});
