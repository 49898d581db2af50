/*
 * These tests drive the account screens in a real browser: the controls menu, the secret question,
 * a change of account, and the profile with its deletion. One app instance and one browser serve
 * the whole file, while each test opens its own context and closes it at the end. The small
 * helpers move from login to home to the menu and wait for each screen, and the tests then judge
 * by texts, addresses and the requests the page sends. Server data outlives a test, so order
 * matters: the profile test renames the second account, whose old name an earlier test expects.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { pressInDialog, settled, topDialog } from './waits';

/**
 * Both variables are filled by the callback below, hence the `!`. Helpers may read them only when
 * called from a test, because they are still undefined while the module loads.
 */
let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  // This assignment has to come first, since the loop below already calls the app.
  [app, browser] = [a, b];
  // Each account's first unit has a position, so the home screen opens without the tracking dialog.
  for (const identifier of ['862405040100001', '862405040100004']) {
    // The position is dated 60 000 ms, one minute, before now, so it is recent but not in the
    // future.
    await app.dev('/dev/positions', { identifier, latitude: 4.65, longitude: -74.06, device_dt: new Date(Date.now() - 60_000).toISOString() });
  }
});

/**
 * Needs a context with no session: it opens the root address and counts on being sent to /login.
 * The labels are Spanish, so a login screen in another language would time out. After the address
 * changes it also waits for the home screen itself, so callers can use its buttons straight away.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.locator('input[type=password]').fill(password);
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
  await page.locator('.zevo-home-screen').waitFor();
}

/**
 * Starts from the home screen with a Spanish interface, because it finds the button by its Spanish
 * name. The address alone is not enough; the menu must also be drawn before a caller reads it.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú de controles' }).click();
  await page.waitForURL('**/controls');
  await page.locator('.zevo-controls').waitFor();
}

const dialog = topDialog;
const press = pressInDialog;
/**
 * Returns the polling promise, so it must be awaited. It passes as soon as the count is 0, which
 * includes the case where no overlay has appeared yet.
 */
const noOverlay = (page: Page) => expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);

/**
 * The menu must already be open. The question's text is awaited first, so ACEPTAR is pressed in
 * the logout dialog and not in another one.
 */
async function logOutFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await dialog(page).getByText('¿Deseas cerrar sesión?').waitFor();
  await press(page, 'ACEPTAR');
  await page.waitForURL('**/login', { timeout: 20_000 });
}

describe('the controls menu', () => {
  it("shows who is signed in and the version, and a cancelled logout keeps the user there", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Attached before the first navigation, so the error list checked at the end can cover the
    // sign-in too.
    const seen = watchPage(page);
    await signIn(page, 'demo@example.com', 'Demo1234!');
    await openMenu(page);
    await expect.poll(() => page.locator('.zevo-controls-name').textContent(), { timeout: 15_000 }).toBe('Daniela Gómez');
    await expect(page.locator('.zevo-controls-email').textContent()).resolves.toBe('demo@example.com');
    // The pattern wants exactly two spaces after the word and three numeric parts, as in "Versión
    // 1.4.0". It has no end anchor, so a suffix after the third number still passes.
    await expect.poll(() => page.locator('.zevo-controls-version').textContent()).toMatch(/^Versión {2}\d+\.\d+\.\d+/);
    await expect(page.locator('.zevo-controls-entry').count()).resolves.toBe(12);
    await noOverlay(page);
    await page.screenshot({ path: 'e2e/screenshots/controls.png' });

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await press(page, 'CANCELAR');
    // A timeout of this wait is swallowed; what decides the test is the address checked next,
    // which must still be the menu's.
    await dialog(page).waitFor({ state: 'detached' }).catch(() => undefined);
    expect(new URL(page.url()).pathname).toBe('/controls');

    // The share entry goes back to the map with the sharing panel open and the overlay buttons hidden.
    await page.locator('.zevo-controls').getByRole('button', { name: 'Compartir ubicación' }).click();
    await page.waitForURL('**/home');
    await page.locator('.zevo-share-location').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Menú de controles' }).count()).toBe(0);
    expect(seen.errors).toEqual([]);
    await context.close();
  });
});

describe('the secret question', () => {
  it('shows the server refusing a wrong password, then saves with the right one and returns to the menu', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'demo@example.com', 'Demo1234!');
    await openMenu(page);
    await page.getByRole('button', { name: 'Cambiar PREGUNTA SECRETA' }).click();
    await page.waitForURL('**/changeQuestion');
    const screen = page.locator('.zevo-change-question');
    const save = screen.getByRole('button', { name: 'GUARDAR CAMBIOS' });
    // The screen's code may still be arriving when the address has changed.
    await screen.waitFor();
    await expect.poll(() => screen.locator('.zevo-field-error', { hasText: 'Requerido' }).count()).toBe(2);
    await expect(save.isDisabled()).resolves.toBe(true);

    await screen.getByRole('button', { name: 'Selecciona una pregunta secreta' }).click();
    await dialog(page).locator('.zevo-selector-row').first().click();
    await press(page, 'OK');
    await screen.getByRole('textbox', { name: 'Respuesta' }).fill('Michi');
    await screen.locator('input[type=password]').fill('Wrong1234!');
    await save.click();
    await dialog(page).locator('.zevo-dialog-message').waitFor();
    const refusal = await dialog(page).locator('.zevo-dialog-message').textContent();
    // The server's wording is not pinned down. Any message passes as long as it is not empty and
    // is not the success text.
    expect(refusal).not.toBe('Operación exitosa');
    expect(refusal?.length).toBeGreaterThan(0);
    await press(page, 'ACEPTAR');
    expect(new URL(page.url()).pathname).toBe('/changeQuestion');

    // Only the password is typed again. The chosen question and the answer have to survive the
    // refusal, or the button would stay disabled and the click would time out.
    await screen.locator('input[type=password]').fill('Demo1234!');
    await save.click();
    await dialog(page).getByText('Operación exitosa').waitFor();
    await press(page, 'ACEPTAR');
    await page.waitForURL('**/controls', { timeout: 10_000 });
    await context.close();
  });
});

describe('two accounts on one run', () => {
  it("shows none of the first account's data to the second", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'demo@example.com', 'Demo1234!');
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await openMenu(page);
    await expect.poll(() => page.locator('.zevo-controls-name').textContent(), { timeout: 15_000 }).toBe('Daniela Gómez');
    await logOutFromMenu(page);

    // Every name the menu's header ever shows is recorded by the page itself, so no state between
    // two looks can be missed.
    await page.evaluate(() => {
      // The list lives on the page's own window, so it lasts only until the document is reloaded.
      // The cast is needed because Window declares no such property.
      const w = window as unknown as { __names: string[] };
      w.__names = [];
      const note = () => {
        for (const el of document.querySelectorAll('.zevo-controls-name')) w.__names.push(el.textContent ?? '');
      };
      // childList catches a header being added or replaced, characterData catches text changed in
      // place, and subtree extends both to everything under body.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The second account's profile is held back until the menu has been drawn without it, so
    // anything shown in the meantime is left over from the first.
    let release!: () => void;
    // A promise runs its function at once, so release is already set when the route below is
    // installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before the second sign-in, so its profile request cannot slip past. Once release()
    // has run, the promise stays resolved and later requests go straight through.
    await page.route('**/api/v1/users/profile/', async (route) => {
      await held;
      await route.continue();
    });
    // Created before the sign-in and awaited only after the menu is open; awaiting it here would
    // block, as nothing has asked for the profile yet. The request counts as made even while the
    // route holds it.
    const asked = page.waitForRequest('**/api/v1/users/profile/');
    // On the same page, without a reload: what the first account left in memory is what could show.
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('second@example.com');
    // signIn cannot be used here: it begins with page.goto, which would load a new document and
    // lose both the first account's memory and the recorded names.
    await page.locator('input[type=password]').fill('Second1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    await page.locator('.zevo-home-screen').waitFor();
    await openMenu(page);
    await asked;
    await settled(page);
    // Released only after the profile was asked for and the menu has settled, which leaves a
    // stretch in which a leftover name would be recorded.
    release();
    await expect.poll(() => page.locator('.zevo-controls-name').textContent(), { timeout: 15_000 }).toBe('Andrés Peña');
    const names = await page.evaluate(() => (window as unknown as { __names: string[] }).__names);
    // Without this check an empty recording would pass the next one. A list such as '', 'Andrés
    // Peña' passes both, while a single 'Daniela Gómez' fails the second.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => n.includes('Daniela'))).toEqual([]);
    await page.goBack();
    await expect.poll(() => page.locator('.zevo-unit-header-name').textContent(), { timeout: 15_000 }).toBe('CAMIÓN NPR');
    await context.close();
  });
});

/** A new, activated account made through the backend's own registration and activation link. */
async function registeredAccount(email: string, password: string): Promise<void> {
  const answer = await fetch(`${app.apiUrl}/api/v1/users/user-register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user: { email, password, password_confirmation: password, first_name: 'Borrar', last_name: 'Cuenta' },
      pin: '2468',
      question: 1,
      answer: 'Nada',
      type_vehicle: 1,
      lang: 'es-co',
      country: 1,
      department: 3,
      city: null,
      timezone: 1,
    }),
  });
  expect(answer.status).toBe(201);
  const { mails } = (await app.dev('/dev/outbox?format=json')) as { mails: Array<{ to: string; links: string[] }> };
  // The last matching mail is taken, so with two mails to one address the later one counts. With
  // none the link is undefined, and the next check stops the test before the fetch.
  const link = mails.filter((m) => m.to === email).at(-1)?.links[0];
  expect(link).toBeDefined();
  expect((await fetch(link!)).ok).toBe(true);
}

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.zevo-controls').getByRole('button', { name: 'Editar' }).click();
  await page.waitForURL('**/edit_profile');
  await noOverlay(page);
}

describe('the profile', () => {
  it('refuses a wrong current password, clears the place under a new country and saves in English', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'second@example.com', 'Second1234!');
    await openProfile(page);
    const screen = page.locator('.zevo-edit-profile');
    // Relies on the second account's original name and country, which this test then changes for
    // good on the running backend.
    await expect.poll(() => screen.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Andrés');
    await expect.poll(() => screen.getByRole('button', { name: /^País: / }).textContent()).toBe('Colombia');
    await page.screenshot({ path: 'e2e/screenshots/edit_profile.png' });

    // The password dialog: a wrong current password gets the server's own message.
    await screen.getByRole('button', { name: '¿Deseas cambiar tu contraseña?' }).click();
    const inputs = dialog(page).locator('input[type=password]');
    // The fields go by position: the current password first, then the new one twice. The two new
    // entries match, so the current password is the only wrong one.
    await inputs.nth(0).fill('Wrong1234!');
    await inputs.nth(1).fill('Nueva1234!');
    await inputs.nth(2).fill('Nueva1234!');
    await page.screenshot({ path: 'e2e/screenshots/password_dialog.png' });
    await press(page, 'GUARDAR');
    await dialog(page).locator('.zevo-dialog-message').waitFor();
    const refusal = (await dialog(page).locator('.zevo-dialog-message').textContent()) ?? '';
    expect(refusal).not.toBe('Operación exitosa');
    expect(refusal.length).toBeGreaterThan(0);
    await press(page, 'ACEPTAR');

    // A new country reloads its states and leaves no state, city or time zone of the old one.
    const states = page.waitForResponse((r) => r.url().includes('/api/v1/references/departments/') && r.url().includes('2'));
    await screen.getByRole('button', { name: /^País: / }).click();
    await dialog(page).getByText('México', { exact: true }).click();
    await press(page, 'OK');
    await states;
    await expect.poll(() => screen.getByRole('button', { name: 'Departamento' }).count()).toBe(1);
    await screen.getByRole('button', { name: 'Idioma: Español' }).click();
    await dialog(page).getByText('Ingles', { exact: true }).click();
    await press(page, 'OK');
    await screen.getByRole('textbox', { name: 'Nombre' }).fill('Andrea');

    const put = page.waitForRequest((r) => r.url().endsWith('/api/v1/users/profile/') && r.method() === 'PUT');
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    const body = (await put).postDataJSON() as Record<string, unknown>;
    // Fields not listed here are ignored, but the nulls must really be sent: a body that left out
    // city would fail.
    expect(body).toMatchObject({ user: { first_name: 'Andrea' }, lang: 'en-us', country: 2, department: null, city: null, timezone: null });
    // The interface has switched to English by now, so the following steps look for ACCEPT and Log
    // Out.
    await dialog(page).getByText('Your data was successfully updated!').waitFor();
    await press(page, 'ACCEPT');
    await page.waitForURL('**/controls');
    await expect.poll(() => page.locator('.zevo-controls-name').textContent()).toBe('Andrea Peña');
    await page.screenshot({ path: 'e2e/screenshots/controls_english.png' });
    await page.getByRole('button', { name: 'Log Out' }).waitFor();

    // The language stays after a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('deletes a new account, which can then no longer sign in', async () => {
    // This account is used by no other test in the file, so deleting it takes nothing away from
    // them.
    await registeredAccount('borrar@example.com', 'Borrar1234!');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('borrar@example.com');
    await page.locator('input[type=password]').fill('Borrar1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    // An account without units may be told so; what matters is reaching its menu.
    while (await dialog(page).count()) await dialog(page).getByRole('button').first().click();
    await openProfile(page);
    await page.locator('.zevo-edit-profile').getByRole('button', { name: 'ELIMINAR CUENTA' }).click();
    await dialog(page).getByText('¿Confirmas la eliminación TOTAL de la cuenta?').waitFor();
    await press(page, 'ACEPTAR');
    await page.waitForURL('**/login', { timeout: 20_000 });

    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('borrar@example.com');
    await page.locator('input[type=password]').fill('Borrar1234!');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    // Waiting for the refusal first makes the address check meaningful; read earlier, it would
    // show /login simply because the answer was still pending.
    await dialog(page).getByText('No es posible iniciar sesión con las credenciales proporcionadas.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});
