/*
 * Drives registration from the login screen through the terms to the form, once up to an activated
 * account that signs in and once up to the server's refusal of a taken address. Fields are found
 * by their visible hints and dialogs by their content, because several dialogs can be stacked. A
 * listener attached before the form opens records the bodies the page sends, and the tests compare
 * them with what was entered.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { opened, settled } from './waits';

/**
 * Filled in by the fixture's callback before the tests use them; the helpers below read app
 * directly, so they cannot run at module level.
 */
let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

const dialogs = (page: Page) => page.locator('ion-modal.zevo-dialog');
/**
 * With dialogs stacked, the last one in document order is taken as the one on top.
 */
const topDialog = (page: Page) => dialogs(page).last();
const form = (page: Page) => page.locator('.zevo-register-form');
/**
 * Exact, because names otherwise match on any part: a short hint such as Nombre would also find a
 * longer name that contains it.
 */
const input = (page: Page, hint: string) => form(page).getByRole('textbox', { name: hint, exact: true });
/**
 * Matches the start of the name only, so text after the hint does not matter. The hint becomes
 * part of a pattern, so it must not contain characters with a special meaning there, such as
 * brackets.
 */
const pickField = (page: Page, hint: string) => form(page).getByRole('button', { name: new RegExp(`^${hint}`) });
/**
 * Dialogs have a button of this name too, so the search is limited to the registration page.
 */
const accept = (page: Page) => page.locator('.zevo-register').getByRole('button', { name: 'ACEPTAR', exact: true });

/** From the login screen through the terms (read to their end and accepted) to the form. */
async function openRegistration(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('button', { name: 'REGISTRARSE' }).click();
  await page.waitForURL('**/terms');
  await dialogs(page).waitFor();
  await dialogs(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await dialogs(page).waitFor({ state: 'detached' });
  // The browser reports a changed scroll position only later, and not at all if the position stays
  // the same. Sending the event by hand makes the page's listeners run within this call.
  await page.getByRole('region', { name: 'Términos y Condiciones' }).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y condiciones' }).click();
  await page.locator('.zevo-terms').getByRole('button', { name: 'ACEPTAR' }).click();
  await page.waitForURL('**/register');
  await form(page).waitFor();
}

/** Acknowledges the explanation on top. */
async function acknowledge(page: Page, text: string): Promise<void> {
  // Picked by its text, so another open dialog is not closed by mistake.
  const explanation = dialogs(page).filter({ hasText: text });
  await opened(explanation);
  await explanation.getByRole('button', { name: 'ACEPTAR' }).click();
  await explanation.waitFor({ state: 'detached' });
}

/** Opens a selector, taps the row (its label is capitalised) and presses OK; the field shows the record's own text. */
async function choose(page: Page, hint: string, row: string, shown = row): Promise<void> {
  await pickField(page, hint).click();
  // The radio group's name tells this selector from any other dialog. Waiting for it to leave the
  // document afterwards keeps the next press from landing on it.
  const selector = dialogs(page).filter({ has: page.getByRole('radiogroup', { name: hint }) });
  await selector.waitFor();
  await selector.getByRole('radio', { name: row, exact: true }).click();
  await selector.getByRole('button', { name: 'OK' }).click();
  await selector.waitFor({ state: 'detached' });
  // The row's label and the field's text can differ: the row (utc-05:00) bogotá leaves (UTC-05:00)
  // Bogotá in the field, which is why shown can be passed separately.
  await expect(pickField(page, hint).textContent()).resolves.toBe(shown);
}

/** The registration bodies the page sends. */
function registrations(page: Page): Array<Record<string, unknown>> {
  // The returned array keeps growing as requests go out, so it must be obtained before the form is
  // submitted. A request without a body is recorded as an empty object.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === '/api/v1/users/user-register/')
      bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

async function fillPerson(page: Page, email: string): Promise<void> {
  await input(page, 'Correo electrónico').fill(email);
  // The click opens an explanation, which has to be acknowledged before typing. The immobilising
  // code below works the same way.
  await input(page, 'Crea una contraseña para ZEVO').click();
  await acknowledge(page, 'La contraseña, que usaras');
  await input(page, 'Crea una contraseña para ZEVO').fill('Clave1234');
  await input(page, 'Confirmar contraseña').fill('Clave1234');
  await input(page, 'Nombre').fill('Camilo');
  await input(page, 'Apellidos').fill('Rojas');
  await input(page, 'Documento de identidad').fill('79123456');
  await input(page, 'Crea el código para inmovilizar').click();
  await acknowledge(page, 'Este código se te pedirá');
  // Only digits, and four at most.
  await input(page, 'Crea el código para inmovilizar').pressSequentially('12a345');
  // Of 12a345 the letter is dropped, leaving 12345, and the fifth digit is not taken. The keys are
  // sent one at a time, so the field's limits apply as they would to real typing.
  await expect(input(page, 'Crea el código para inmovilizar').inputValue()).resolves.toBe('1234');
}

describe('registration', () => {
  it('registers a new user who picks the place in the selectors, activates the account from the e-mail and signs in', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const sent = registrations(page);
    await openRegistration(page);
    await expect(accept(page).isDisabled()).resolves.toBe(true);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/register_empty.png' });

    await fillPerson(page, 'nuevo@example.com');
    // The question's explanation lies under its selector and is read once the selector closes.
    await pickField(page, 'Selecciona una pregunta').click();
    // Written out instead of using choose(), which needs the row's text; here the second question
    // is taken by position, whatever it says.
    const questions = dialogs(page).filter({ has: page.getByRole('radiogroup', { name: 'Selecciona una pregunta' }) });
    await questions.waitFor();
    await questions.getByRole('radio').nth(1).click();
    await questions.getByRole('button', { name: 'OK' }).click();
    await questions.waitFor({ state: 'detached' });
    await acknowledge(page, 'La PREGUNTA SECRETA es muy importante');
    await input(page, 'Respuesta').fill('Tunja');
    await choose(page, 'Tipo de vehículo', 'Automóvil');
    // Already enabled before a language, a place or a time zone is chosen: none of these is
    // required.
    await expect(accept(page).isDisabled()).resolves.toBe(false);
    await choose(page, 'Idioma', 'Español');
    // The country comes first, because changing it clears the department, the city and the time
    // zone, as the other test checks.
    await choose(page, 'País', 'Colombia');
    await choose(page, 'Departamento', 'Cundinamarca');

    // Cundinamarca's list is long: the selector offers its search.
    await pickField(page, 'Ciudad').click();
    const cities = dialogs(page).filter({ has: page.getByRole('radiogroup', { name: 'Ciudad' }) });
    await cities.waitFor();
    await expect(cities.getByRole('radio').count()).resolves.toBeGreaterThan(20);
    await opened(cities);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/selector_long_list.png' });
    await cities.getByRole('searchbox', { name: 'Buscar' }).fill('zipaq');
    // Part of the name in lower case is enough to find Zipaquirá. The count is read once without
    // retrying, so the list must already be filtered when fill returns.
    await expect(cities.getByRole('radio').count()).resolves.toBe(1);
    await cities.getByRole('radio', { name: 'Zipaquirá' }).click();
    await cities.getByRole('button', { name: 'OK' }).click();
    await cities.waitFor({ state: 'detached' });
    await choose(page, 'Zona horaria', '(utc-05:00) bogotá', '(UTC-05:00) Bogotá');
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/register_filled.png', fullPage: true });

    await accept(page).click();
    await topDialog(page).getByText('!ÚLTIMO PASO!').waitFor({ timeout: 15_000 });
    await expect(topDialog(page).locator('.zevo-dialog-message').textContent()).resolves.toMatch(/^Para finalizar, activa tu cuenta/);
    // Exactly one, so a press that submitted the form twice would fail here.
    expect(sent).toHaveLength(1);
    const body = sent[0]!;
    // Comparing the key list as an array checks the order as well as the names, since parsing
    // keeps the order in which the page wrote them.
    expect(Object.keys(body)).toEqual([
      'pin',
      'country',
      'timezone',
      'lang',
      'type_vehicle',
      'phone_number',
      'identification',
      'department',
      'city',
      'question',
      'answer',
      'user',
    ]);
    // Only the listed keys are compared. The phone number is null because no step fills one in.
    expect(body).toMatchObject({ pin: '1234', country: 1, timezone: 1, lang: 'es-co', department: 6, answer: 'Tunja', phone_number: null });
    // The city's number is not fixed by this test, only that a number is sent and not the city's
    // name.
    expect(typeof body.city).toBe('number');
    expect(body.user).toEqual({
      password: 'Clave1234',
      password_confirmation: 'Clave1234',
      email: 'nuevo@example.com',
      first_name: 'Camilo',
      last_name: 'Rojas',
    });

    // The resend dialog follows, with the site's contact address; its cancel goes to the login.
    await topDialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    const resend = dialogs(page).filter({ hasText: 'REENVIAR CORREO' });
    await resend.waitFor();
    await expect(resend.textContent()).resolves.toContain('contacto@zevo.example');
    await resend.getByRole('button', { name: 'CANCELAR' }).click();
    await page.waitForURL('**/login');

    const mails = ((await app.dev('/dev/outbox?format=json')) as { mails: Array<{ to: string; links: string[] }> }).mails;
    // Takes the last mail to this address, in case the outbox holds several.
    const activation = mails.filter((m) => m.to === 'nuevo@example.com').at(-1)!;
    // The link opens in a second page, so the first one stays on the login screen and can sign in
    // afterwards.
    const activated = await context.newPage();
    await activated.goto(activation.links[0]!);
    await activated.getByText('¡Tu cuenta está activa!').waitFor();
    await activated.close();

    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('nuevo@example.com');
    await page.locator('input[type=password]').fill('Clave1234');
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    await page.waitForURL('**/welcome', { timeout: 20_000 });
    // Messages reporting a 4xx status are tolerated; one with status of 500, or any other error,
    // still fails the test.
    expect(seen.errors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
    await context.close();
  });

  it("sends no stale city or time zone after a change of country, and shows the server's refusal of a taken e-mail", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const sent = registrations(page);
    await openRegistration(page);
    // An account with this address already exists, so the form itself is valid and the refusal can
    // come only from the server.
    await fillPerson(page, 'demo@example.com');
    await choose(page, 'Tipo de vehículo', 'Motocicleta');
    await choose(page, 'País', 'Colombia');
    await choose(page, 'Departamento', 'Bogotá d.c.', 'BOGOTÁ D.C.');
    await choose(page, 'Ciudad', 'Bogotá');
    await choose(page, 'Zona horaria', '(utc-05:00) bogotá', '(UTC-05:00) Bogotá');
    // Department, city and time zone were all chosen for Colombia. This change has to empty the
    // three fields on screen and in the body sent below.
    await choose(page, 'País', 'México');
    // Nothing chosen: the fields show their hints again.
    await expect(pickField(page, 'Ciudad').getAttribute('aria-label')).resolves.toBe('Ciudad');
    await expect(pickField(page, 'Zona horaria').getAttribute('aria-label')).resolves.toBe('Zona horaria');
    await expect(pickField(page, 'Departamento').getAttribute('aria-label')).resolves.toBe('Departamento');

    // Can be pressed although the place is empty again, since those fields are optional.
    await accept(page).click();
    await topDialog(page).locator('.zevo-dialog-message').waitFor({ timeout: 15_000 });
    await expect(topDialog(page).locator('.zevo-dialog-message').textContent()).resolves.toContain(
      'Ya existe una cuenta con este correo electrónico.',
    );
    // The cleared choices go out as null and not as Colombia's old values; lang is null because
    // this test never picks a language.
    expect(sent[0]).toMatchObject({ country: 2, department: null, city: null, timezone: null, lang: null });
    // No language was chosen, so the messages switched to English; the form keeps everything for another try.
    await topDialog(page).getByRole('button', { name: 'ACCEPT' }).click();
    await dialogs(page).waitFor({ state: 'detached' });
    // The hints follow the language of the messages, so the helpers now need the English names.
    // The values, such as México, stay as they were.
    await expect(input(page, 'Name').inputValue()).resolves.toBe('Camilo');
    await expect(pickField(page, 'Country').textContent()).resolves.toBe('México');
    await context.close();
  });
});
