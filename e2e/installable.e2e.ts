/*
 * Checks what makes the web build installable, and that a unit's link opens the app on that unit.
 * The first test follows the chain a browser would: page, manifest link, manifest, icon files,
 * then the service worker and its caches. The manifest and icons are fetched by the test process,
 * while worker and cache state is read inside the page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // Latest positions, so the home screen opens on either unit without its tracking-error dialog.
  for (const identifier of ['862405040100001', '862405040100002']) {
    await app.dev('/dev/positions', { identifier, latitude: 4.65, longitude: -74.06, event_name: 'Reporte', ignition: false, battery: 90 });
  }
});

/**
 * All fields are optional because the JSON is cast without checking; a missing one fails in the
 * expectations instead.
 */
interface Manifest {
  name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: Array<{ src: string; sizes: string; type: string }>;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not text, so the name is read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // An 8-byte signature, a 4-byte chunk length and the 4-byte chunk type come first, so the width
  // starts at 16 and the height at 20. Both are big-endian: 00 00 00 C0 is 192.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the browser build as an installable app', () => {
  it('lets the user zoom, links a valid manifest with both icon sizes, and registers its service worker', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(app.url);

    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // Rejects 1 and 1.0 but lets 10 through, as there is no word boundary between its digits.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/);

    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', app.url);
    const manifest = (await (await fetch(manifestUrl)).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'zevo App', start_url: '/', display: 'standalone', theme_color: '#1C1B3B' });
    const sizes: string[] = [];
    for (const icon of manifest.icons ?? []) {
      // Icon paths are relative to the manifest's address, not the page's.
      const answer = await fetch(new URL(icon.src, manifestUrl));
      expect(answer.headers.get('content-type')).toContain('image/png');
      const [width, height] = pngSize(Buffer.from(await answer.arrayBuffer()));
      // Compares the real pixels with the declared size, so a wrongly scaled file fails.
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.push(icon.sizes);
    }
    // Sorted, so the manifest may list them in either order; a missing, extra or repeated size
    // fails.
    expect(sizes.sort()).toEqual(['192x192', '512x512']);

    // `ready` never rejects: with no worker registered, this waits until the test times out.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(app.url);
    // A worker whose install failed may still come up, with nothing kept: the shell must be in its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const kept = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/icons/icon-512.png']));
    // Paths under these prefixes must stay out of the caches: '/api/v1/devices/' would fail,
    // '/assets/icons/icon-512.png' does not match.
    expect(kept.filter((path) => /^\/(api|files|share|push|dev|map)\//.test(path))).toEqual([]);
    await context.close();
  });
});

describe('a link into the app', () => {
  it("opens a unit's link on the live map with that unit chosen", async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });
    // The header names the unit once the units have come, later on a loaded machine.
    await expect.poll(() => page.locator('.zevo-unit-header').textContent(), { timeout: 20_000 }).toContain('MAZDA 3');
    // A full page load in the same context, so the session is kept while the app starts afresh.
    // The header showed MAZDA 3 before, so HILUX can only come from the link.
    await page.goto(new URL('/unit/862405040100002', app.url).href);
    await page.waitForURL('**/home', { timeout: 20_000 });
    await expect.poll(() => page.locator('.zevo-unit-header').textContent(), { timeout: 20_000 }).toContain('HILUX');
    await context.close();
  });
});
