// Scratch driver: npx tsx e2e/map_widget_probe/shot.ts <url> <out.png> [scene.js]
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../browser';

const [url, out, scene] = process.argv.slice(2);
if (!url || !out) throw new Error('usage: npx tsx e2e/map_widget_probe/shot.ts <url> <out.png> [scene.js]');
const browser = await launchBrowser();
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
// The picture is taken once the map has drawn everything the scene asked for and stands still.
await page.evaluate(`new Promise((resolve) => {
  const map = window.mapProbe.controller.map;
  map.once('idle', resolve);
  map.triggerRepaint();
})`);
await page.screenshot({ path: out });
await browser.close();
