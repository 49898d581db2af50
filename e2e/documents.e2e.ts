import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { ROOT, type AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (const identifier of ['862405040100001', '862405040100002', '862405040100003']) {
    await app.dev('/dev/positions', { identifier, latitude: 4.65, longitude: -74.06, device_dt: new Date(Date.now() - 60_000).toISOString() });
  }
});

const dialog = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

/** Presses a button of the top dialog until that dialog has gone (it takes presses once fully presented). */
async function press(page: Page, name: string): Promise<void> {
  const id = await dialog(page).getAttribute('id');
  const same = page.locator(`ion-modal#${id ?? 'none'}`);
  for (let attempt = 0; attempt < 20; attempt++) {
    await same.getByRole('button', { name, exact: true }).click({ timeout: 5000 }).catch(() => undefined);
    if ((await same.count()) === 0 || (await same.getAttribute('class'))?.includes('overlay-hidden')) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the dialog did not close with ${name}`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
  await page.locator('.zevo-home-screen').waitFor();
}

const noOverlay = (page: Page) => expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
const header = (page: Page) => page.locator('.zevo-unit-header-name');

async function openEditor(page: Page, unit: string): Promise<void> {
  await page.getByRole('button', { name: 'Lista de equipos' }).click();
  await page.getByRole('button', { name: `Editar ${unit}` }).click();
  await page.waitForURL('**/edit_device');
  await noOverlay(page);
}

describe('unit editing', () => {
  it('shows a new name and photo at once, and a refused rename keeps the old name', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await openEditor(page, 'Mazda 3');
    const screen = page.locator('.zevo-edit-device');
    await expect.poll(() => screen.getByRole('textbox', { name: 'Nombre' }).first().inputValue()).toBe('Mazda 3');

    // A photo through the sheet's gallery row and the cropper.
    await screen.getByRole('button', { name: 'Editar' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galería' }).click()]);
    await chooser.setFiles({ name: 'auto.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public/assets/images/marker.png')) });
    await page.getByRole('heading', { name: 'Recortar' }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Recortar' }).waitFor({ state: 'detached' });
    await page.locator('ion-modal.zevo-camera-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('');
    await screen.locator('.zevo-field-error', { hasText: 'Requerido' }).waitFor();
    expect(await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).isDisabled()).toBe(true);
    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('Mazda roja');
    const photo = page.waitForRequest((r) => r.url().endsWith('/api/v1/devices/862405040100001/') && (r.headers()['content-type'] ?? '').startsWith('multipart/'));
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await photo;
    await page.waitForURL('**/home');
    await page.screenshot({ path: 'e2e/screenshots/unit_renamed.png' });
    await expect.poll(() => header(page).textContent(), { timeout: 10_000 }).toBe('MAZDA ROJA');
    const row = page.locator('.zevo-unit-row', { hasText: 'Mazda roja' });
    await expect.poll(() => row.locator('img').first().getAttribute('src'), { timeout: 10_000 }).toMatch(/\/files\//);

    // The server refuses the next rename: the list keeps the name it had.
    await app.dev('/dev/fail', { method: 'PATCH', path: '/api/v1/devices/862405040100001/', status: 400, times: 1 });
    await page.getByRole('button', { name: 'Editar Mazda roja' }).click();
    await page.waitForURL('**/edit_device');
    await noOverlay(page);
    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('Nunca');
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await dialog(page).getByText('Alerta').waitFor();
    await press(page, 'ACEPTAR');
    await page.goBack();
    await page.waitForURL('**/home');
    await expect.poll(() => header(page).textContent()).toBe('MAZDA ROJA');
    await context.close();
  });
});
