import type { BrowserContext, Page } from 'playwright-core';
import type { AppUnderTest } from './harness';

/** Signs the demo account in through the login screen, as a user would, and waits for the home screen. */
export async function signInDemo(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await signInDemoOn(page, url);
  return page;
}

/** The same on a page the test already watches; `remember` ticks "Recordar" first. */
export async function signInDemoOn(page: Page, url: string, { remember = false } = {}): Promise<void> {
  await page.goto(url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  if (remember) await page.getByRole('checkbox', { name: 'Recordar' }).click();
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
}

/** How many live-position subscriptions the backend holds open for the demo account. */
export async function demoSubscriptions(app: Pick<AppUnderTest, 'dev'>): Promise<number> {
  const stats = (await app.dev('/dev/stats')) as { subscriptions: Record<string, number> };
  return stats.subscriptions['demo@example.com'] ?? 0;
}

/**
 * One report of the demo's first unit, at a fixed place in Bogotá, through the development control;
 * `extra` adds fields (ignition, battery). Answers what the backend delivered.
 */
export function reportFirstUnit(
  app: Pick<AppUnderTest, 'dev'>,
  eventName: string,
  at = Date.now(),
  extra: Record<string, unknown> = {},
): Promise<{ delivered: number }> {
  return app.dev('/dev/positions', {
    identifier: '862405040100001',
    device_dt: new Date(at).toISOString(),
    latitude: 4.6097,
    longitude: -74.0817,
    event_name: eventName,
    ...extra,
  }) as Promise<{ delivered: number }>;
}
