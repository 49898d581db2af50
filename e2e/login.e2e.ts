/*
 * Drives the login screen in a real browser against a running backend, from form checks through a
 * full sign-in to the answers for wrong passwords, failing servers and lost connections. The tests
 * share one backend and one browser but each opens its own phone context, so stored logins do not
 * carry over while a change to the backend does. Most start by waiting out the splash, then fill
 * the form and judge the result by the address, the dialogs and what the page stored. Checks that
 * something did not happen first wait for the page to settle, because a count is taken at once and
 * would pass too early.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { LOGO_WAIT_MS, phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { appDialogs, opened, quiet, shownDialogs, until } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

/** Opens the app and waits for the splash to hand over to the login screen. */
async function openLogin(context: BrowserContext): Promise<Page> {
  // The wait for the address covers the splash. The address can change before the screen is drawn,
  // so the login element is awaited as well before the page is handed on.
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 15_000 });
  await page.locator('.zevo-login').waitFor();
  return page;
}

/**
 * The email field is found by its Spanish label, so this works only on a phone whose interface is
 * Spanish; the tests with an `en-US` phone fill the fields themselves. The password goes in last
 * and keeps the focus, which the underline check relies on.
 */
async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.locator('input[type=password]').fill(password);
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'INICIA SESIÓN' });
const dialog = appDialogs;

/** The decrypted value of a key of the protected credential store, read in the page's own origin. */
function readCredential(page: Page, key: string): Promise<string | null> {
  // The function runs inside the page and cannot see this file's variables, so the key is passed
  // as an argument. Decryption happens there too, and only the plain string or null comes back.
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // There is no upgrade handler, so the app must have created the database already. Called
      // earlier, this would create an empty version 1 without the `items` store, and the
      // transaction below would throw.
      const r = indexedDB.open('zevo-credentials', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // A missing id is not an error in IndexedDB: the request succeeds with undefined, which
    // becomes the null returned below.
    const get = (id: string) =>
      new Promise<unknown>((res, rej) => {
        const r = db.transaction('items', 'readonly').objectStore('items').get(id);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const item = (await get(k)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!item) return null;
    // The key sits in the same store as the items, under its own id, as a CryptoKey object that
    // can be used directly.
    const cryptoKey = (await get('__key__')) as CryptoKey;
    // AES-GCM checks integrity while decrypting, so a wrong key, a wrong iv or altered data
    // rejects here instead of giving garbled text.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer> }, cryptoKey, item.data);
    return new TextDecoder().decode(plain);
  }, key);
}

describe('the login screen', () => {
  it('keeps LOG IN disabled until the form is complete and shows the field errors', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);
    const email = page.getByRole('textbox', { name: 'Correo electrónico' });
    // Spaces count as content that is not an address, giving "Correo inválido"; only the truly
    // empty field in the next step gives "Requerido".
    await email.fill('   ');
    await page.getByText('Correo inválido').waitFor();
    await email.fill('');
    await page.getByText('Requerido').waitFor();
    // One character is enough for the password: the button depends on the form being filled in,
    // not on the password being right.
    await typeCredentials(page, 'demo@example.com', 'x');
    await expect(page.getByText('Requerido').count()).resolves.toBe(0);
    // The field being typed in is underlined in the accent; the other keeps the signed-out white.
    const underline = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).borderBottomColor);
    await expect(underline('.zevo-entry-field:has(input[type=password])')).resolves.toBe('rgb(233, 81, 96)');
    await expect(underline('.zevo-entry-field:not(:has(input[type=password]))')).resolves.toBe('rgb(255, 255, 255)');
    await expect(loginButton(page).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it('shows the server message for a wrong password, accents intact, and keeps the password out of the address bar', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    const seen = watchPage(page);
    await typeCredentials(page, 'demo@example.com', 'Wrong1234!');
    await loginButton(page).click();
    await dialog(page).waitFor();
    const text = await dialog(page).locator('.zevo-dialog-message').textContent();
    expect(text).toBe('No es posible iniciar sesión con las credenciales proporcionadas.');
    await page.screenshot({ path: 'e2e/artifacts/screenshots/login_wrong_password.png' });
    // A form sent by the browser itself with GET would put its fields in the query string, and
    // this would catch it.
    expect(page.url()).not.toContain('Wrong1234');
    await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.locator('.zevo-loading-overlay').count()).toBe(0);
    // The refused login and the push-token call that follows it show up as failed loads, nothing else.
    expect(seen.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('ends a failing server answer with a message and no loading overlay', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    // Makes the backend answer the login request with a 502. The credentials typed next are the
    // valid ones, so the dialog can only come from that failure.
    await app.dev('/dev/fail', { method: 'POST', path: '/api/v1/auth/get-token/', status: 502 });
    await typeCredentials(page, 'demo@example.com', 'Demo1234!');
    await loginButton(page).click();
    await dialog(page).waitFor();
    expect((await dialog(page).locator('.zevo-dialog-message').textContent())?.trim()).not.toBe('');
    expect(await page.locator('.zevo-loading-overlay').count()).toBe(0);
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  });

  it('logs in through the welcome screen to /home with the session stored, and a reload lands on /home again', async () => {
    const context = await phoneContext(browser, { playLogo: ['welcome'] });
    const page = await openLogin(context);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/login.png' });
    await typeCredentials(page, 'demo@example.com', 'Demo1234!');
    await page.getByRole('checkbox', { name: 'Recordar' }).click();
    await loginButton(page).click();
    await page.waitForURL('**/welcome');
    await page.locator('.zevo-welcome').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/screenshots/welcome.png' });
    // The welcome screen must be up before the page's clock jumps, since a timer started after the
    // jump would still have its whole wait ahead.
    await page.clock.fastForward(LOGO_WAIT_MS.welcome);
    await page.waitForURL('**/home', { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('zevo.isUserLogin'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('zevo.saveLogin'))).toBe('true');
    const token = await readCredential(page, 'accessToken');
    expect(token).toMatch(/^JWT \S+$/);
    expect(await readCredential(page, 'permanent_token')).toMatch(/\S+/);
    // The tokens never sit in the plain store.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The stored value starts with "JWT ", characters 0 to 3, so the slice from 4 to 24 takes the
    // first 20 characters of the token itself. A copy kept without the prefix would be found too.
    expect(plain).not.toContain(token!.slice(4, 24));
    // The root switched to the signed-in colours (navy text).
    const textColour = await page.evaluate(() =>
      getComputedStyle(document.querySelector('ion-app')!).getPropertyValue('--zevo-body-large-color'),
    );
    // A custom property comes back as it was written, possibly with spaces around it and in either
    // case, hence the trim and the upper case.
    expect(textColour.trim().toUpperCase()).toBe('#1C1B3B');

    await page.reload();
    await page.waitForURL('**/home');
    // Starting again from the splash also leads home, the stored login and the connection allowing it.
    await page.goto(app.url);
    await page.waitForURL('**/home', { timeout: 15_000 });
    // A stored login without a connection at the splash's last look, and with nothing kept to read
    // offline, lands on the login screen (what a remembered login kept opens home: offline.e2e.ts).
    // Dropped before the page's own code runs, since the signed-in page keeps writing it.
    await context.addInitScript(() => localStorage.removeItem('zevo.offlineCopy'));
    // The start-up requests are held until the phone is offline and then fail: an answer that
    // arrived first would count as the server reached and rightly lead home, and a splash whose
    // animation ended before the test went offline would have left already.
    const held: Route[] = [];
    // The handler neither answers nor aborts, so each matching request stays pending until the
    // loop over `held` ends it.
    await page.route(/\/api\/v1\/(sitesettings|references\/version\/validate)\//, (route) => void held.push(route));
    // Offline, the browser fetches no code either, which a phone (its code is on the phone) never
    // meets: the login screen's code, which the splash fetches while it plays, must be in first.
    const scripts = new Set<Request>();
    // An empty `scripts` set is not enough, as it is also empty before the first script is asked
    // for. This flag says the login chunk was requested, and the set then says it has arrived.
    let loginCode = false;
    page.on('request', (r) => {
      // Matches `a.js`, `a.mjs` and `a.js?v=1`, but not `a.json`.
      if (!/\.m?js(\?|$)/.test(r.url())) return;
      scripts.add(r);
      // Relies on the built chunk's name starting with `login_screen-`. If the chunk is renamed,
      // the flag stays false and the wait below cannot succeed.
      if (/\/login_screen-[^/]+\.js$/.test(r.url())) loginCode = true;
    });
    const arrived = (r: Request) => void scripts.delete(r);
    page.on('requestfinished', arrived);
    page.on('requestfailed', arrived);
    await page.goto(app.url);
    await page.locator('.zevo-splash').waitFor();
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
    await until(async () => loginCode && scripts.size === 0, (done) => done);
    // Offline comes first, then the aborts: by the time the app sees its requests fail, the
    // browser already reports no connection.
    await context.setOffline(true);
    for (const route of held) await route.abort('internetdisconnected');
    await page.waitForURL('**/login', { timeout: 15_000 });
    await dialog(page).waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it('opens the resend dialog, not the generic one, for an account that is not activated', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await typeCredentials(page, 'pending@example.com', 'Pending1234!');
    await loginButton(page).click();
    const resend = page.locator('.zevo-resend-mail');
    await resend.waitFor();
    // The count includes the resend dialog, so a generic one stacked with it would make two.
    expect(await dialog(page).count()).toBe(1);
    await expect(resend.textContent()).resolves.toContain('CUENTA DESHABILITADA');
    await expect(page.getByRole('button', { name: 'REENVIAR' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  });

  it("keeps the account's language over the device's on a reload of /home, which shows no splash", async () => {
    // An English phone; the demo account is Spanish.
    const context = await phoneContext(browser, { locale: 'en-US' });
    const page = await openLogin(context);
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    // The Spanish label appearing on an English phone shows that the account's language has taken
    // over. It must be seen before the reload, which then has to keep it.
    const spanishTab = page.getByRole('button', { name: 'Histórico de posiciones' });
    await spanishTab.waitFor({ timeout: 20_000 });
    await page.reload();
    await page.locator('.zevo-home-screen').waitFor({ timeout: 20_000 });
    await spanishTab.waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.getByRole('button', { name: 'Position history' }).count()).toBe(0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('es');
    await context.close();
  });

  it('a login while offline says so in its dialog, and sends nothing', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await typeCredentials(page, 'demo@example.com', 'Demo1234!');
    await context.setOffline(true);
    // Going offline raises a dialog of its own, closed with "Ok". It must be gone before the login
    // is tried, or the wait after the click would find that one instead of the login's, which
    // closes with "ACEPTAR".
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/api/v1/auth/get-token/') && sent++));
    await loginButton(page).click();
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Por favor conéctese a internet');
    await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Compared as a pair, so a failure shows both the number of login requests and the path.
    expect([sent, new URL(page.url()).pathname]).toEqual([0, '/login']);
    await context.setOffline(false);
    await context.close();
  });

  it('tells of a server that cannot be reached once, in the interface language', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 15_000 });
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@example.com');
    await page.locator('input[type=password]').fill('Demo1234!');
    // Stopped only once the login screen is loaded and filled in, so the login is what meets the
    // missing server.
    await app.stopBackend();
    try {
      await page.getByRole('button', { name: 'LOG IN' }).click();
      // With two dialogs up, a wait on the bare locator would fail on the ambiguity; `first()`
      // lets the test reach the count, which states the real expectation.
      await dialog(page).first().waitFor();
      await quiet(page);
      const shown = await shownDialogs(page).allInnerTexts();
      expect(shown).toHaveLength(1);
      expect(shown[0]).not.toMatch(/conexión|conectar|servidor/i);
    } finally {
      // The backend serves the whole file, so it is started again even when a check above fails;
      // the next test needs it to load the app.
      await app.startBackend();
    }
    await context.close();
  });

  it('raises one no-connection dialog when the phone goes offline, and again after it was closed', async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await context.setOffline(true);
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Por favor conéctese a internet');
    await expect(dialog(page).locator('.zevo-dialog-title').textContent()).resolves.toBe('!La conexión falló!');
    await opened(dialog(page));
    await page.screenshot({ path: 'e2e/artifacts/screenshots/dialog_connection.png' });
    // The connection coming and going again while it is up neither closes it nor stacks another.
    await context.setOffline(false);
    // Each switch is awaited in the page before the next one, so the page really goes through
    // online and offline again rather than missing a quick change.
    await until(() => page.evaluate(() => navigator.onLine), (online) => online);
    await context.setOffline(true);
    await until(() => page.evaluate(() => navigator.onLine), (online) => !online);
    await quiet(page);
    expect(await dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await context.setOffline(false);
    await until(() => page.evaluate(() => navigator.onLine), (online) => online);
    // Gives a dialog wrongly raised by the return of the connection time to show before the count.
    await quiet(page);
    expect(await dialog(page).count()).toBe(0);
    await context.setOffline(true);
    // Closed by a tap outside this time, once it has finished opening.
    await opened(dialog(page));
    // A point near the top left corner, outside the dialog's box.
    await page.mouse.click(8, 8);
    await dialog(page).waitFor({ state: 'detached' });
    await context.setOffline(false);
    await context.close();
  });
});
