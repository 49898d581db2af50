import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pauseClock, phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions, reportFirstUnit, signInDemo } from './flows';
import { drained } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    await report('Antes del corte', Date.now() - 60_000);
  },
  { persistent: true },
);

const report = (eventName: string, at = Date.now()) => reportFirstUnit(app, eventName, at);

const subscriptions = () => demoSubscriptions(app);

const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');
const linkNotice = (page: Page) => page.getByRole('status', { name: /^Sin conexión en vivo/ });

const failedProbe = (page: Page) =>
  page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).pathname === '/ws/', timeout: 10_000 });

describe('the live link through a backend outage', () => {
  it('tells the user while the backend is down for 20 s and follows live reports again moments after its return', async () => {
    const context = await phoneContext(browser);
    const socketClosed = new Promise<void>((resolve) => {
      context.on('page', (p) =>
        p.on('websocket', (ws) => {
          if (new URL(ws.url()).pathname.startsWith('/ws/')) ws.on('close', () => resolve());
        }),
      );
    });
    const page = await signInDemo(context, app.url);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 20_000 }).toBe('Antes del corte');
    await expect.poll(subscriptions, { timeout: 10_000 }).toBe(1);
    expect(await linkNotice(page).count()).toBe(0);

    // The outage runs on the test's clock, held still from the moment the page saw its socket close.
    await app.stopBackend();
    await socketClosed;
    await pauseClock(page);
    // Four seconds in, nothing is said yet; past the fifth, the header says the link is down and
    // how old the position shown is.
    await page.clock.runFor(4_000);
    await drained(page);
    expect(await linkNotice(page).count()).toBe(0);
    await page.clock.runFor(1_100);
    await linkNotice(page).waitFor({ timeout: 10_000 });
    expect(await linkNotice(page).textContent()).toMatch(/^Sin conexión en vivo · posición de hace (menos de un minuto|1\smin)$/);
    expect(await headerEvent(page).textContent()).toBe('Antes del corte');
    // The outage lasts 20 s, a check for the backend at least every 1.5 s of it: each step of the
    // clock brings the next check, which fails, and the notice stays.
    let elapsed = 5_100;
    while (elapsed < 20_000) {
      const checked = failedProbe(page);
      await page.clock.runFor(1_500);
      elapsed += 1_500;
      await checked;
    }
    await drained(page);
    expect(await linkNotice(page).count()).toBe(1);
    await page.clock.resume();
    await page.screenshot({ path: 'e2e/screenshots/live_link_lost.png' });

    await app.startBackend();
    const back = Date.now();
    // The next check is due within 1.5 s of the page's clock, which the test moves on at once.
    await page.clock.fastForward(1_500);
    await report('Tras el corte');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000, interval: 50 }).toBe('Tras el corte');
    const resumedAfter = Date.now() - back;
    await expect.poll(subscriptions, { timeout: 5_000 }).toBe(1);
    // Live again: the next report comes over the socket, and the notice is gone.
    await report('En vivo otra vez');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000 }).toBe('En vivo otra vez');
    expect(await linkNotice(page).count()).toBe(0);
    console.log(`live reports resumed ${resumedAfter} ms after the backend was back`);
    // The schedule itself is pinned by the unit tests on fake time; here the bound leaves room for
    // a busy machine, and still tells the client apart from one that waits out a long backoff.
    expect(resumedAfter).toBeLessThan(5_000);
    // No opening was tried while the host was down, so the browser printed no token-bearing address.
    expect(consoleLines.filter((line) => line.includes('jwt='))).toEqual([]);
    await context.close();
  });
});
