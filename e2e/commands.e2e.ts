/*
 * Sends remote commands from the phone's command panel and checks their effect on the backend,
 * where a simulator plays the units. The tests share one app, one browser and one API token; each
 * opens its own phone context and signs in again. A command goes from the panel through the code
 * entry to the server, whose answer appears in a dialog. The tests then read the unit's reports
 * over the API, counting from a report id noted after the answer. The other two tests cover
 * leaving the panel without sending and switching units halfway through.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';

/**
 * The Mazda is the unit the home screen selects at first, so it is the one the commands go to; the
 * Hilux serves as the other unit in the last test.
 */
const MAZDA = '862405040100001';
const HILUX = '862405040100002';

let app!: AppUnderTest;
let browser!: Browser;
/**
 * Holds the bare token without its scheme; `api` adds `JWT ` to each request.
 */
let token = '';
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    // This sign-in is made from Node and is separate from the browser's, so the checks can query
    // the backend whatever the page is doing.
    const answer = await fetch(new URL('/api/v1/auth/get-token/', app.apiUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
    });
    token = ((await answer.json()) as { token: string }).token;
  },
  // The simulator drives the units, so the commands have something to act on; no demo past (and
  // so no document reminder over the panel).
  { sim: true, tick: 1, past: false },
);

/** What the backend holds, asked as the demo user. */
async function api<T>(path: string): Promise<T> {
  // A failed answer throws with its path and status, so a broken query isn't mistaken for an empty
  // result.
  const res = await fetch(new URL(path, app.apiUrl), { headers: { Authorization: `JWT ${token}` } });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Just the fields the checks read. `ignition` stays unknown, so the tests compare it strictly with
 * true or false and a missing value passes for neither.
 */
interface Report {
  id: number;
  device_dt: string;
  latitude: number;
  longitude: number;
  ignition: unknown;
  gps_accuracy: boolean;
}
/** The unit's reports from the one numbered `firstId` on. */
const reportsFrom = async (firstId: number) =>
  (await api<{ results: Report[] }>(`/api/v1/tracking/${MAZDA}/historical/?quantity=50`)).results.filter((r) => r.id >= firstId);
/**
 * Marks a point in the unit's history for `reportsFrom`. That comparison is inclusive, so the
 * report with this id is itself among those checked.
 */
const latestId = async () => (await api<Report>(`/api/v1/tracking/${MAZDA}/`)).id;

const panel = (page: Page) => page.locator('.zevo-list-commands');
const dialog = (page: Page) => page.locator('ion-modal');

async function openCommands(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Comandos' }).click();
  await panel(page).getByRole('heading', { name: 'Selecciona un comando.' }).waitFor();
  // The heading can be up while the loading overlay still is, so callers get the panel back once
  // both conditions hold.
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
}

/** Taps a command; the browser has no biometrics, so the panel asks for the code. */
async function sendWithCode(page: Page, command: string, code: string): Promise<void> {
  await panel(page).getByRole('button', { name: command }).click();
  await panel(page).getByRole('heading', { name: 'Código de seguridad' }).waitFor();
  await page.getByLabel('Código de seguridad de cuatro dígitos').fill(code);
  // Stops at the press without waiting for an outcome, since a right and a wrong code lead to
  // different dialogs; the caller waits for the one it expects.
  await page.getByRole('button', { name: 'VALIDAR' }).click();
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // Waiting for the removal keeps a later `dialog(page)` lookup from matching the dialog that is
  // on its way out.
  await dialog(page).waitFor({ state: 'detached' });
}

describe('remote commands', () => {
  it('lists the first unit’s commands and sends one through the security code; the unit acts on it', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const seen = watchPage(page);
    await page.locator('.zevo-home-screen').waitFor();
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('MAZDA 3');

    await openCommands(page);
    // Polled because the rows may arrive after the heading. The comparison is exact, so an extra
    // command or another order fails too.
    await expect
      .poll(() => panel(page).locator('.zevo-command-row').allTextContents())
      .toEqual(['Apagar motor', 'Encender motor', 'Desbloqueo de seguridad', 'Solicitar ubicación']);
    await page.screenshot({ path: 'e2e/screenshots/commands_list.png' });

    // A wrong code: the server's message, and the panel stays in code entry.
    await sendWithCode(page, 'Apagar motor', '1111');
    await dialog(page).getByText('El código de seguridad no es correcto.').waitFor();
    expect(await dialog(page).getByText('Alerta').count()).toBe(1);
    await closeDialog(page);
    await panel(page).getByRole('heading', { name: 'Código de seguridad' }).waitFor();
    // Two digits leave the entry half filled for the screenshot. The next `fill` replaces them
    // instead of adding to them, so the code sent is 1234, not 121234.
    await page.getByLabel('Código de seguridad de cuatro dígitos').fill('12');
    await page.screenshot({ path: 'e2e/screenshots/commands_pin.png' });

    // The right code sends it; the dialog shows the server's detail, then the map tab is back.
    await page.getByLabel('Código de seguridad de cuatro dígitos').fill('1234');
    // The command is still selected after the refusal, so the code is confirmed here directly;
    // `sendWithCode` would look for the command list again.
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    await dialog(page).getByText('Comando «Apagar motor» enviado a Mazda 3.').waitFor();
    // The unit answered the command with a report before the server answered the app.
    const offFrom = await latestId();
    expect(await dialog(page).getByText('NOTIFICACIÓN').count()).toBe(1);
    await closeDialog(page);
    await panel(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Mapa en vivo' }).getAttribute('aria-current')).toBe('page');

    // Immobilised: every report from then on has the engine off and stays where it was.
    await expect.poll(async () => (await reportsFrom(offFrom)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Read afresh after the poll: the simulator keeps reporting, so this may hold more than the
    // three reports waited for, and each one is checked.
    const off = await reportsFrom(offFrom);
    expect(off.every((r) => r.ignition === false)).toBe(true);
    // Good fixes only: the simulator scatters a bad one now and then, standing or not.
    const fixes = off.filter((r) => r.gps_accuracy);
    // Each position becomes one string, so three fixes at the same spot leave a set of 1 and a
    // single moved fix makes it 2. With no good fix at all the size is 0, which fails as well.
    expect(new Set(fixes.map((r) => `${r.latitude},${r.longitude}`)).size).toBe(1);

    // Until the engine-on command.
    await openCommands(page);
    await sendWithCode(page, 'Encender motor', '1234');
    await dialog(page).getByText('Comando «Encender motor» enviado a Mazda 3.').waitFor();
    // Taken once the server has confirmed the command, so the engine-off reports before it can't
    // be mistaken for its result.
    const onFrom = await latestId();
    await closeDialog(page);
    // One report with the engine running is enough here, unlike the engine-off check, where a
    // single exception fails.
    await expect.poll(async () => (await reportsFrom(onFrom)).some((r) => r.ignition === true), { timeout: 15_000 }).toBe(true);

    const history = await api<{ results: Array<{ text: string }> }>(`/api/v1/notifications/historical/?identifier=${MAZDA}`);
    // Other notifications may stand in the history, in any order; these two must be among them.
    expect(history.results.map((n) => n.text)).toEqual(
      expect.arrayContaining(['Comando «Apagar motor» enviado a Mazda 3.', 'Comando «Encender motor» enviado a Mazda 3.']),
    );
    // The refused code is the one failed request the browser reports.
    expect(seen.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await context.close();
  });

  it('the close button after a failed authentication returns to the previous tab and sends nothing', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    await page.locator('.zevo-home-screen').waitFor();
    // Leaves the map tab first. A sent command ends on the map, so coming back to this tab shows
    // that closing restores the previous one.
    await page.getByRole('button', { name: 'Histórico de posiciones' }).click();
    await openCommands(page);
    let sent = 0;
    // Listens from before the command is tapped, so a request sent too early, ahead of the code,
    // would be counted as well.
    page.on('request', (r) => void (r.url().includes('/api/v1/command/') && sent++));
    await panel(page).getByRole('button', { name: 'Solicitar ubicación' }).click();
    await panel(page).getByRole('heading', { name: 'Código de seguridad' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar los comandos' }).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Histórico de posiciones' }).getAttribute('aria-current')).toBe('page');
    expect(sent).toBe(0);
    await context.close();
  });

  it('a unit chosen from a notification while the code is typed does not redirect the command', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    await page.locator('.zevo-home-screen').waitFor();
    // The browser's push channel is ready once the backend holds the token it registered.
    const browserToken = () => page.evaluate(() => localStorage.getItem('zevoPushChannel.token'));
    // Storage gives null until the channel has its token, so this polls until there is one: 43
    // characters of the URL-safe base64 alphabet.
    await expect.poll(browserToken, { timeout: 15_000 }).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const registered = await browserToken();
    // Without this wait the alarm below could be raised before the backend knows where to push it,
    // and the notification would never reach the page.
    await expect
      .poll(async () => (await api<{ token_fcm: string | null }>('/api/v1/users/profile/')).token_fcm, { timeout: 15_000 })
      .toBe(registered);
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('MAZDA 3');

    await openCommands(page);
    await panel(page).getByRole('button', { name: 'Solicitar ubicación' }).click();
    await panel(page).getByRole('heading', { name: 'Código de seguridad' }).waitFor();
    // The code is typed but not confirmed, so the alarm lands between choosing the command and
    // sending it.
    await page.getByLabel('Código de seguridad de cuatro dígitos').fill('1234');

    await app.dev('/dev/alarms', { identifier: HILUX, code: 'panic', text: 'Pánico en la Hilux.' });
    await page.getByRole('button', { name: /Botón de pánico · Hilux/ }).click();
    // Proves that the selected unit really changed before the code is confirmed; otherwise the
    // check on the request would show nothing.
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('HILUX');

    // The wait starts before the press and is awaited after it, so a request that leaves at once
    // isn't missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/command/') && r.method() === 'POST');
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    // The command keeps the unit it was chosen for, although the header now names the Hilux.
    expect((await sent).postDataJSON()).toEqual({ identifier: MAZDA, cmd: 'WHERE#' });
    await dialog(page).getByText('Comando «Solicitar ubicación» enviado a Mazda 3.').waitFor();
    await closeDialog(page);
    await context.close();
  });
});
