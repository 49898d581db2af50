/**
 * The JavaScript a fresh install loads before the login screen shows, against the built app and
 * the development backend: every script and module the page fetched by the time the login form is
 * on screen, each gzip-compressed here (level 9, as a static server would send it), summed.
 * Goal ≤ 300 kB. Also says whether the map engine or the home screen came early.
 * Run with: npx tsx bench/initial_js.ts
 */
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startApp } from '../e2e/harness';

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const url = response.url();
      if (type === 'script' || url.endsWith('.js') || url.endsWith('.mjs')) scripts.set(url, response.body());
    });
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.locator('.zevo-login').waitFor();
    const rows: Array<{ name: string; raw: number; gzip: number }> = [];
    for (const [url, body] of scripts) {
      const bytes = await body;
      rows.push({ name: new URL(url).pathname, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    }
    rows.sort((a, b) => b.gzip - a.gzip);
    const kB = (n: number) => (n / 1024).toFixed(1);
    const total = rows.reduce((n, r) => n + r.gzip, 0);
    console.log(
      `Initial JavaScript before the login screen: ${rows.length} files, ${kB(total)} kB gzip (${kB(rows.reduce((n, r) => n + r.raw, 0))} kB raw); goal ≤ 300 kB`,
    );
    for (const r of rows) console.log(`  ${kB(r.gzip).padStart(7)} kB gzip  ${kB(r.raw).padStart(8)} kB raw  ${r.name}`);
    const early = rows.filter((r) => /map_runtime|maplibre|home_screen/.test(r.name)).map((r) => r.name);
    console.log(
      early.length === 0 ? 'The map engine and the home screen are not loaded before login.' : `Loaded early: ${early.join(', ')}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
