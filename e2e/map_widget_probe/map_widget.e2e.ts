import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the generator is a plain Node script without type declarations
import { encodePng } from '../../scripts/generate_marker_images.mjs';
import { launchBrowser, phoneContext, watchPage } from '../browser';
import { until } from '../waits';

// The map widget on a bare page in Chromium: WebGL through the software rasteriser, with one map
// type on tiles served here and the other on tiles that cannot be reached.

const TILE_RGB = [0xff, 0x00, 0xcc];
const SATELLITE_LAND = [0x36, 0x43, 0x2a];
const BOGOTA = { latitude: 4.7109, longitude: -74.0721 };

let tiles: Server;
let vite: ViteDevServer;
let browser: Browser;
let url: string;

function solidTile(): Buffer {
  const rgba = new Uint8Array(256 * 256 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([...TILE_RGB, 255], i);
  return encodePng(256, 256, rgba) as Buffer;
}

async function closedPort(): Promise<number> {
  const s = createHttpServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

beforeAll(async () => {
  const png = solidTile();
  tiles = createHttpServer((req, res) => {
    if (/^\/std\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(png);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
  const tilePort = (tiles.address() as AddressInfo).port;
  process.env.VITE_TILES_STANDARD = `http://127.0.0.1:${tilePort}/std/{z}/{x}/{y}.png`;
  process.env.VITE_TILES_SATELLITE = `http://127.0.0.1:${await closedPort()}/sat/{z}/{x}/{y}.png`;
  vite = await createServer({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  url = vite.resolvedUrls?.local[0] ?? '';
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await new Promise<void>((r) => (tiles ? tiles.close(() => r()) : r()));
});

async function openProbe(route = ''): Promise<{ context: BrowserContext; page: Page; seen: ReturnType<typeof watchPage> }> {
  // The widget alone has no logo screen to skip, and its camera animations must run on the page's
  // own frames: on the test's stand-in clock a keyboard turn never got past a few degrees.
  const context = await phoneContext(browser, { realClock: true });
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(url + route);
  await page.locator('body[data-probe-ready]').waitFor({ timeout: 60_000 });
  return { context, page, seen };
}

/** The colour on screen at a CSS pixel. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, shot.toString('base64'));
}

function near(actual: number[], expected: number[], tolerance = 8): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

function waitForColour(page: Page, x: number, y: number, expected: number[]): Promise<number[]> {
  return until(
    () => pixel(page, x, y),
    (colour) => near(colour, expected),
    10_000,
  );
}

describe('map widget in Chromium', () => {
  it('draws served tiles, falls back to the bundled layer when tiles fail, and fetches nothing else', async () => {
    const { context, page, seen } = await openProbe();
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    expect(await waitForColour(page, 200, 400, TILE_RGB)).toSatisfy((c: number[]) => near(c, TILE_RGB));
    await page.evaluate(() => window.mapProbe.setMapType('satellite'));
    // Bogotá is inland, so the satellite base layer shows its land colour once the tiles have failed.
    expect(await waitForColour(page, 200, 400, SATELLITE_LAND)).toSatisfy((c: number[]) => near(c, SATELLITE_LAND));
    await page.evaluate(() => window.mapProbe.setMapType('standard'));
    expect(await waitForColour(page, 200, 400, TILE_RGB)).toSatisfy((c: number[]) => near(c, TILE_RGB));
    expect(warnings).toContain('satellite map tiles cannot be loaded; showing the bundled base layer');
    expect(seen.outside).toEqual([]);
    // The refused tile requests are the only errors.
    expect(seen.errors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    await context.close();
  });

  it('moves, zooms and fits the camera, and reports the moves', async () => {
    const { context, page } = await openProbe();
    // A map that points north and lies flat shows no compass.
    await expect(page.getByRole('button', { name: 'Orientar al norte' }).count()).resolves.toBe(0);
    const result = await page.evaluate(async () => {
      const c = window.mapProbe.controller;
      const moves: number[] = [];
      let idles = 0;
      c.onCameraMove((p) => moves.push(p.zoom));
      c.onCameraIdle(() => idles++);
      const start = c.getCameraPosition();
      await c.moveCamera({ latitude: 4.6, longitude: -74.1 });
      const afterMove = c.getCameraPosition();
      await c.animateZoom(16);
      const afterZoom = await c.getZoom();
      const points = [
        { latitude: 4.6, longitude: -74.1 },
        { latitude: 4.7, longitude: -74.0 },
        { latitude: 4.65, longitude: -74.2 },
      ];
      const beforeFit = moves.length;
      await c.fitBounds(window.mapProbe.boundsOfLatLngs(points), 50);
      const fitMoves = moves.length - beforeFit;
      // A point more that barely changes the box: the camera jumps there, it does not animate.
      const beforeNudge = moves.length;
      await c.fitBounds(window.mapProbe.boundsOfLatLngs([...points, { latitude: 4.6999, longitude: -74.0001 }]), 50);
      const nudgeMoves = moves.length - beforeNudge;
      // The same box again: the camera is already there and is not moved at all.
      const beforeSame = moves.length;
      await c.fitBounds(window.mapProbe.boundsOfLatLngs([...points, { latitude: 4.6999, longitude: -74.0001 }]), 50);
      const sameMoves = moves.length - beforeSame;
      const projected = points.map((p) => c.project(p));
      // An older animation interrupted by a newer one still resolves.
      const first = c.animateZoom(5);
      const second = c.animateCamera({ latitude: 10, longitude: -70 }, 8);
      await Promise.all([first, second]);
      const end = c.getCameraPosition();
      // More padding than the map has room for: centred on the box instead of hanging.
      await c.fitBounds(window.mapProbe.boundsOfLatLngs(points), 1000);
      const centred = await c.getCenter();
      return { start, afterMove, afterZoom, projected, end, centred, moves: moves.length, fitMoves, nudgeMoves, sameMoves, idles, width: innerWidth, height: innerHeight };
    });
    expect(result.start.zoom).toBeCloseTo(12, 5);
    expect(result.afterMove.target.latitude).toBeCloseTo(4.6, 5);
    expect(result.afterMove.zoom).toBeCloseTo(12, 5);
    expect(result.afterZoom).toBeCloseTo(16, 5);
    for (const p of result.projected) {
      expect(p.x).toBeGreaterThanOrEqual(49);
      expect(p.x).toBeLessThanOrEqual(result.width - 49);
      expect(p.y).toBeGreaterThanOrEqual(49);
      expect(p.y).toBeLessThanOrEqual(result.height - 49);
    }
    // The box is fitted: its wider side touches the padding.
    const xs = result.projected.map((p) => p.x);
    expect(Math.min(...xs)).toBeLessThan(52);
    expect(result.end.target.latitude).toBeCloseTo(10, 3);
    expect(result.end.zoom).toBeCloseTo(8, 3);
    expect(result.centred.latitude).toBeCloseTo(4.65, 3);
    expect(result.centred.longitude).toBeCloseTo(-74.1, 3);
    expect(result.moves).toBeGreaterThan(5);
    expect(result.fitMoves).toBeGreaterThan(2);
    expect(result.nudgeMoves).toBeLessThanOrEqual(1);
    expect(result.sameMoves).toBe(0);
    expect(result.idles).toBeGreaterThanOrEqual(4);

    // Turning the map (here with the keyboard) turns flat markers with it and leaves the others upright.
    await page.evaluate((bogota) => {
      const c = window.mapProbe.controller;
      c.setMarkers([
        { id: 'flat', position: bogota, flat: true, ariaLabel: 'flat' },
        { id: 'upright', position: { latitude: bogota.latitude + 0.01, longitude: bogota.longitude }, ariaLabel: 'upright' },
      ]);
      return c.moveCamera(bogota, 14);
    }, BOGOTA);
    await page.locator('.maplibregl-canvas').focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
    // The turn animates; it is far enough once the bearing is more than 30° from north.
    await until(
      () => page.evaluate(() => window.mapProbe.controller.getBearing()),
      (b) => Math.min(b, 360 - b) > 30,
    );
    // The turn has ended once the bearing holds over several frames (it moves every frame while it runs).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let last = Number.NaN;
          let same = 0;
          const check = async () => {
            const bearing = await window.mapProbe.controller.getBearing();
            same = bearing === last ? same + 1 : 0;
            last = bearing;
            if (same >= 5) resolve();
            else requestAnimationFrame(() => void check());
          };
          void check();
        }),
    );
    const turned = await page.evaluate(async () => {
      const size = (label: string) => {
        const r = document.querySelector(`[aria-label="${label}"]`)!.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      };
      return { bearing: await window.mapProbe.controller.getBearing(), flat: size('flat'), upright: size('upright') };
    });
    expect(turned.bearing).toBeGreaterThan(0);
    expect(turned.bearing).toBeLessThan(360);
    expect(Math.min(turned.bearing, 360 - turned.bearing)).toBeGreaterThan(30);
    expect(turned.upright).toEqual([27, 41]);
    expect(turned.flat).not.toEqual([27, 41]);

    // Turned, the map shows its compass under its own name; a tap on it points the map north
    // again, and the compass goes.
    const compass = page.getByRole('button', { name: 'Orientar al norte' });
    await compass.click();
    // North within a hundredth of a degree: the engine's turn back can end a hair short (359.99).
    await expect
      .poll(
        async () => {
          const b = await page.evaluate(() => window.mapProbe.controller.getBearing());
          return Math.min(b, 360 - b) <= 0.01;
        },
        { timeout: 5_000 },
      )
      .toBe(true);
    await expect.poll(() => compass.count(), { timeout: 5_000 }).toBe(0);
    await context.close();
  });

  it('places bitmap markers by their anchor, opens info windows with text on a tap, and reports map taps', async () => {
    // On a route below the root, as the app's screens are.
    const { context, page } = await openProbe('home/historical');
    const placed = await page.evaluate(async (bogota) => {
      const { controller: c, getBytesFromAsset } = window.mapProbe;
      const unit = await getBytesFromAsset('assets/images/marker_ignition_on.png', 90);
      const flag = await getBytesFromAsset('assets/images/markers/1.png', 80);
      const size = await createImageBitmap(new Blob([new Uint8Array(flag)], { type: 'image/png' }));
      const phone = { latitude: bogota.latitude + 0.02, longitude: bogota.longitude - 0.02 };
      const end = { latitude: bogota.latitude - 0.02, longitude: bogota.longitude + 0.02 };
      c.setMarkers([
        { id: 'lastLocation', position: bogota, icon: unit, flat: true, ariaLabel: 'ABC123', infoWindow: { anchor: [0.5, 0] } },
        { id: 'phonePosition', position: phone, flat: true, ariaLabel: 'Mi teléfono', infoWindow: { title: 'Current Phone Location' } },
        { id: '0', position: end, icon: flag, anchor: [0.2, 0.78], ariaLabel: 'Posición 1', infoWindow: { title: 'Dic. 19/26' } },
      ]);
      const placedBox = (label: string) =>
        new Promise<void>((resolve) => {
          let last = '';
          const check = () => {
            const r = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
            const now = r && r.width > 0 ? JSON.stringify(r) : '';
            if (now !== '' && now === last) resolve();
            else {
              last = now;
              requestAnimationFrame(check);
            }
          };
          check();
        });
      // Each bitmap is decoded before its marker takes its size.
      await Promise.all(['ABC123', 'Posición 1', 'Mi teléfono'].map(placedBox));
      const box = (label: string) => document.querySelector(`[aria-label="${label}"]`)!.getBoundingClientRect().toJSON() as DOMRect;
      return {
        bitmap: [size.width, size.height],
        unit: { box: box('ABC123'), at: c.project(bogota) },
        flag: { box: box('Posición 1'), at: c.project(end) },
        phoneAt: c.project(phone),
      };
    }, BOGOTA);
    expect(placed.bitmap).toEqual([80, 100]);
    // A bitmap is sized in device pixels: 90 wide on a 2x screen is 45 CSS pixels.
    expect(placed.unit.box.width).toBeCloseTo(45, 0);
    expect(placed.unit.box.x + placed.unit.box.width / 2).toBeCloseTo(placed.unit.at.x, 0);
    expect(placed.unit.box.y + placed.unit.box.height).toBeCloseTo(placed.unit.at.y, 0);
    expect(placed.flag.box.x + 0.2 * placed.flag.box.width).toBeCloseTo(placed.flag.at.x, 0);
    expect(placed.flag.box.y + 0.78 * placed.flag.box.height).toBeCloseTo(placed.flag.at.y, 0);

    // A camera move takes every marker with it: each stays on its coordinate.
    const moved = await page.evaluate(async (bogota) => {
      const c = window.mapProbe.controller;
      const { target, zoom } = c.getCameraPosition();
      await c.moveCamera({ latitude: target.latitude + 0.005, longitude: target.longitude - 0.008 }, zoom);
      const end = { latitude: bogota.latitude - 0.02, longitude: bogota.longitude + 0.02 };
      const flag = document.querySelector('[aria-label="Posición 1"]')!.getBoundingClientRect();
      const unit = document.querySelector('[aria-label="ABC123"]')!.getBoundingClientRect();
      const out = { flag: flag.toJSON() as DOMRect, flagAt: c.project(end), unit: unit.toJSON() as DOMRect, unitAt: c.project(bogota) };
      await c.moveCamera(target, zoom);
      return out;
    }, BOGOTA);
    expect(moved.flagAt.x).not.toBeCloseTo(placed.flag.at.x, 0);
    expect(moved.flag.x + 0.2 * moved.flag.width).toBeCloseTo(moved.flagAt.x, 0);
    expect(moved.flag.y + 0.78 * moved.flag.height).toBeCloseTo(moved.flagAt.y, 0);
    expect(moved.unit.x + moved.unit.width / 2).toBeCloseTo(moved.unitAt.x, 0);
    expect(moved.unit.y + moved.unit.height).toBeCloseTo(moved.unitAt.y, 0);

    // The unit marker's info window has no text: it is a picture, not a button.
    await expect(page.getByRole('img', { name: 'ABC123' }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Mi teléfono' }).tap();
    await expect(page.locator('.zevo-info-window').textContent()).resolves.toBe('Current Phone Location');
    // New texts for the open window are written into it, which stays where it is.
    const rewritten = await page.evaluate(async (bogota) => {
      const c = window.mapProbe.controller;
      const before = document.querySelector('.zevo-info-window') as HTMLElement;
      const box = JSON.stringify(before.getBoundingClientRect());
      const phone = { latitude: bogota.latitude + 0.02, longitude: bogota.longitude - 0.02 };
      const unit = await window.mapProbe.getBytesFromAsset('assets/images/marker_ignition_on.png', 90);
      const flag = await window.mapProbe.getBytesFromAsset('assets/images/markers/1.png', 80);
      c.setMarkers([
        { id: 'lastLocation', position: bogota, icon: unit, flat: true, ariaLabel: 'ABC123', infoWindow: { anchor: [0.5, 0] } },
        { id: 'phonePosition', position: phone, flat: true, ariaLabel: 'Mi teléfono', infoWindow: { title: 'Dic. 20/26', snippet: 'Movimiento' } },
        { id: '0', position: { latitude: bogota.latitude - 0.02, longitude: bogota.longitude + 0.02 }, icon: flag, anchor: [0.2, 0.78], ariaLabel: 'Posición 1', infoWindow: { title: 'Dic. 19/26' } },
      ]);
      await new Promise((r) => requestAnimationFrame(r));
      const after = document.querySelector('.zevo-info-window') as HTMLElement;
      const moved = JSON.parse(JSON.stringify(after.getBoundingClientRect())) as DOMRect;
      const was = JSON.parse(box) as DOMRect;
      return { same: after === before, text: after.textContent, bottom: [was.y + was.height, moved.y + moved.height] };
    }, BOGOTA);
    expect(rewritten.same).toBe(true);
    expect(rewritten.text).toBe('Dic. 20/26Movimiento');
    expect(rewritten.bottom[1]).toBeCloseTo(rewritten.bottom[0]!, 0);
    await page.getByRole('button', { name: 'Posición 1' }).tap();
    await expect(page.locator('.zevo-info-window').allTextContents()).resolves.toEqual(['Dic. 19/26']);
    const tapped = { x: 100, y: 700 };
    await page.touchscreen.tap(tapped.x, tapped.y);
    await expect(page.locator('.zevo-info-window').count()).resolves.toBe(0);
    const taps = await page.evaluate(() => window.mapProbe.taps.map((t) => window.mapProbe.controller.project(t)));
    expect(taps).toHaveLength(1);
    expect(taps[0]!.x).toBeCloseTo(tapped.x, 0);
    expect(taps[0]!.y).toBeCloseTo(tapped.y, 0);

    // A marker turns about its anchor: a pin turned a quarter clockwise lies to the right of its point.
    const turned = await page.evaluate(async (bogota) => {
      const c = window.mapProbe.controller;
      const unit = await window.mapProbe.getBytesFromAsset('assets/images/marker_ignition_on.png', 90);
      const unturned = JSON.stringify(document.querySelector('[aria-label="ABC123"]')?.getBoundingClientRect());
      c.setMarkers([{ id: 'lastLocation', position: bogota, icon: unit, rotation: 90, ariaLabel: 'ABC123' }]);
      // Turned once its box differs from the upright one and holds still.
      const placedBox = (label: string) =>
        new Promise<void>((resolve) => {
          let last = '';
          const check = () => {
            const r = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
            const now = r && r.width > 0 ? JSON.stringify(r) : '';
            if (now !== '' && now !== unturned && now === last) resolve();
            else {
              last = now;
              requestAnimationFrame(check);
            }
          };
          check();
        });
      await placedBox('ABC123');
      return { box: document.querySelector('[aria-label="ABC123"]')!.getBoundingClientRect().toJSON() as DOMRect, at: c.project(bogota) };
    }, BOGOTA);
    expect(turned.box.width).toBeCloseTo(60, 0);
    expect(turned.box.height).toBeCloseTo(45, 0);
    expect(turned.box.x).toBeCloseTo(turned.at.x, 0);
    expect(turned.box.y + turned.box.height / 2).toBeCloseTo(turned.at.y, 0);
    await expect(page.locator('.zevo-marker').count()).resolves.toBe(1);

    // An icon given as an asset path is found from the app's root, not from the route.
    const byPath = await page.evaluate(async (bogota) => {
      window.mapProbe.controller.setMarkers([
        { id: 'p', position: bogota, icon: 'assets/images/markers/5.png', iconWidth: 30, ariaLabel: 'Posición 5' },
      ]);
      const img = document.querySelector<HTMLImageElement>('[aria-label="Posición 5"] img')!;
      await img.decode();
      return [img.naturalWidth, Math.round(img.getBoundingClientRect().width)];
    }, BOGOTA);
    expect(byPath).toEqual([80, 30]);

    // Removing a marker takes its element away; an empty list clears the map.
    await page.evaluate(() => window.mapProbe.controller.setMarkers([]));
    await expect(page.locator('.zevo-marker').count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    ['right', 'a history flag at the right edge'],
    ['left', 'the phone marker at the left edge'],
  ])('pans so that an info window opened at the %s edge lies wholly on screen (%s)', async (side) => {
    const { context, page } = await openProbe('home/historical');
    await page.evaluate(
      ({ bogota, side }) => {
        const c = window.mapProbe.controller;
        // Longitude is linear in screen x: find the one a few pixels inside the chosen edge.
        const a = c.project(bogota).x;
        const b = c.project({ ...bogota, longitude: bogota.longitude + 0.01 }).x;
        const x = side === 'right' ? window.innerWidth - 6 : 6;
        const position = { ...bogota, longitude: bogota.longitude + ((x - a) / (b - a)) * 0.01 };
        c.setMarkers([
          {
            id: 'm',
            position,
            ariaLabel: 'Marcador',
            infoWindow: { title: 'Diciembre 19/26, 11:22:41 a. m.', snippet: 'Reporte por tiempo' },
          },
        ]);
      },
      { bogota: BOGOTA, side },
    );
    await page.getByRole('button', { name: 'Marcador' }).tap();
    const box = async () => (await page.locator('.zevo-info-window').boundingBox())!;
    const viewport = page.viewportSize()!;
    await expect.poll(async () => (await box()).x, { timeout: 5_000 }).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await box()).x + (await box()).width, { timeout: 5_000 }).toBeLessThanOrEqual(viewport.width);
    const settled = await box();
    expect(settled.y).toBeGreaterThanOrEqual(0);
    expect(settled.y + settled.height).toBeLessThanOrEqual(viewport.height);
    await context.close();
  });

  it('routes a tap inside a tappable shape to the shape, and keeps an overlay above its coordinate', async () => {
    const { context, page } = await openProbe();
    await page.evaluate((bogota) => {
      const c = window.mapProbe.controller;
      const w = window as unknown as { shapeTaps: string[] };
      w.shapeTaps = [];
      c.setCircles([
        {
          id: 'casa',
          center: bogota,
          radius: 400,
          fillColor: 'rgba(28, 27, 59, 0.3)',
          strokeColor: '#1c1b3b',
          strokeWidth: 2,
          onTap: () => w.shapeTaps.push('casa'),
        },
      ]);
      const bubble = document.createElement('div');
      bubble.textContent = 'Bateria interna: 85 %';
      bubble.style.cssText = 'width:200px;height:110px;background:#fff';
      bubble.id = 'bubble';
      (window as unknown as { overlay: unknown }).overlay = c.addOverlay(bubble, bogota, 35);
      return c.moveCamera(bogota, 15);
    }, BOGOTA);
    const centre = await page.evaluate((bogota) => window.mapProbe.controller.project(bogota), BOGOTA);
    // Tap inside the circle but beside the overlay, once the circle is drawn.
    await until(
      () => pixel(page, centre.x + 40, centre.y + 10),
      (colour) => !near(colour, TILE_RGB),
      10_000,
    );
    await page.touchscreen.tap(centre.x + 40, centre.y + 10);
    await expect(page.evaluate(() => (window as unknown as { shapeTaps: string[] }).shapeTaps)).resolves.toEqual(['casa']);
    await expect(page.evaluate(() => window.mapProbe.taps.length)).resolves.toBe(0);

    await page.evaluate(() => window.mapProbe.controller.moveCamera({ latitude: 4.705, longitude: -74.08 }));
    const after = await page.evaluate((bogota) => {
      const box = document.getElementById('bubble')!.getBoundingClientRect();
      return { box: box.toJSON() as DOMRect, at: window.mapProbe.controller.project(bogota) };
    }, BOGOTA);
    expect(after.box.x + after.box.width / 2).toBeCloseTo(after.at.x, 0);
    expect(after.box.y + after.box.height).toBeCloseTo(after.at.y - 35, 0);

    // Moved to a new coordinate, with and without the camera following it in the same task, it
    // stands over that coordinate by the next frame.
    for (const follow of [true, false]) {
      const moved = await page.evaluate(
        async ({ follow }) => {
          const c = window.mapProbe.controller;
          const overlay = (window as unknown as { overlay: { setPosition(p: { latitude: number; longitude: number }): void } }).overlay;
          const centre = await c.getCenter();
          const to = { latitude: centre.latitude + 0.001, longitude: centre.longitude - 0.001 };
          overlay.setPosition(to);
          if (follow) void c.moveCamera(to);
          await new Promise((r) => requestAnimationFrame(r));
          const box = document.getElementById('bubble')!.getBoundingClientRect();
          return { box: box.toJSON() as DOMRect, at: c.project(to) };
        },
        { follow },
      );
      expect(moved.box.x + moved.box.width / 2).toBeCloseTo(moved.at.x, 0);
      expect(moved.box.y + moved.box.height).toBeCloseTo(moved.at.y - 35, 0);
    }
    await context.close();
  });
});
