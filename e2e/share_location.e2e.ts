import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';

const UNITS = ['862405040100001', '862405040100002', '862405040100003'];

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (const [i, identifier] of UNITS.entries()) {
    await app.dev('/dev/positions', {
      identifier,
      latitude: 4.65 + i / 100,
      longitude: -74.06 - i / 100,
      device_dt: new Date(Date.now() - 60_000).toISOString(),
      event_name: `Reporte ${i + 1}`,
    });
  }
});

const panel = (page: Page) => page.locator('.zevo-share-location');
const shareButton = (page: Page) => page.getByRole('button', { name: 'Compartir ubicación' });

async function home(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-home-screen').waitFor();
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
  return { page, close: () => context.close() };
}

describe('location sharing', () => {
  it('presets the first unit and one hour; cancel sends nothing', async () => {
    const { page, close } = await home();
    let asked = 0;
    page.on('request', (r) => void (r.url().includes('/location-sharing/') && asked++));
    await shareButton(page).click();
    await panel(page).getByRole('button', { name: 'Selecciona el equipo: Mazda 3' }).waitFor();
    await panel(page).getByRole('button', { name: 'Compartir por cuánto tiempo: 1 hora' }).waitFor();
    // The overlay buttons make way for the panel.
    expect(await shareButton(page).count()).toBe(0);
    await panel(page).getByRole('button', { name: 'CANCELAR' }).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(asked).toBe(0);
    await close();
  });

  it('shares for 15 minutes: the link’s page shows the live position until the link expires', async () => {
    const { page, close } = await home();
    const seen = watchPage(page);
    await shareButton(page).click();
    await panel(page).getByRole('button', { name: 'Compartir por cuánto tiempo: 1 hora' }).waitFor();
    await page.screenshot({ path: 'e2e/screenshots/share_location.png' });

    await panel(page)
      .getByRole('button', { name: /^Compartir por cuánto tiempo/ })
      .click();
    const selector = page.locator('ion-modal');
    await selector.getByText('15 minutos').click();
    await selector.getByRole('button', { name: 'OK' }).click();
    await panel(page).getByRole('button', { name: 'Compartir por cuánto tiempo: 15 minutos' }).waitFor();

    const request = page.waitForRequest((r) => r.url().includes('/api/v1/location-sharing/') && r.method() === 'POST');
    await panel(page).getByRole('button', { name: 'COMPARTIR', exact: true }).click();
    expect((await request).postDataJSON()).toEqual({ identifier: UNITS[0], time: '15' });

    // This browser has no share sheet: the link goes to the clipboard, and the user is told.
    await page.locator('ion-modal').getByText('Enlace copiado al portapapeles', { exact: false }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/share\/[^/]+\/$/);
    await page.locator('ion-modal').getByRole('button', { name: 'ACEPTAR' }).click();

    const shared = await page.context().newPage();
    await shared.goto(link);
    await shared.getByRole('heading', { name: 'Ubicación de Mazda 3' }).waitFor();
    await expect.poll(() => shared.locator('#info').textContent(), { timeout: 15_000 }).toMatch(/^Última posición: .*Reporte 1/);

    await app.dev('/dev/expire-shares', {});
    const again = await shared.goto(link);
    expect(again?.status()).toBe(410);
    await shared.getByText('Este enlace ya expiró', { exact: false }).waitFor();
    expect(seen.errors).toEqual([]);
    await close();
  });

  it('the controls menu’s entry returns to the map with the panel open and the overlay buttons hidden', async () => {
    const { page, close } = await home();
    await page.getByRole('button', { name: 'Menú de controles' }).click();
    await page.waitForURL('**/controls');
    await page.locator('.zevo-controls').getByRole('button', { name: 'Compartir ubicación' }).click();
    await page.waitForURL('**/home');
    await panel(page).getByRole('button', { name: 'Selecciona el equipo: Mazda 3' }).waitFor();
    await expect.poll(() => page.locator('.zevo-home-share').count()).toBe(0);
    await close();
  });
});
