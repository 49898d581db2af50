import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { startApp, type AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { opened, quiet } from './waits';

// The backend seeds 0.9.0 as an outdated version (with a message telling to update) and 0.9.5 as
// an optional update (a message about what is new); the app's version is a build setting.
let outdated!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(
  (a, b) => {
    [outdated, browser] = [a, b];
  },
  { env: { VITE_APP_VERSION: '0.9.0' } },
);

let optional: AppUnderTest | undefined;
afterAll(async () => {
  await optional?.close();
});

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.zevo.tracking';
const dialogs = (page: Page) => page.locator('ion-modal.zevo-dialog');
const updateDialog = (page: Page) => dialogs(page).filter({ hasText: '¡Seguimos mejorando!' });

async function resume(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Presses ACCEPT and returns the address of the page it opened. */
async function acceptOpensStore(context: BrowserContext, dialog: Locator): Promise<string> {
  // The store is outside this machine: the opened tab's request is answered here.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
  const store = await opened;
  await dialog.waitFor({ state: 'detached' });
  return store.url();
}

describe('the update dialog', () => {
  it('shows once after the splash for an outdated version, and its button opens the store page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(outdated.url);
    await page.waitForURL('**/login', { timeout: 20_000 });
    await dialogs(page).waitFor();
    await expect(dialogs(page).locator('.zevo-dialog-title').textContent()).resolves.toBe('¡Seguimos mejorando!');
    await expect(dialogs(page).locator('.zevo-dialog-message').textContent()).resolves.toBe(
      'Hemos relizado algunas mejoras a la aplicación \n Te invitamos a qué actualices la versión\n\nEsta versión ya no es compatible. Actualiza la aplicación para seguir usándola.',
    );
    await opened(dialogs(page));
    await page.screenshot({ path: 'e2e/artifacts/screenshots/update_dialog.png' });
    // The back action does not close it, and nothing stacks a second one.
    await page.keyboard.press('Escape');
    await quiet(page);
    await expect(dialogs(page).count()).resolves.toBe(1);
    expect(await acceptOpensStore(context, updateDialog(page))).toBe(STORE_URL);
    await expect(dialogs(page).count()).resolves.toBe(0);
    await context.close();
  });

  it('shows an optional update once with its own text, and again when the home screen resumes', async () => {
    optional = await startApp({ env: { VITE_APP_VERSION: '0.9.5' } });
    // A latest position for the first unit, so that the home screen has no tracking error to raise.
    await optional.dev('/dev/positions', {
      identifier: '862405040100001',
      latitude: 4.65,
      longitude: -74.06,
      device_dt: new Date(Date.now() - 60_000).toISOString(),
      event_name: 'Reporte',
      ignition: false,
      battery: 90,
    });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(optional.url);
    await page.waitForURL('**/login', { timeout: 20_000 });
    await dialogs(page).waitFor();
    await expect(dialogs(page).locator('.zevo-dialog-message').textContent()).resolves.toMatch(
      /\n\nHay una nueva versión disponible con mejoras en el mapa\.$/,
    );
    await acceptOpensStore(context, updateDialog(page));

    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    // The home screen checks when it opens and whenever the app comes back; one dialog at a time.
    await updateDialog(page).waitFor();
    await resume(page);
    await resume(page);
    await quiet(page);
    await expect(updateDialog(page).count()).resolves.toBe(1);
    expect(await acceptOpensStore(context, updateDialog(page))).toBe(STORE_URL);
    await resume(page);
    await updateDialog(page).waitFor();
    await context.close();
  });
});
