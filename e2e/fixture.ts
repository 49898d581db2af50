import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startApp, type AppUnderTest, type StartAppOptions } from './harness';

/**
 * One backend (over a fresh build) and one browser for a whole test file, closed after it.
 * `ready` runs once both are up, before the file's first test.
 */
export function appAndBrowserPerFile(
  ready: (app: AppUnderTest, browser: Browser) => void | Promise<void>,
  options?: StartAppOptions,
): void {
  let app: AppUnderTest | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(options), launchBrowser()]);
    await ready(app, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}
