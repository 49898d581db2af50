/*
 * Walks the security code screen of the signed-in demo user on an emulated phone, then asks the
 * backend which code it now accepts. The phone part goes from home through the menu to the form,
 * has one save refused for a wrong password, and repeats it with the right one. The closing checks
 * call the API straight from Node, so they don't rely on what the screen claims. The steps build
 * on each other: the backend ends with a code other than the 1234 it began with.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';

/**
 * Both are set in the callback below; the `!` quiets the compiler, so module-level code that read
 * them could still find undefined.
 */
let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // A latest position, so the home screen under this one raises no tracking-error dialog.
  await app.dev('/dev/positions', {
    identifier: '862405040100001',
    latitude: 4.65,
    longitude: -74.06,
    device_dt: new Date().toISOString(),
  });
});

async function openFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú de controles' }).click();
  await page.waitForURL('**/controls');
  await page.locator('.zevo-controls').waitFor();
  await page.getByRole('button', { name: 'Cambiar código de seguridad' }).click();
  await page.waitForURL('**/changeCode');
}

/**
 * Returns the HTTP status rather than a yes or no: 200 for the current code, 400 for another. The
 * token is sent as given, so the caller puts the `JWT ` scheme in front.
 */
async function pinAccepted(pin: string, token: string): Promise<number> {
  const res = await fetch(new URL('/api/v1/password/validate_pin/', app.apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify({ pin }),
  });
  return res.status;
}

describe('the security code change', () => {
  it('refuses a wrong password with the server’s message, then changes the code and leaves', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const seen = watchPage(page);
    await page.locator('.zevo-home-screen').waitFor();
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
    await openFromMenu(page);
    const screen = page.locator('.zevo-change-code');
    await screen.getByRole('heading', { name: 'Nuevo código' }).waitFor();
    const save = screen.getByRole('button', { name: 'GUARDAR CAMBIOS' });
    // "Required" shows at once, and saving waits for a digit and a password.
    await screen.getByText('Requerido').waitFor();
    expect(await save.isDisabled()).toBe(true);

    await screen.getByLabel('Código de seguridad de cuatro dígitos').fill('9876');
    const password = screen.locator('input[type=password]');
    // The form can't tell that this password is wrong: having one is enough to enable saving, and
    // the refusal comes from the server.
    await password.fill('Wrong1234!');
    expect(await save.isDisabled()).toBe(false);
    expect(await screen.getByText('Requerido').count()).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/change_code.png' });

    await save.click();
    const dialog = page.locator('ion-modal');
    await dialog.getByText('La contraseña no es correcta.').waitFor();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    // The success dialog is found through the same locator, so the refusal must be gone before the
    // next save.
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/changeCode$/);

    // Spaces around the password are not sent.
    await password.fill('  Demo1234!  ');
    // The code field still holds the 9876 typed before the refusal; just the password was
    // replaced.
    await save.click();
    await dialog.getByText('Operación exitosa').waitFor();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    // The screen leaves by itself, back to the menu.
    await page.waitForURL('**/controls', { timeout: 10_000 });

    // The new code is the one the commands now ask for.
    const signIn = await fetch(new URL('/api/v1/auth/get-token/', app.apiUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
    });
    const token = `JWT ${((await signIn.json()) as { token: string }).token}`;
    expect(await pinAccepted('9876', token)).toBe(200);
    expect(await pinAccepted('1234', token)).toBe(400);
    // The refused save shows up in the page's console as a 400. The refused 1234 doesn't, because
    // Node sent that request.
    expect(seen.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await context.close();
  });
});
