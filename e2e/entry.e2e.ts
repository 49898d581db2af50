import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pauseClock, phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { drained, opened, quiet, settled } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

const dialog = (page: Page) => page.locator('ion-modal.zevo-dialog');

/**
 * Notes, on the page's own clock, when the logo was put in the page (its timers are set after
 * that), when each animation phase shows and when the path changes.
 */
function recordTimeline(): void {
  const w = window as unknown as { timeline: Array<[string, number]> };
  w.timeline = [];
  const inserted = new MutationObserver(() => {
    if (!document.querySelector('.zevo-logo-animated')) return;
    w.timeline.push(['logo', performance.now()]);
    inserted.disconnect();
  });
  inserted.observe(document, { childList: true, subtree: true });
  // Whether the login's type faces are there as it comes, or only arrive to lay its text out again.
  const login = new MutationObserver(() => {
    if (!document.querySelector('.zevo-login')) return;
    const faces = document.fonts.check('400 1em Roboto') && document.fonts.check('700 1em Roboto');
    w.timeline.push([faces ? 'login faces loaded' : 'login faces missing', performance.now()]);
    login.disconnect();
  });
  login.observe(document, { childList: true, subtree: true });
  let path = location.pathname;
  let phase = '';
  const tick = () => {
    const logo = document.querySelector('.zevo-logo-animated');
    const p = logo?.getAttribute('data-phase') ?? '';
    if (p !== phase) {
      phase = p;
      w.timeline.push([`phase ${p}`, performance.now()]);
    }
    if (location.pathname !== path) {
      path = location.pathname;
      w.timeline.push([path, performance.now()]);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

describe('the splash screen', () => {
  it('paints its first frame from the page itself, before any script has run', async () => {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(app.url);
    const boot = page.getByRole('progressbar', { name: 'Loading' });
    await expect(boot.isVisible()).resolves.toBe(true);
    await expect(page.locator('.zevo-boot').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(28, 27, 59)');
    await context.close();
  });

  it('fades the wordmark in letter by letter and leaves for the login only after the animation, whose type faces it has fetched', async () => {
    const context = await phoneContext(browser, { playLogo: ['splash'] });
    await context.addInitScript(recordTimeline);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(app.url);
    // From the logo's coming the splash's seconds pass on the test's clock, held still and moved
    // to 50 ms before and 200 ms after each step of t = 700 ms (its timers are set a moment after
    // the logo came, later on a busy page): the letters at t, 2t, 3t, 4t, the slogan at 5t, and
    // the leave once the slogan has faded for a second and half a second more.
    await page.locator('.zevo-logo-animated').waitFor({ timeout: 10_000 });
    // The page's own first frame has given way to the app's splash.
    await expect(page.locator('.zevo-boot').count()).resolves.toBe(0);
    await pauseClock(page);
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as { timeline: Array<[string, number]> };
        const first = w.timeline.find(([key]) => key === 'logo')?.[1] ?? NaN;
        return {
          since: performance.now() - first,
          phase: document.querySelector('.zevo-logo-animated')?.getAttribute('data-phase') ?? null,
          path: location.pathname,
        };
      });
    const to = async (since: number) => {
      const now = await state();
      if (since > now.since) await page.clock.runFor(Math.round(since - now.since));
      await drained(page);
      return state();
    };
    for (const n of [1, 2, 3, 4, 5]) {
      expect((await to(n * 700 - 50)).phase).toBe(String(n - 1));
      expect((await to(n * 700 + 200)).phase).toBe(String(n));
    }
    // The slogan's fade is the browser's own, on its own time.
    await page.locator('.zevo-slogan').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: 'e2e/artifacts/screenshots/splash.png' });
    expect(await page.locator('.zevo-slogan').textContent()).toBe('Si lo quieres, no lo pierdas de vista');
    const leave = 5 * 700 + 1000 + 500;
    expect((await to(leave - 50)).path).toBe('/');
    await to(leave + 200);
    await page.clock.resume();
    await page.waitForURL('**/login', { timeout: 10_000 });
    const keys = (await page.evaluate(() => (window as unknown as { timeline: Array<[string, number]> }).timeline)).map(([key]) => key);
    expect(keys.filter((k) => /^phase [1-9]/.test(k))).toEqual(['phase 1', 'phase 2', 'phase 3', 'phase 4', 'phase 5']);
    // Fetched while the splash played.
    expect(keys.filter((k) => k.startsWith('login faces'))).toEqual(['login faces loaded']);
    expect(seen.errors).toEqual([]);
    expect(seen.outside).toEqual([]);
    await context.close();
  });
});

describe('the terms screen', () => {
  it('loads behind the overlay, hints once per visit, and keeps the box locked while the text was not read to its end', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 15_000 });
    await page.getByRole('button', { name: 'REGISTRARSE' }).click();
    await page.waitForURL('**/terms');
    await page.locator('.zevo-terms .zevo-loading-overlay').waitFor();
    // Past the page transition, still inside the one-second load.
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/terms_loading.png' });

    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Asegúrate de llegar al final del texto');
    await opened(dialog(page));
    await page.screenshot({ path: 'e2e/artifacts/screenshots/terms_hint.png' });
    // The back action closes the hint without running its action; it still never comes back this visit.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // The hint follows the load: once the load is over and the page is still, it has had its chance.
    await page.locator('.zevo-terms .zevo-loading-overlay').waitFor({ state: 'detached' });
    await quiet(page);
    expect(await dialog(page).count()).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/screenshots/terms.png' });

    const row = page.getByRole('checkbox', { name: 'He leído y acepto los Términos y condiciones' });
    await expect(row.getAttribute('aria-disabled')).resolves.toBe('true');
    const box = await row.boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(row.getAttribute('aria-checked')).resolves.toBe('false');
    await expect(page.getByRole('button', { name: 'ACEPTAR' }).isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.waitForURL('**/login');
    // A new visit raises the hint again.
    await page.getByRole('button', { name: 'REGISTRARSE' }).click();
    await page.waitForURL('**/terms');
    // A tap outside closes it as well, once it has finished opening.
    await opened(dialog(page));
    await page.mouse.click(8, 8);
    await dialog(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('unknown paths', () => {
  it('show the router error page in the app language and colours, whose button goes to the splash', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL('/no_such_screen', app.url).href);
    await page.getByRole('heading', { name: 'Página no encontrada' }).waitFor();
    const button = page.getByRole('button', { name: 'INICIO' });
    // A gradient pill on the navy page, not a navy button on navy.
    const look = await button.evaluate((b) => {
      const content = b.closest('ion-content')!;
      return { button: getComputedStyle(b).backgroundImage, page: getComputedStyle(content).getPropertyValue('--background').trim() };
    });
    expect(look.button).toMatch(/^linear-gradient/);
    expect(look.page.toUpperCase()).toBe('#1C1B3B');
    await page.screenshot({ path: 'e2e/artifacts/screenshots/route_error_page.png' });
    await button.click();
    await page.waitForURL('**/login', { timeout: 15_000 });
    await context.close();
  });
});
