/*
 * Walks a signed-in demo phone through what a newcomer meets first: named streets on the live map,
 * then the position history and the panel under the bell. The fixture starts one backend and one
 * browser for both tests, and its callback fills `app` and `browser`, then puts off the due
 * documents through the API before a page is opened. Each test signs in on a phone context of its
 * own and closes it at the end. Most checks poll, because the map, the markers and the panel fill
 * in after the home screen is already there.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { settled } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
// A fresh database with the simulator on, as `npm start` gives a newcomer.
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    // Awaited, so the first test cannot sign in while a document is still due and have its
    // reminder cover the map.
    await postponeReminders(app);
  },
  { sim: true, mapStyle: true },
);

/**
 * The demo's document due soon would be recalled over every screen at sign-in (the demo test shows
 * that reminder); here it is put off, as the user's "remind me later" does, so the map is in view.
 */
async function postponeReminders(a: AppUnderTest): Promise<void> {
  // A path with a leading slash replaces whatever path `apiUrl` has. The sign-in passes no token,
  // and without a body the key is left out altogether, since `fetch` throws on a GET that has one.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(new URL(path, a.apiUrl), {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `JWT ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The message names the request, so a refused call fails here in the setup and not later as a
    // covered map.
    expect(res.ok, `${method} ${path}`).toBe(true);
    return (await res.json()) as Record<string, unknown>;
  };
  const { token } = (await call('POST', '/api/v1/auth/get-token/', undefined, { username: 'demo@example.com', password: 'Demo1234!' })) as {
    token: string;
  };
  const documents = (await call('GET', '/api/v1/documents/', token))['results'] as { id: number; notification_data: { expiring: boolean } }[];
  const due = documents.filter((d) => d.notification_data.expiring);
  // Without this an empty list would skip the loop, and the setup would pass having put nothing
  // off.
  expect(due.length).toBeGreaterThan(0);
  for (const d of due) await call('PATCH', `/api/v1/documents/${d.id}/remind-me-later/`, token, {});
}

/**
 * Returns only the page; a caller closes the context it was opened in through `page.context()`.
 */
async function signedIn(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

describe('the first minutes of a demo', () => {
  it('draws named streets around the unit on the live map at zoom 16, with everything from the backend', async () => {
    const context = await phoneContext(browser);
    const fonts: string[] = [];
    const signed = await signInDemo(context, app.url);
    const watched = watchPage(signed);
    // Paths are decoded before they are kept, so `Roboto%20Regular` is compared as `Roboto
    // Regular`.
    signed.on('response', (r) => {
      if (r.url().includes('/map/fonts/')) fonts.push(`${r.status()} ${decodeURIComponent(new URL(r.url()).pathname)}`);
    });
    await signed.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 15_000 });
    const live = signed.locator('.zevo-base-map');
    // Two digits allow 0.005 either way. Until the attribute exists it reads as 0, which simply
    // polls again.
    await expect.poll(async () => Number(await live.getAttribute('data-camera-zoom')), { timeout: 20_000 }).toBeCloseTo(16, 2);
    const labels = live.locator('.zevo-map-labels');
    // Read from the rendered map once it is at rest: street lines drawn, and names written on it.
    await expect.poll(async () => Number(await labels.getAttribute('data-street-lines')), { timeout: 20_000 }).toBeGreaterThan(0);
    // The trailing space asks for a street name that goes on after the word, such as its number.
    await expect.poll(() => labels.textContent(), { timeout: 20_000 }).toMatch(/(Carrera|Calle|Autopista|Avenida) /);
    await settled(signed);
    await signed.screenshot({ path: 'e2e/screenshots/first_run_live_streets.png' });
    expect(fonts.length).toBeGreaterThan(0);
    // `every` holds for an empty list as well, so the count above is what proves that glyphs were
    // fetched at all.
    expect(fonts.every((f) => f.startsWith('200 /map/fonts/Roboto Regular/'))).toBe(true);
    expect(watched.outside).toEqual([]);
    expect(watched.errors).toEqual([]);
    await context.close();
  });

  it('shows the first unit’s 180 history markers right after sign-in, and past alarms and notifications under the bell', async () => {
    const page = await signedIn();
    const seen = watchPage(page);
    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    const markers = page.locator('.zevo-historical-map .zevo-marker');
    // An exact count: polling rides out markers still arriving, but one too many never passes.
    await expect.poll(() => markers.count(), { timeout: 20_000 }).toBe(180);
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/first_run_history.png' });

    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await page.locator('.zevo-home-bell').click();
    const panel = page.getByRole('region', { name: 'Historial de alarmas y notificaciones' });
    await panel.waitFor();
    await expect.poll(() => panel.locator('.zevo-alarm-entry').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await panel.getByRole('tab', { name: 'Notificaciones' }).click();
    // One matching title is enough. Polling also covers the moment after the tab switch when the
    // alarm titles may still be listed.
    await expect
      .poll(() => panel.locator('.zevo-alarm-entry-title').allTextContents(), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^Comando «.+» enviado a Mazda 3\.$/));
    expect(seen.errors).toEqual([]);
    await page.context().close();
  });
});
