/*
 * Runs the app through a whole offline cycle in one browser context. A remembered user opens the
 * history, commands and documents online, then the network is cut and the same screens must come
 * back with a notice of their age. The order matters: a screen can only be shown offline if the
 * online half fetched it first. Afterwards the user logs out online, and a second offline reload
 * must find the login page and no trace of the user's data. The set-up seeds the units' positions
 * and one document that these steps look for.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { pressInDialog, topDialog } from './waits';
import { signInDemoOn } from './flows';

/**
 * The index sets each unit apart on the map: latitudes 4.65, 4.66 and 4.67 at one longitude. The
 * first identifier is also searched for in localStorage after logout, so changing it here means
 * changing that pattern too.
 */
const UNITS = ['862405040100001', '862405040100002', '862405040100003'];

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (const [i, identifier] of UNITS.entries()) {
    await app.dev('/dev/positions', {
      identifier,
      latitude: 4.65 + i / 100,
      longitude: -74.06,
      device_dt: new Date(Date.now() - 60_000).toISOString(),
      event_name: 'Reporte',
      ignition: false,
      battery: 90,
    });
  }
  // The documents endpoint is called as the demo user, so a token is fetched first and sent in the
  // JWT header below.
  const login = await fetch(new URL('/api/v1/auth/get-token/', app.apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await login.json()) as { token: string };
  const form = new FormData();
  // This name is the text the test waits for online and offline, and the one that must be gone
  // from localStorage after logout.
  form.append('name', 'SOAT Mazda');
  form.append('type', '1');
  form.append('expiration_date', '2031-01-31');
  // No content-type is set here: fetch writes the multipart header itself, with the boundary that
  // belongs to this form.
  const saved = await fetch(new URL('/api/v1/documents/', app.apiUrl), { method: 'POST', headers: { Authorization: `JWT ${token}` }, body: form });
  // Stops the set-up at once if the document was not stored, instead of leaving a later wait for
  // its name to time out.
  expect(saved.status).toBe(201);
});

/**
 * Passes as soon as no overlay is in the DOM, without asking that one was seen before; callers
 * that depend on data wait for the response or the content as well.
 */
const noOverlay = (page: Page) => expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
const notice = (page: Page) => page.locator('.zevo-offline-notice');

async function signInRemembered(page: Page): Promise<void> {
  await signInDemoOn(page, app.url, { remember: true });
  await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });
  await noOverlay(page);
}

/**
 * Must start on the home screen, where the controls button is; `backHome` walks the same two steps
 * in reverse.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú de controles' }).click();
  await page.waitForURL('**/controls');
  await page.getByRole('button', { name: 'Documentos por vencer' }).click();
  await page.waitForURL('**/documents_list');
  await noOverlay(page);
}

/**
 * Both screens have a button named "Atrás", so each click is scoped to its own screen, and the URL
 * is awaited before the next one.
 */
async function backHome(page: Page): Promise<void> {
  await page.locator('.zevo-documents-list').getByRole('button', { name: 'Atrás' }).click();
  await page.waitForURL('**/controls');
  await page.locator('.zevo-controls').getByRole('button', { name: 'Atrás' }).click();
  await page.waitForURL('**/home');
}

/** Every address the app's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the page, so it returns plain address strings; Request objects would not survive
    // the trip back to the test.
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(r.url);
    return out;
  });

describe('offline with a remembered login', () => {
  it('reloads into the kept units, route and documents with their age, refuses a command, and keeps nothing after logout', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await signInRemembered(page);

    // The wait is set up before the click, so a quick answer cannot slip by. A 200 shows that the
    // route really arrived before the network is cut.
    const history = page.waitForResponse((r) => r.url().includes('/historical/') && r.status() === 200);
    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    await history;
    await noOverlay(page);
    await page.getByRole('button', { name: 'Comandos' }).click();
    await page.locator('.zevo-list-commands').getByRole('button', { name: 'Solicitar ubicación' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar los comandos' }).click();
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    // Compares the exact path, which ignores a query string but leaves out addresses below this
    // one.
    const documents = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/documents/' && r.status() === 200);
    await openDocuments(page);
    await documents;
    await page.getByText('SOAT Mazda').waitFor();
    await backHome(page);
    // The worker has taken the page over, so a reload comes from what it keeps.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // From here on, reaching /home instead of /login shows that the remembered login survives a
    // reload without a network.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/home', { timeout: 30_000 });
    await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });
    // The age is either "menos de un minuto" or a number with its unit, such as "5 min" or "2 h",
    // so a slow run still matches.
    await expect.poll(() => notice(page).textContent(), { timeout: 20_000 }).toMatch(/no están en vivo · posiciones guardadas hace (menos de un minuto|\d+\s(min|h))/);
    await expect.poll(() => page.locator('.maplibregl-marker').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => topDialog(page).textContent(), { timeout: 20_000 }).toMatch(/conéctese a internet.*no están en vivo/);
    await pressInDialog(page, 'Ok');

    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    await expect.poll(() => notice(page).textContent(), { timeout: 20_000 }).toMatch(/recorrido guardado hace/);
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();

    // A command is not kept to be sent later: it says it needs a connection.
    await page.getByRole('button', { name: 'Comandos' }).click();
    await page.locator('.zevo-list-commands').getByRole('button', { name: 'Solicitar ubicación' }).click();
    await expect.poll(() => topDialog(page).textContent(), { timeout: 20_000 }).toMatch(/necesitan conexión a internet/);
    await pressInDialog(page, 'ACEPTAR');
    // The refusal leaves the panel on its list, with no command under way.
    expect(await page.locator('.zevo-list-commands').getAttribute('data-state')).toBe('list');
    await page.getByRole('button', { name: 'Cerrar los comandos' }).click();

    await openDocuments(page);
    await page.getByText('SOAT Mazda').waitFor();
    // Scoped to the documents screen: a page-wide locator would fail in Playwright's strict mode
    // if another screen's notice were still in the DOM.
    await expect.poll(() => page.locator('.zevo-documents-list .zevo-offline-notice').textContent()).toMatch(/documentos guardados hace/);
    await backHome(page);

    await context.setOffline(false);
    await page.reload();
    await page.waitForURL('**/home', { timeout: 30_000 });
    await noOverlay(page);
    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await topDialog(page).getByText('¿Deseas cerrar sesión?').waitFor();
    await pressInDialog(page, 'ACEPTAR');
    await page.waitForURL('**/login', { timeout: 20_000 });

    // Offline again, so whatever the reload shows can only come from the device.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/login', { timeout: 30_000 });
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
    // Entry 1 of each pair is the stored value, so keys are not searched. Comparing with an empty
    // list makes a failure print the entries left behind.
    expect(stored.filter((entry) => /SOAT Mazda|862405040100001/.test(entry[1] ?? ''))).toEqual([]);
    // Only API answers and files must be gone; the app's own pages may stay cached, and the
    // offline reload to /login just above needs them.
    expect((await cachedAddresses(page)).filter((u) => /\/api\/|\/files\//.test(u))).toEqual([]);
    await context.close();
  });
});
