/*
 * Takes a phone browser context through password recovery and through the resend dialog that a
 * sign-in with a pending account opens. Both tests share the app and browser handed over by the
 * fixture, but each opens its own context and closes it at the end. Results are checked on screen
 * and in the app's outbox, which is read over a development endpoint. The first test expects that
 * outbox to be empty until its own mail, while the second compares with a count it takes itself.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pauseClock, phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { opened as dialogOpened, quiet, settled } from './waits';

/**
 * Assigned in the fixture's callback, so both are undefined while the module loads. Read them only
 * from a test or from a helper that a test calls.
 */
let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

/**
 * The outbox fields these tests read. The answer is cast to this shape without a check, so a
 * renamed field appears as undefined in an assertion, not as a type error.
 */
interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly links: readonly string[];
}

async function outbox(): Promise<Mail[]> {
  const answer = (await app.dev('/dev/outbox?format=json')) as { mails: Mail[] };
  return answer.mails;
}

/**
 * Goes to the root and lets the app move to /login by itself. The address can change before the
 * page is drawn, so the login element is awaited as well.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 15_000 });
  await page.locator('.zevo-login').waitFor();
}

const dialog = (page: Page) => page.locator('ion-modal.zevo-dialog');
/**
 * The login page has a text box with the same name, so the search stays inside the recovery page's
 * element.
 */
const emailField = (page: Page) => page.locator('.zevo-recover-password').getByRole('textbox', { name: 'Correo electrónico' });
const verify = (page: Page) => page.getByRole('button', { name: 'VERIFICAR' });
/** The page's clock, which the test drives. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('password recovery', () => {
  it('checks the address, shows the server refusal, then mails the link and returns to the login', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLogin(page);
    await page.getByRole('button', { name: 'Olvide mi contraseña' }).click();
    await page.waitForURL('**/recover_password');
    await page.locator('.zevo-recover-password').waitFor();
    await expect(verify(page).isDisabled()).resolves.toBe(true);

    // An address without a domain gives the invalid message; emptying the field afterwards must
    // replace it with the required one.
    await emailField(page).fill('demo@');
    await page.locator('.zevo-recover-password').getByText('Correo inválido').waitFor();
    await expect(verify(page).isDisabled()).resolves.toBe(true);
    await emailField(page).fill('');
    await page.locator('.zevo-recover-password').getByText('Requerido').waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/recover_password.png' });

    // This address is well formed, so it passes the form's own check and the refusal has to come
    // from the server.
    await emailField(page).fill('nadie@example.com');
    await verify(page).click();
    await dialog(page).waitFor();
    await expect(dialog(page).locator('.zevo-dialog-message').textContent()).resolves.toBe(
      'No existe una cuenta con este correo electrónico.',
    );
    await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    // The success dialog is found by the same locator. If this one were still in the document, the
    // next wait could be met by the old refusal.
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/recover_password$/);
    // No mail after a refusal. The zero also means that the single mail expected later belongs to
    // the second request.
    expect((await outbox()).length).toBe(0);

    await emailField(page).fill('demo@example.com');
    await verify(page).click();
    await dialog(page).waitFor();
    await expect(dialog(page).locator('.zevo-dialog-title').textContent()).resolves.toBe('OLVIDE MI CONTRASEÑA');
    await expect(dialog(page).locator('.zevo-dialog-message').textContent()).resolves.toBe(
      'Te enviamos un enlace a tu correo para recuperar tu contraseña',
    );
    await page.screenshot({ path: 'e2e/artifacts/screenshots/recover_password_sent.png' });
    // Read once, without polling: this relies on the mail being in the outbox by the time the
    // success dialog is shown.
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]?.to).toBe('demo@example.com');
    // A link ending in /api/v1/password/reset/abc/ matches; one with nothing between the last two
    // slashes does not.
    expect(mails[0]?.links[0]).toMatch(/\/api\/v1\/password\/reset\/\S+\/$/);

    await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await page.waitForURL('**/login');
    await dialog(page).waitFor({ state: 'detached' });
    await page.locator('.zevo-login').waitFor();
    await context.close();
  });
});

describe('the resend e-mail dialog', () => {
  it('keeps RESEND disabled for 31 seconds, resends to the typed address, and ignores the back action', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('pending@example.com');
    await page.locator('input[type=password]').fill('Pending1234!');
    // The page's clock before the press: the countdown can only have started after it.
    const pressedAt = await pageNow(page);
    await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
    const resend = page.getByRole('button', { name: 'REENVIAR' });
    await resend.waitFor();
    await dialogOpened(dialog(page));
    await page.screenshot({ path: 'e2e/artifacts/screenshots/dialog_resend_mail.png' });
    // Baseline for the resend. Mails already sent for this file's app are included, so the later
    // check waits for one more, not for a fixed total.
    const before = (await outbox()).length;
    // Rounded to whole pixels, so a tiny fractional layout difference does not fail the comparison
    // made after the countdown. A panel without a box counts as 0.
    const panelHeight = async () => Math.round((await dialog(page).locator('.zevo-dialog-panel').boundingBox())?.height ?? 0);
    const waitingHeight = await panelHeight();
    const notReceived = page.getByText('¿No recibiste ningún correo?');
    expect(await notReceived.isVisible()).toBe(false);
    // The waiting button is faded once, by its own disabled look: nothing around it fades it again.
    const fadedAround = await resend.evaluate((b) => {
      // Opacities multiply down the tree: two ancestors at 0.5 would give 0.25. The walk starts at
      // the parent, which leaves out the button's own fade, and ends before the panel.
      let opacity = 1;
      for (let e = b.parentElement; e && !e.classList.contains('zevo-dialog-panel'); e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return opacity;
    });
    expect(fadedAround).toBe(1);

    // Neither the back action (Escape takes the same path) nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await quiet(page);
    expect(await dialog(page).count()).toBe(1);

    // The countdown's seconds pass on the test's clock, held still between its steps: with n shown,
    // n seconds bring it to 0 without the second after it, which enables the button.
    await pauseClock(page);
    // Read only after the clock is paused, otherwise a second could pass between reading and
    // advancing. With 28 shown, 28000 ms lead to 0 with the button still disabled, and 1000 ms
    // more enable it.
    const shown = Number(await page.getByRole('timer').textContent());
    expect(shown).toBeGreaterThan(0);
    await page.clock.runFor(shown * 1000);
    // The anchors matter: a plain search for 0 would also accept 10 or 20.
    await page.getByRole('timer').filter({ hasText: /^0$/ }).waitFor();
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await page.waitForFunction(
      () => {
        const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'REENVIAR');
        return b !== undefined && !b.disabled;
      },
      undefined,
      { timeout: 5_000, polling: 50 },
    );
    // Counting from 30 to 0 and one second beyond makes 31 seconds; the limit leaves half a second
    // of slack. Both readings come from the page's clock, so the time advanced by the test counts.
    expect((await pageNow(page)) - pressedAt).toBeGreaterThanOrEqual(30_500);
    await page.clock.resume();
    await notReceived.waitFor();
    // The text that follows the countdown takes its place without changing the dialog's size.
    expect(await panelHeight()).toBe(waitingHeight);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/dialog_resend_mail_ready.png' });

    await resend.click();
    // The click returns before the server has handled the request, so the outbox is polled.
    await expect.poll(async () => (await outbox()).length, { timeout: 5_000 }).toBe(before + 1);
    const activation = (await outbox()).filter((m) => m.to === 'pending@example.com');
    expect(activation).toHaveLength(1);
    expect(activation[0]?.links[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Waiting again from 30.
    await page.getByRole('timer').waitFor();
    expect(await resend.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  });
});
