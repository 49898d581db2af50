// Scratch driver: node e2e/map_widget_probe/shot.mjs <url> <out.png> [scene.js]
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
const [url, out, scene] = process.argv.slice(2);
const args = ['--headless', '--disable-gpu', '--no-sandbox', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: Number(process.env.DPR ?? 1) });
page.on('console', (m) => {
  if (!m.text().includes('GL Driver')) console.log('console', m.type(), m.text());
});
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('requestfailed', (r) => console.log('FAILED', r.url()));
page.on('request', (r) => {
  if (!/^(http:\/\/127\.0\.0\.1|blob:|data:)/.test(r.url())) console.log('OUTSIDE', r.url());
});
await page.goto(url);
await page.waitForSelector('[data-probe-ready]', { timeout: 30000 });
if (scene) console.log('scene result', await page.evaluate(`(${readFileSync(scene, 'utf8')})()`));
await page.waitForTimeout(1000);
await page.screenshot({ path: out });
await browser.close();
