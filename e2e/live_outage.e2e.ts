import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions, signInDemo } from './flows';

const FIRST = '862405040100001';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    await report('Antes del corte', Date.now() - 60_000);
  },
  { persistent: true },
);

function report(eventName: string, at = Date.now()) {
  return app.dev('/dev/positions', {
    identifier: FIRST,
    device_dt: new Date(at).toISOString(),
    latitude: 4.6097,
    longitude: -74.0817,
    event_name: eventName,
  });
}

const subscriptions = () => demoSubscriptions(app);

const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');
const linkNotice = (page: Page) => page.getByRole('status', { name: /^Sin conexión en vivo/ });

describe('the live link through a backend outage', () => {
  it('tells the user while the backend is down for 20 s and follows live reports again moments after its return', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 20_000 }).toBe('Antes del corte');
    await expect.poll(subscriptions, { timeout: 10_000 }).toBe(1);
    expect(await linkNotice(page).count()).toBe(0);

    await app.stopBackend();
    const down = Date.now();
    // A few seconds in, the header says the link is down and how old the position shown is.
    await linkNotice(page).waitFor({ timeout: 10_000 });
    expect(Date.now() - down).toBeGreaterThanOrEqual(4_000);
    expect(await linkNotice(page).textContent()).toMatch(/^Sin conexión en vivo · posición de hace (menos de un minuto|1\smin)$/);
    expect(await headerEvent(page).textContent()).toBe('Antes del corte');
    // The outage lasts 20 s. Its end is proven by the client itself: a check for the backend that
    // it sent past the 20 s mark and that failed, so it was still looking (no long backoff) and
    // the notice must still be up.
    await page.waitForEvent('requestfailed', {
      predicate: (r) => new URL(r.url()).pathname === '/ws/' && Date.now() - down >= 20_000,
      timeout: 40_000,
    });
    expect(await linkNotice(page).count()).toBe(1);
    await page.screenshot({ path: 'e2e/screenshots/live_link_lost.png' });

    await app.startBackend();
    const back = Date.now();
    await report('Tras el corte');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000, interval: 50 }).toBe('Tras el corte');
    const resumedAfter = Date.now() - back;
    await expect.poll(subscriptions, { timeout: 5_000 }).toBe(1);
    // Live again: the next report comes over the socket, and the notice is gone.
    await report('En vivo otra vez');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000 }).toBe('En vivo otra vez');
    expect(await linkNotice(page).count()).toBe(0);
    console.log(`live reports resumed ${resumedAfter} ms after the backend was back`);
    // The schedule itself (at most 1.5 s between checks in the foreground) is pinned by the unit
    // tests on fake time; here the bound leaves room for a busy machine, and still tells the
    // client apart from one that waits out a long backoff.
    expect(resumedAfter).toBeLessThan(5_000);
    // No opening was tried while the host was down, so the browser printed no token-bearing address.
    expect(consoleLines.filter((line) => line.includes('jwt='))).toEqual([]);
    await context.close();
  }, 120_000);
});
