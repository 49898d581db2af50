import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions, signInDemo } from './flows';
import { until } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile((a, b) => {
  [app, browser] = [a, b];
});

interface Unit {
  id: number;
  identifier: string;
  name: string;
}

interface Position {
  identifier: string;
  device_dt: string;
  latitude: number;
  longitude: number;
  event_name: string | null;
  ignition: boolean | string;
  battery: number | string | null;
}

/** What the server says about the demo account, asked the way the app asks it. */
async function serverView(): Promise<{ units: Unit[]; latest: Position }> {
  const api = app.url.replace(/\/$/, '');
  const tokenAnswer = await fetch(`${api}/api/v1/auth/get-token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await tokenAnswer.json()) as { token: string };
  const auth = { authorization: `JWT ${token}` };
  const units = ((await (await fetch(`${api}/api/v1/devices/`, { headers: auth })).json()) as { results: Unit[] }).results;
  // With the simulator off a fresh backend has no positions: the first unit reports once.
  await app.dev('/dev/positions', {
    identifier: units[0]!.identifier,
    device_dt: new Date(Date.now() - 60_000).toISOString(),
    latitude: 4.6097,
    longitude: -74.0817,
    event_name: 'Encendido',
    ignition: true,
    battery: 87,
  });
  const latest = (await (await fetch(`${api}/api/v1/tracking/${units[0]!.identifier}/`, { headers: auth })).json()) as Position;
  return { units, latest };
}

const signIn = (context: BrowserContext): Promise<Page> => signInDemo(context, app.url);

const unitMarker = (page: Page) => page.locator('.zevo-marker[data-marker-id="lastLocation"]');
const bubbleLines = (page: Page) => page.locator('.zevo-info-window-map[data-visible="true"] .zevo-info-window-line').allTextContents();

const subscriptions = () => demoSubscriptions(app);

/**
 * Which of the three unit images the marker shows: each candidate is scaled in the page the way
 * the map scales its bitmaps and compared pixel by pixel with the marker's image.
 */
async function markerImage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.zevo-marker[data-marker-id="lastLocation"] img');
    if (!img) return 'pin';
    await img.decode();
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    const pixels = async (source: CanvasImageSource) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(source, 0, 0, w, h);
      return ctx.getImageData(0, 0, w, h).data;
    };
    const shown = await pixels(img);
    let best = '';
    let bestDiff = Infinity;
    for (const name of ['marker', 'marker_ignition_on', 'marker_ignition_off']) {
      const blob = await (await fetch(`/assets/images/${name}.png`)).blob();
      const candidate = await pixels(await createImageBitmap(blob));
      let diff = 0;
      for (let i = 0; i < shown.length; i++) diff += Math.abs(shown[i]! - candidate[i]!);
      if (diff < bestDiff) {
        bestDiff = diff;
        best = name;
      }
    }
    return best;
  });
}

/**
 * What the bubble's lines look like on screen: how many pixels of its text box carry ink (dark
 * text on the bubble's white) and a digest of them, which changes with the text. Read from a
 * picture of the page, as it is shown: the canvas may be drawn by a worker, and the page can then
 * read nothing back from it.
 */
async function bubbleDrawing(page: Page): Promise<{ ink: number; digest: number }> {
  const box = (await page.locator('.zevo-info-window-map[data-visible="true"] canvas').boundingBox())!;
  // The lines' box inside the bubble (5 pixels in from the sides, 8 from the top, 48 high), clear
  // of the outline and of the pointer, under which the marker shows.
  const shot = await page.screenshot({ clip: { x: box.x + 5, y: box.y + 8, width: box.width - 10, height: 48 } });
  return page.evaluate(async (png: string) => {
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const c = document.createElement('canvas');
    c.width = picture.width;
    c.height = picture.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      const shade = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      if (shade > 160) continue;
      ink++;
      digest = (digest * 31 + i * (255 - shade)) % 2147483647;
    }
    return { ink, digest };
  }, shot.toString('base64'));
}

async function camera(page: Page) {
  return page.locator('.zevo-base-map').evaluate((el: HTMLElement) => ({
    lat: Number(el.dataset['cameraLat']),
    lng: Number(el.dataset['cameraLng']),
    zoom: Number(el.dataset['cameraZoom']),
  }));
}

describe('the live map', () => {
  it('follows the first unit live, filters the socket, survives a dropped socket and switches the map type', async () => {
    const { units, latest } = await serverView();
    const first = units[0]!;
    const context = await phoneContext(browser);
    const page = await signIn(context);
    const seen = watchPage(page);
    const routes: WebSocketRoute[] = [];
    // The page's live socket goes through here, so that frames the server would never send can be injected.
    await page.routeWebSocket(/\/ws\//, (ws) => {
      ws.connectToServer();
      routes.push(ws);
    });
    await page.goto(new URL('base_map', app.url).href);

    // The first unit at its latest position, with the icon of its engine state and the bubble.
    const marker = unitMarker(page);
    await marker.waitFor({ timeout: 20_000 });
    const onAtStart = latest.ignition === true || latest.ignition === '1';
    await until(
      () => marker.getAttribute('aria-label'),
      (l) => (l ?? '').startsWith(`${first.name}, ${onAtStart ? 'encendido' : 'apagado'}, `),
    );
    await until(
      () => bubbleLines(page),
      (lines) => lines.length === 3,
    );
    const [time, event, battery] = await bubbleLines(page);
    expect(time).toMatch(/^[A-Z][a-z]{2}\. \d\d\/\d\d, \d\d:\d\d:\d\d/);
    expect(event).toBe(latest.event_name ?? '');
    expect(battery).toBe(`Bateria interna: ${latest.battery ?? 'null'} %`);
    // The lines are drawn, not only written for screen readers.
    const firstDrawing = await until(
      () => bubbleDrawing(page),
      (d) => d.ink > 500,
    );
    // The bitmaps load after the first frame and replace the default pin as they arrive.
    const startImage = onAtStart ? 'marker_ignition_on' : 'marker_ignition_off';
    expect(
      await until(
        () => markerImage(page),
        (m) => m === startImage,
      ),
    ).toBe(startImage);
    await until(
      () => subscriptions(),
      (n) => n === 1,
    );
    await page.screenshot({ path: 'e2e/screenshots/live_map.png' });

    // A newer report of the unit moves the marker, and the camera centres on it at zoom 16.
    const t0 = Math.max(Date.parse(latest.device_dt), Date.now()) + 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    await app.dev('/dev/positions', {
      identifier: first.identifier,
      device_dt: iso(t0),
      latitude: 4.7012,
      longitude: -74.0461,
      event_name: 'Prueba en vivo',
      ignition: false,
      battery: 55,
    });
    await until(
      () => bubbleLines(page),
      (l) => l[1] === 'Prueba en vivo' && l[2] === 'Bateria interna: 55 %',
    );
    // The drawing follows the texts within a frame or two.
    await until(
      () => bubbleDrawing(page),
      (d) => d.ink > 500 && d.digest !== firstDrawing.digest,
    );
    // Screen readers are told what the drawing says.
    await page.getByRole('img', { name: /Prueba en vivo Bateria interna: 55 %$/ }).waitFor({ timeout: 5_000 });
    await until(
      () => marker.getAttribute('aria-label'),
      (l) => (l ?? '').startsWith(`${first.name}, apagado, `),
    );
    const cam = await until(
      () => camera(page),
      (c) => Math.abs(c.zoom - 16) < 0.01 && Math.abs(c.lat - 4.7012) < 1e-4,
    );
    expect(cam.lng).toBeCloseTo(-74.0461, 4);
    expect(
      await until(
        () => markerImage(page),
        (m) => m === 'marker_ignition_off',
      ),
    ).toBe('marker_ignition_off');
    const box = (await marker.boundingBox())!;
    const view = page.viewportSize()!;
    // The marker's anchor (bottom centre) sits on the camera target, the middle of the map.
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(3);
    const labelAfterMove = await marker.getAttribute('aria-label');

    // Another unit, an older report and garbage change nothing.
    await app.dev('/dev/positions', {
      identifier: units[1]!.identifier,
      device_dt: iso(t0 + 10_000),
      latitude: 4.6,
      longitude: -74.2,
      event_name: 'Otro equipo',
    });
    await app.dev('/dev/positions', {
      identifier: first.identifier,
      device_dt: iso(t0 - 5_000),
      latitude: 4.5,
      longitude: -74.3,
      event_name: 'Viejo',
    });
    for (const ws of routes) {
      ws.send('esto no es JSON {');
      ws.send('[1,2,3]');
      ws.send(JSON.stringify({ identifier: first.identifier, latitude: 4.4, longitude: -74.4 }));
      ws.send(JSON.stringify({ identifier: first.identifier, device_dt: iso(t0 + 20_000), latitude: '4.4', longitude: -74.4 }));
      // Then the same position again, older than the last garbage frame: it shows only if that
      // frame was refused, and its arrival proves every frame before it was handled.
      ws.send(
        JSON.stringify({
          identifier: first.identifier,
          device_dt: iso(t0 + 15_000),
          latitude: 4.7012,
          longitude: -74.0461,
          event_name: 'Prueba en vivo',
          ignition: false,
          battery: 55,
        }),
      );
    }
    await until(
      () => marker.getAttribute('aria-label'),
      (l) => l !== labelAfterMove && (l ?? '').startsWith(`${first.name}, apagado, `),
    );
    expect((await bubbleLines(page))[1]).toBe('Prueba en vivo');
    expect((await camera(page)).lat).toBeCloseTo(4.7012, 4);

    // The backend drops the socket: the client is back within a few seconds and follows again.
    await app.dev('/dev/drop-sockets', {});
    await until(
      () => subscriptions(),
      (n) => n === 0,
      5_000,
    ).catch(() => 0);
    await until(
      () => subscriptions(),
      (n) => n === 1,
      8_000,
    );
    await app.dev('/dev/positions', {
      identifier: first.identifier,
      device_dt: iso(t0 + 30_000),
      latitude: 4.7105,
      longitude: -74.0333,
      event_name: 'Tras reconexión',
      ignition: true,
      battery: 60,
    });
    await until(
      () => bubbleLines(page),
      (l) => l[1] === 'Tras reconexión',
    );
    await until(
      () => camera(page),
      (c) => Math.abs(c.lat - 4.7105) < 1e-4,
    );
    expect(
      await until(
        () => markerImage(page),
        (m) => m === 'marker_ignition_on',
      ),
    ).toBe('marker_ignition_on');

    // The map type switch changes the map.
    const before = await page.locator('.zevo-live-map canvas.maplibregl-canvas').screenshot();
    await page.getByRole('button', { name: 'Tipo de mapa' }).click();
    await page.getByRole('dialog', { name: 'Selecciona el tipo de mapa' }).waitFor();
    await page.getByRole('button', { name: 'SATÉLITE' }).click();
    await page.locator('.zevo-live-map[data-map-type="satellite"]').waitFor();
    expect(await page.getByRole('dialog', { name: 'Selecciona el tipo de mapa' }).count()).toBe(0);
    // The new tiles are drawn some frames after the switch.
    await until(
      () => page.locator('.zevo-live-map canvas.maplibregl-canvas').screenshot(),
      (after) => !after.equals(before),
    );
    await page.screenshot({ path: 'e2e/screenshots/live_map_satellite.png' });

    expect(seen.errors).toEqual([]);
    expect(seen.outside).toEqual([]);
    await context.close();
    // Leaving closes the socket.
    await until(
      () => subscriptions(),
      (n) => n === 0,
    );
  });
});
