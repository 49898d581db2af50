/*
 * Drives a gallery photo through the unit editor in a real browser and checks what the backend
 * keeps. One app and one browser serve the file, and a position is posted for the unit under test.
 * The test signs in, picks a generated 3000 × 3000 PNG, accepts the crop and saves. Meanwhile an
 * observer inside the page records the progress bar's values, which are read back after the move
 * to the home screen, before the stored photo is measured.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
// @ts-expect-error the generator is a plain Node script without type declarations
import { encodePng } from '../scripts/generate_marker_images.mjs';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { until } from './waits';

const MAZDA = '862405040100001';
/** The backend's bound on a photo. */
const PHOTO_LIMIT = 5 * 1024 * 1024;

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  await app.dev('/dev/positions', {
    identifier: MAZDA,
    latitude: 4.65,
    longitude: -74.06,
    event_name: 'Reporte',
    ignition: false,
    battery: 90,
  });
});

/** A gallery picture of `side` × `side` with colour changing across it, as a phone camera's would. */
function picture(side: number): Buffer {
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    // Four bytes per pixel, row by row; the typed array drops fractions. With side 3000, the pixel
    // x = 1500, y = 0 starts at byte 6000 and holds 127, 0, 220, 255.
    for (let x = 0; x < side; x++) rgba.set([(x * 255) / side, (y * 255) / side, (x ^ y) & 0xff, 255], (y * side + x) * 4);
  }
  return encodePng(side, side, rgba) as Buffer;
}

describe('a unit photo from the gallery', () => {
  it('is scaled to fit before it is sent, shows its progress to the end, and the unit then has it', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    await page.locator('.zevo-unit-header').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Lista de equipos' }).click();
    await page.getByRole('button', { name: 'Editar Mazda 3' }).click();
    await page.waitForURL('**/edit_device');
    const editor = page.locator('.zevo-edit-device');
    await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);

    await editor.getByRole('button', { name: 'Editar' }).click();
    // The chooser wait is set up before the click, so its event cannot fire unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galería' }).click()]);
    await chooser.setFiles({ name: 'galeria.png', mimeType: 'image/png', buffer: picture(3000) });
    await page.getByRole('heading', { name: 'Recortar' }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('ion-modal.zevo-camera-sheet').waitFor({ state: 'detached', timeout: 20_000 });

    // Every value the bar takes, as the page draws it.
    await page.evaluate(() => {
      const seen: number[] = [];
      // Kept on `window` so that a later evaluate can read the same array; a full page load in
      // between would lose it.
      (window as unknown as { uploadSeen: number[] }).uploadSeen = seen;
      // Watches insertions as well as the attribute, since the bar may appear with its value
      // already set. Repeats are dropped: 0, 40, 40, 100 is kept as 0, 40, 100.
      new MutationObserver(() => {
        const bar = document.querySelector('.zevo-upload-progress[role=progressbar]');
        const value = Number(bar?.getAttribute('aria-valuenow'));
        if (bar && Number.isFinite(value) && seen[seen.length - 1] !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    // Both waits start before the save button is pressed. The multipart check tells the photo's
    // PATCH from one with another kind of body.
    const upload = page.waitForRequest(
      (r: Request) => r.method() === 'PATCH' && (r.headers()['content-type'] ?? '').startsWith('multipart/'),
    );
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && (r.request().headers()['content-type'] ?? '').startsWith('multipart/'),
    );
    await editor.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await upload;
    expect((await answered).status()).toBe(200);
    await page.waitForURL('**/home', { timeout: 20_000 });

    const seen = await page.evaluate(() => (window as unknown as { uploadSeen: number[] }).uploadSeen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[seen.length - 1]).toBe(100);
    // Sorting a copy leaves `seen` as recorded, and the numeric comparison keeps 100 after 20.
    // Equality means the bar never went back.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);

    // The unit's photo as the backend keeps it, drawn by the page: the crop, at most 1280 px. The
    // home page takes taps once it is the active page again (until then it is inert).
    const units = page.getByRole('button', { name: 'Lista de equipos' });
    await until(
      () => units.evaluate((button) => button.closest('[inert]') === null),
      (active) => active,
    );
    await units.click();
    const photo = await until(
      () =>
        page.evaluate(() => {
          // A failed image also counts as `complete`, so a natural width above zero is what proves
          // it was decoded.
          const img = [...document.querySelectorAll('img')].find(
            (i) => i.currentSrc.includes('/files/') && i.complete && i.naturalWidth > 0,
          );
          return img ? { src: img.currentSrc, width: img.naturalWidth, height: img.naturalHeight } : undefined;
        }),
      (found) => found !== undefined,
    );
    expect(photo).toMatchObject({ width: 1280, height: 1280 });
    const stored = await (await fetch(photo!.src)).arrayBuffer();
    expect(stored.byteLength).toBeLessThan(PHOTO_LIMIT);
    await context.close();
  });
});
