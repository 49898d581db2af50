import type { BrowserContext, Page } from 'playwright-core';

/** Signs the demo account in through the login screen, as a user would, and waits for the home screen. */
export async function signInDemo(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
  return page;
}
