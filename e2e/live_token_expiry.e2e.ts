import { describe, expect, it } from 'vitest';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { reportFirstUnit, signInDemoOn } from './flows';

/** Access tokens live this many seconds, so the server ends the live subscription that soon. */
const ACCESS_TTL_S = 8;

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    await report('Al entrar', Date.now() - 30_000);
  },
  { accessTtl: ACCESS_TTL_S },
);

const report = (eventName: string, at = Date.now()) => reportFirstUnit(app, eventName, at);

const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');

describe('the live link when its access token expires', () => {
  it('renews the token and reopens, never sending the expired one again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => new URL(ws.url()).pathname.startsWith('/ws/') && sockets.push(ws));
    const renewals: number[] = [];
    page.on('response', (r) => void (new URL(r.url()).pathname === '/api/v1/auth/refresh-token/' && renewals.push(r.status())));
    await signInDemoOn(page, app.url, { remember: true });
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 20_000 }).toBe('Al entrar');
    const first = sockets.length;
    expect(first).toBe(1);

    // The server ends the subscription when the token expires; a renewal and a new one follow.
    await expect.poll(() => sockets.length, { timeout: 3 * ACCESS_TTL_S * 1000 }).toBeGreaterThan(first);
    expect(renewals).toContain(200);
    await expect.poll(async () => (await report('Tras renovar')).delivered, { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000 }).toBe('Tras renovar');
    // No opening was refused, so the browser printed no address with a token in it.
    expect(consoleLines.filter((line) => line.includes('jwt='))).toEqual([]);
    await context.close();
  }, 120_000);
});
