import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { freePort, type AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { reportFirstUnit, signInDemo } from './flows';

const FIRST = '862405040100001';
/** The app's quiet spell before it asks the server (`QUIET_LINK_MS`), and the bound the link must be found dead in. */
const QUIET_MS = 20_000;
const SHOWN_WITHIN_MS = 30_000;

/**
 * A TCP proxy between the app and the socket port that can make the connections it carries go
 * silent the way a carrier's address translation or a proxy that dropped them does: nothing passes
 * either way, yet neither end sees the connection close. Connections made afterwards pass, unless
 * the whole path is silenced: then they are taken and go silent too, until it passes bytes again.
 */
class StallingProxy {
  private readonly server: Server;
  private readonly open = new Set<{ client: Socket; upstream: Socket; stalled: boolean }>();
  private silent = false;
  /** Every socket either side of the proxy, so that closing it leaves none held open. */
  private readonly all = new Set<Socket>();

  constructor(private readonly target: () => number) {
    this.server = createServer((client) => {
      const upstream = connect(this.target(), '127.0.0.1');
      const pair = { client, upstream, stalled: this.silent };
      this.open.add(pair);
      this.all.add(client).add(upstream);
      // A stalled pair still reads what arrives (so neither sender backs up) and drops it; its
      // closing is not passed on either, as a dead path would not pass it.
      client.on('data', (bytes) => pair.stalled || upstream.write(bytes));
      upstream.on('data', (bytes) => pair.stalled || client.write(bytes));
      const end = () => {
        this.open.delete(pair);
        if (!pair.stalled) {
          client.destroy();
          upstream.destroy();
        }
      };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve) => this.server.listen(port, '127.0.0.1', resolve));
  }

  /** Silences every connection carried now; answers how many there were. */
  stall(): number {
    for (const pair of this.open) pair.stalled = true;
    return this.open.size;
  }

  /** Silences the connections carried now and every one made until `passAgain`. */
  silence(): void {
    this.silent = true;
    this.stall();
  }

  /** New connections pass again; those silenced stay silent, as a path that lost them would keep them. */
  passAgain(): void {
    this.silent = false;
  }

  close(): Promise<void> {
    for (const socket of this.all) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const proxyPort = await freePort();
let app!: AppUnderTest;
let browser!: Browser;
const proxy = new StallingProxy(() => app.server.socketPort);
await proxy.listen(proxyPort);
appAndBrowserPerFile(
  async (a, b) => {
    [app, browser] = [a, b];
    await report('Antes del silencio', Date.now() - 30_000);
  },
  { socketVia: proxyPort },
);
afterAll(() => proxy.close());

// Moving (engine on), so a quiet link is checked.
const report = (eventName: string, at = Date.now()) => reportFirstUnit(app, eventName, at, { ignition: true });

const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');
const linkNotice = (page: Page) => page.getByRole('status', { name: /^Sin conexión en vivo/ });
const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('a live link that goes silent without closing', () => {
  it('is noticed while the unit moves, shown as lost, and reopened', async () => {
    // The phone's clock is the test's, so the quiet spell need not be waited out.
    const context = await phoneContext(browser);
    // Every appearance of the notice, with the page's clock and the test's, however briefly it shows.
    const notices: Array<{ text: string; pageAt: number; at: number }> = [];
    await context.exposeFunction('noticeShown', (text: string, pageAt: number) => notices.push({ text, pageAt, at: Date.now() }));
    await context.addInitScript(() => {
      let shown = false;
      new MutationObserver(() => {
        const notice = document.querySelector('.zevo-unit-header-link');
        if ((notice !== null) === shown) return;
        shown = notice !== null;
        if (notice)
          void (window as unknown as { noticeShown: (t: string, at: number) => void }).noticeShown(notice.textContent ?? '', Date.now());
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await signInDemo(context, app.url);
    const latestReads: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/api/v1/tracking/${FIRST}/`) latestReads.push(Date.now());
    });
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 20_000 }).toBe('Antes del silencio');
    // The unit drives on; its report comes over the live link.
    await expect.poll(async () => (await report('En camino')).delivered, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000 }).toBe('En camino');

    expect(proxy.stall()).toBeGreaterThanOrEqual(1);
    const silentFrom = await pageNow(page);
    // The server still holds the subscription and sends the next report into the silent link.
    expect((await report('Perdido en el silencio')).delivered).toBe(1);
    const readsBefore = latestReads.length;
    await page.clock.fastForward(QUIET_MS);

    // Found dead: the header says the link is lost, and a new link brings the missed report.
    await expect.poll(() => notices.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const [notice] = notices;
    expect(notice!.text).toMatch(/^Sin conexión en vivo · posición de hace/);
    expect(notice!.pageAt - silentFrom).toBeLessThanOrEqual(SHOWN_WITHIN_MS);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000, interval: 50 }).toBe('Perdido en el silencio');
    const recoveredAfter = Date.now() - notice!.at;
    expect(await linkNotice(page).count()).toBe(0);
    // One read judged the link; one more after the reopening fetched what it had missed.
    expect(latestReads.length - readsBefore).toBe(2);

    // Live again: the next report comes over the new link, with no further read.
    await report('En vivo otra vez');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000 }).toBe('En vivo otra vez');
    expect(latestReads.length - readsBefore).toBe(2);
    console.log(
      `dead link shown ${notice!.pageAt - silentFrom} ms (page clock) after it went silent; recovered ${recoveredAfter} ms after`,
    );
    expect(recoveredAfter).toBeLessThan(5_000);
    await context.close();
  }, 120_000);

  it('stays shown while the whole path carries nothing, and the link is back moments after it passes bytes again', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    await expect.poll(async () => (await report('En marcha')).delivered, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 20_000 }).toBe('En marcha');

    proxy.silence();
    await report('Sin salida');
    await page.clock.fastForward(QUIET_MS);
    await linkNotice(page).waitFor({ timeout: 10_000 });
    // Still looking for the socket host: a check that the silent path swallowed, after the notice came.
    await page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).pathname === '/ws/', timeout: 15_000 });
    expect(await linkNotice(page).count()).toBe(1);
    expect(await headerEvent(page).textContent()).toBe('En marcha');

    proxy.passAgain();
    const back = Date.now();
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000, interval: 50 }).toBe('Sin salida');
    const resumedAfter = Date.now() - back;
    expect(await linkNotice(page).count()).toBe(0);
    await report('De vuelta en vivo');
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 5_000 }).toBe('De vuelta en vivo');
    // A check already under way when the path came back waits out its own time (3 s) first.
    console.log(`live reports resumed ${resumedAfter} ms after the path passed bytes again`);
    await context.close();
  }, 120_000);
});
