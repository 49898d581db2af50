import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { settled } from './waits';

const MAZDA = '862405040100001';
const HILUX = '862405040100002';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

let app!: AppUnderTest;
let browser!: Browser;

/** A fresh access token of the demo account (a test may have expired the earlier ones). */
async function accessToken(): Promise<string> {
  const login = await fetch(new URL('/api/v1/auth/get-token/', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The backend's REST API as the demo account, outside the browser; `base` picks the socket host. */
async function api(method: string, path: string, body?: unknown, base = app.url): Promise<{ status: number; json: Record<string, unknown> }> {
  const token = await accessToken();
  const res = await fetch(new URL(path, base), {
    method,
    headers: { authorization: `JWT ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const savedToken = async () => (await api('GET', '/api/v1/users/profile/')).json['token_fcm'];
const unseen = async () => (await api('GET', '/api/v1/badge/count/')).json['count'];
const browserToken = (page: Page) => page.evaluate(() => localStorage.getItem('zevoPushChannel.token'));

appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (const [i, identifier] of [MAZDA, HILUX].entries()) {
    await app.dev('/dev/positions', {
      identifier,
      latitude: 4.65 + i / 100,
      longitude: -74.06 - i / 100,
      device_dt: new Date(Date.now() - 60_000 + i * 1000).toISOString(),
      event_name: `Reporte ${i + 1}`,
    });
  }
  // A command result for the notification tab, then nothing unseen, so the bell starts without its dot.
  const command = await api('POST', '/api/v1/command/', { identifier: HILUX, cmd: 'UNLOCK#' }, app.socketUrl.replace(/^ws/, 'http'));
  expect(command.status).toBe(200);
  await api('PATCH', '/api/v1/badge/reset/');
});

/** Signs in and waits until the backend holds the push token this browser registered. */
async function signedInWithPush(): Promise<{ page: Page; token: string }> {
  const context = await phoneContext(browser);
  const page = await signInDemo(context, app.url);
  await expect.poll(() => browserToken(page), { timeout: 15_000 }).toMatch(TOKEN);
  const token = (await browserToken(page))!;
  await expect.poll(savedToken, { timeout: 15_000 }).toBe(token);
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  return { page, token };
}

const header = (page: Page) => page.locator('.zevo-unit-header-name');
const bell = (page: Page) => page.locator('.zevo-home-bell');
const dot = (page: Page) => page.locator('.zevo-home-bell-dot');

describe('alarm pushes in the browser', () => {
  it('shows an alarm as a banner and marks the bell; the tap selects the unit; the bell shows both histories and resets the count', async () => {
    const { page } = await signedInWithPush();
    const seen = watchPage(page);
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    expect(await dot(page).count()).toBe(0);

    await app.dev('/dev/alarms', { identifier: HILUX, code: 'panic', text: 'Botón de pánico activado en la vía.' });
    const banner = page.getByRole('button', { name: /Botón de pánico · Hilux/ });
    await banner.waitFor({ timeout: 15_000 });
    await expect(page.locator('.zevo-notification-banner-body').textContent()).resolves.toBe('Botón de pánico activado en la vía.');
    await dot(page).waitFor();
    await expect(bell(page).getAttribute('aria-label')).resolves.toBe('Alarmas y notificaciones, hay notificaciones nuevas');
    expect(await unseen()).toBe(1);
    await page.screenshot({ path: 'e2e/screenshots/alarm_banner.png' });

    await banner.click();
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('HILUX');
    await expect(page.locator('.zevo-notification-banner').count()).resolves.toBe(0);

    const reset = page.waitForResponse((r) => r.url().endsWith('/api/v1/badge/reset/') && r.request().method() === 'PATCH');
    const alarms = page.waitForResponse((r) => r.url().includes(`/api/v1/alarms/historical/?identifier=${HILUX}`));
    await bell(page).click();
    await Promise.all([reset, alarms]);
    const panel = page.getByRole('region', { name: 'Historial de alarmas y notificaciones' });
    await panel.waitFor();
    await expect(dot(page).count()).resolves.toBe(0);
    expect(await unseen()).toBe(0);
    await expect(panel.getByRole('tab', { name: 'Alarmas' }).getAttribute('aria-selected')).resolves.toBe('true');
    const firstAlarm = panel.locator('.zevo-alarm-entry').first();
    await expect.poll(() => firstAlarm.locator('.zevo-alarm-entry-title').textContent()).toBe('Botón de pánico');
    // The short date keeps the day and month; the row's name carries the whole date.
    const today = new Date();
    const dayMonth = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/`;
    expect(await firstAlarm.locator('.zevo-alarm-entry-date').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{2}, \d{2}:\d{2} [AP]M$/);
    expect(await firstAlarm.locator('.zevo-alarm-entry-date').textContent()).toContain(dayMonth);
    expect(await firstAlarm.getAttribute('aria-label')).toMatch(/^Botón de pánico, \d{1,2} de \p{L}+ de \d{4} a las \d{2}:\d{2}$/u);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/alarm_history_alarms.png' });

    await panel.getByRole('tab', { name: 'Notificaciones' }).click();
    await expect
      .poll(() => panel.locator('.zevo-alarm-entry-title').allTextContents())
      .toEqual(['Comando «Desbloqueo de seguridad» enviado a Hilux.']);
    await page.screenshot({ path: 'e2e/screenshots/alarm_history_notifications.png' });
    expect(seen.errors).toEqual([]);
    await page.context().close();
  });

  it('takes a new alarm into the open bell list; a banner stays clear of the header, goes with a swipe, and a tap on the menu lands on the live map of its unit', async () => {
    const { page } = await signedInWithPush();
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await bell(page).click();
    const panel = page.getByRole('region', { name: 'Historial de alarmas y notificaciones' });
    await panel.waitFor();
    const titles = () => panel.locator('.zevo-alarm-entry-title').allTextContents();
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    const before = await titles();
    await app.dev('/dev/alarms', { identifier: MAZDA, code: 'panic', text: 'Pánico con la lista abierta' });
    await expect.poll(titles, { timeout: 15_000 }).toEqual(['Botón de pánico', ...before]);

    // The banner starts below the round buttons and the unit's name, so their taps stay theirs.
    const banner = page.locator('.zevo-notification-banner').first();
    await banner.waitFor();
    const below = Math.max(
      ...(await Promise.all(
        [page.getByRole('button', { name: 'Lista de equipos' }), header(page)].map(async (l) => {
          const b = (await l.boundingBox())!;
          return b.y + b.height;
        }),
      )),
    );
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(below);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/banner_placement.png' });
    // A sideways drag puts it away without opening it.
    const box = (await banner.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await banner.waitFor({ state: 'detached' });
    await expect(header(page).textContent()).resolves.toBe('MAZDA 3');
    await bell(page).click();
    await panel.waitFor({ state: 'detached' });

    // From the menu, a banner about another unit brings the user back to the live map, on that unit.
    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls', { timeout: 20_000 });
    await app.dev('/dev/alarms', { identifier: HILUX, code: 'panic', text: 'Pánico desde el menú' });
    const fromMenu = page.getByRole('button', { name: /Botón de pánico · Hilux/ });
    await fromMenu.waitFor({ timeout: 15_000 });
    await fromMenu.click();
    await page.waitForURL('**/home', { timeout: 15_000 });
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('HILUX');
    await expect(page.locator('.zevo-home').getAttribute('data-tab')).resolves.toBe('0');
    await page.getByRole('button', { name: 'Mapa en vivo' }).waitFor();
    await page.context().close();
  });

  it('after a logout the server refused, an alarm of the account reaches no push channel of the browser; the next sign-in registers anew', async () => {
    const { page, token } = await signedInWithPush();
    const frames: string[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().includes('/push/')) ws.on('framereceived', (f) => void frames.push(String(f.payload)));
    });
    // The channel the browser gives up at logout: the session's end already took the token it had
    // saved (the backend forgets it and closes its socket), so it may be the one registered since.
    const given = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/push/'));
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout/'));
    // The session dies: the backend closes the live socket it opened, the app cannot renew its
    // token to open another and logs out, and the logout goes out with a dead token and is refused.
    await app.dev('/dev/expire-access-tokens', { email: 'demo@example.com' });
    await app.dev('/dev/expire-permanent-tokens', { email: 'demo@example.com' });
    await page.waitForURL('**/login', { timeout: 20_000 });
    expect((await logout).status()).toBe(401);
    await given;
    await expect.poll(() => browserToken(page)).toBeNull();
    // The account names no push channel any more, and a push to it goes nowhere.
    expect(await savedToken()).toBeNull();
    const sent = (await app.dev('/dev/push', { identifier: MAZDA, title: 'Tras salir', body: 'No debe llegar' })) as { result: string };
    expect(sent.result).toBe('dropped');
    await app.dev('/dev/alarms', { identifier: MAZDA, code: 'panic' });
    await expect(page.locator('.zevo-notification-banner').count()).resolves.toBe(0);
    expect(frames.filter((f) => f.includes('Tras salir') || f.includes('pánico'))).toEqual([]);

    // Signing in again registers a new token, which the login sends.
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    await expect.poll(() => browserToken(page), { timeout: 15_000 }).toMatch(TOKEN);
    const fresh = (await browserToken(page))!;
    expect(fresh).not.toBe(token);
    await expect.poll(savedToken, { timeout: 15_000 }).toBe(fresh);
    await page.context().close();
  });
});

describe('alarm settings', () => {
  it('switches an event off so that its next alarm is recorded but neither counted nor pushed; a failed save puts the switch back and says so', async () => {
    const { page } = await signedInWithPush();
    // From the controls menu, as a user gets there.
    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls', { timeout: 20_000 });
    await page.locator('.zevo-controls-entry', { hasText: 'Alarmas' }).click();
    await page.waitForURL('**/alarms', { timeout: 20_000 });
    const screen = page.locator('.zevo-alarms-screen');
    await screen.getByRole('heading', { name: 'Alarmas', level: 1 }).waitFor({ timeout: 20_000 });
    // Titles and names capitalised, the groups in the server's order.
    await expect
      .poll(() => screen.locator('.zevo-alarm-group h2').allTextContents(), { timeout: 15_000 })
      .toEqual(['Automóviles y camionetas', 'Motocicletas', 'Vehículos de carga']);
    const cars = screen.getByRole('region', { name: 'Automóviles y camionetas' });
    const panic = cars.getByRole('switch', { name: 'Botón de pánico' });
    await expect.poll(() => panic.isChecked(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/alarm_settings.png' });

    const events = (await api('GET', '/api/v1/references/events/')).json['results'] as Array<{ events: Array<{ id: number; name: string }> }>;
    const panicId = events[0]!.events.find((e) => e.name === 'Botón de pánico')!.id;
    const before = (await api('GET', '/api/v1/users/profile/')).json['alarms'] as number[];
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/users/profile/'));
    await panic.click();
    expect(JSON.parse((await saved).postData() ?? '')).toEqual({ alarms: before.filter((id) => id !== panicId) });
    await expect.poll(() => panic.isChecked()).toBe(false);
    await expect.poll(async () => (await api('GET', '/api/v1/users/profile/')).json['alarms']).toEqual(before.filter((id) => id !== panicId));

    // The next panic alarm is in the history but not unseen, and no push comes; a push sent after
    // it arrives, so the first one would have arrived before it.
    const unseenBefore = await unseen();
    await app.dev('/dev/alarms', { identifier: MAZDA, code: 'panic', text: 'Pánico sin aviso' });
    await app.dev('/dev/push', { identifier: MAZDA, title: 'Marca', body: 'Después del pánico' });
    await page.getByRole('button', { name: /Marca/ }).waitFor({ timeout: 15_000 });
    expect(await page.locator('.zevo-notification-banner-title').allTextContents()).toEqual(['Marca']);
    expect(await unseen()).toBe(unseenBefore);
    const history = (await api('GET', `/api/v1/alarms/historical/?identifier=${MAZDA}`)).json['results'] as Array<{ text: string }>;
    expect(history[0]?.text).toBe('Pánico sin aviso');

    // A save the server refuses: the switch goes back and the user is told.
    await app.dev('/dev/fail', { method: 'PATCH', path: '/api/v1/users/profile/', status: 500, times: 1 });
    await panic.click();
    const dialog = page.locator('ion-modal.zevo-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.locator('.zevo-dialog-message').textContent()).toBe('Error de servidor');
    // Under the open dialog the screen is hidden from the accessibility tree; the input itself tells.
    expect(await screen.locator('.zevo-alarm-group').first().locator('input[aria-label="Botón de pánico"]').isChecked()).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/alarm_settings_failed.png' });
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await panic.isChecked()).toBe(false);
    expect((await api('GET', '/api/v1/users/profile/')).json['alarms']).not.toContain(panicId);

    // Opened with no profile in memory (a reload here), the screen fetches it before showing the choice.
    const fetched = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/api/v1/users/profile/'));
    await page.reload();
    await fetched;
    await expect.poll(() => screen.getByRole('switch', { name: 'Encendido' }).first().isChecked(), { timeout: 15_000 }).toBe(true);
    expect(await panic.isChecked()).toBe(false);
    await page.context().close();
  });
});
