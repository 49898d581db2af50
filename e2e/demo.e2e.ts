/*
 * Looks at what a newly filled demo shows its user: the document reminder, the units' photos, the
 * profile photo in the menu and the documents list. It is one long walk through the app, and the
 * order matters, since the reminder has to be dismissed before the screens under it can be used.
 * Files are checked beyond their links: the portrait must decode and the PDF must start like one.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { pressInDialog, quiet, settled, topDialog } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
// The database `npm start` gives a newcomer: the demo's past, documents and photos (no simulator,
// so nothing moves while the test looks).
appAndBrowserPerFile(
  (a, b) => {
    [app, browser] = [a, b];
  },
  { past: true },
);

describe('a fresh demo', () => {
  it('reminds of the document due soon, lists its three documents, and shows the photos', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    const seen = watchPage(page);

    const reminder = topDialog(page);
    await reminder.getByText('¡DOCUMENTO PRÓXIMO A VENCER!').waitFor({ timeout: 20_000 });
    await expect(reminder.innerText()).resolves.toContain('Revisión del Mazda');
    await page.screenshot({ path: 'e2e/screenshots/demo_reminder.png' });
    await pressInDialog(page, 'RECORDARME MÁS TARDE');
    // Only that one is due within the window.
    await quiet(page);
    // Zero means something only after `quiet`; read straight after the press, it could come before
    // a second reminder opened. Dialogs that are hidden but still in the page are left out.
    await expect(page.locator('ion-modal.zevo-dialog:not(.overlay-hidden)').count()).resolves.toBe(0);

    // Every unit of the list has its photo.
    await page.getByRole('button', { name: 'Lista de equipos' }).click();
    // Matches images by a source under `/files/`, so a row showing a picture from elsewhere
    // doesn't count.
    const photos = page.locator('.zevo-unit-row img[src*="/files/"]');
    await expect.poll(() => photos.count(), { timeout: 15_000 }).toBe(3);
    await page.getByRole('button', { name: 'Lista de equipos' }).click();

    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls');
    const portrait = page.locator('.zevo-controls-photo img[src*="/files/"]');
    await portrait.waitFor({ timeout: 15_000 });
    // An image element can be present while its file is loading or broken; its natural width rises
    // above 0 once the picture is decoded.
    await expect.poll(() => portrait.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/demo_menu.png' });

    await page.getByRole('button', { name: 'Documentos por vencer' }).click();
    await page.waitForURL('**/documents_list');
    const rows = page.locator('.zevo-document-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    // The order is part of the check, and the file check below relies on it: position two is the
    // SOAT.
    await expect(rows.locator('.zevo-document-name').allInnerTexts()).resolves.toEqual([
      'Revisión del Mazda',
      'SOAT del Mazda',
      'Licencia de conducción',
    ]);
    // The SOAT's PDF opens; the other two have no file.
    const files = await rows.evaluateAll((els) => els.map((row) => !(row.querySelector('button') as HTMLButtonElement).disabled));
    expect(files).toEqual([false, true, false]);
    // The PDF opens in a new page, so the wait is on the context, and it starts together with the
    // click so as not to miss the event.
    const [pdf] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Archivo: SOAT del Mazda' }).click()]);
    await pdf.waitForURL('**/files/*.pdf');
    // Fetched again from Node, where the status, headers and bytes can be read directly.
    const file = await fetch(pdf.url());
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.screenshot({ path: 'e2e/screenshots/demo_documents.png' });
    expect(seen.errors).toEqual([]);
    await context.close();
  });
});
