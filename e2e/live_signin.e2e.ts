import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions } from './flows';
import { quiet, settled, until } from './waits';

const FIRST = '862405040100001';
const PARKED = { latitude: 4.6097, longitude: -74.0817 };

let app!: AppUnderTest;
let browser!: Browser;
let parkedAt = 0;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // The first unit is parked: it reported once, a minute ago, and sends nothing more.
  parkedAt = Date.now() - 60_000;
  await app.dev('/dev/positions', {
    identifier: FIRST,
    device_dt: new Date(parkedAt).toISOString(),
    ...PARKED,
    event_name: 'Estacionado',
    ignition: false,
    battery: 80,
  });
});

interface SignIn {
  page: Page;
  sockets: string[];
  /** Every text frame the live-position sockets received, in order. */
  frames: string[];
  unitFetches: () => number;
  console: string[];
}

/** A first sign-in on a fresh phone, through the login screen, recording sockets, unit fetches and the console. */
async function signIn(): Promise<SignIn> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const sockets: string[] = [];
  const frames: string[] = [];
  const console: string[] = [];
  let unitFetches = 0;
  // The live-position socket only; the browser's push channel is a socket of its own.
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.startsWith('/ws/')) return;
    sockets.push(ws.url());
    ws.on('framereceived', (frame) => void frames.push(String(frame.payload)));
  });
  page.on('console', (m) => console.push(m.text()));
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/devices/') unitFetches++;
  });
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
  return { page, sockets, frames, unitFetches: () => unitFetches, console };
}

async function camera(page: Page) {
  return page.locator('.zevo-base-map').evaluate((el: HTMLElement) => ({
    lat: Number(el.dataset['cameraLat']),
    lng: Number(el.dataset['cameraLng']),
    zoom: Number(el.dataset['cameraZoom']),
  }));
}

const onUnitAtZoom16 = (c: { lat: number; lng: number; zoom: number }) =>
  Math.abs(c.zoom - 16) < 0.01 && Math.abs(c.lat - PARKED.latitude) < 1e-4 && Math.abs(c.lng - PARKED.longitude) < 1e-4;

const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');

const subscriptions = () => demoSubscriptions(app);

/**
 * Returns once the page's socket received a frame that `match` picks and the page has drawn what
 * that frame changed, if anything: the proof for a check that a frame moved nothing.
 */
async function handled(page: Page, frames: string[], match: (frame: string) => boolean): Promise<void> {
  await until(
    async () => frames.some(match),
    (seen) => seen,
  );
  await settled(page);
}

describe('signing in to the live map', () => {
  it('opens one socket, fetches the units once and ends on the parked unit at zoom 16, twenty times in a row, printing no token', async () => {
    for (let round = 0; round < 20; round++) {
      const { page, sockets, unitFetches, console } = await signIn();
      await expect.poll(() => camera(page), { timeout: 20_000 }).toSatisfy(onUnitAtZoom16);
      // Late openings or fetches would follow from what the sign-in set going: once the socket is
      // open, the backend counts just its subscription (the last round's is closed) and every
      // request sent so far was answered, they are in.
      await until(async () => sockets.length, (n) => n >= 1);
      await until(subscriptions, (n) => n === 1);
      await quiet(page);
      expect({ round, sockets: sockets.length, unitFetches: unitFetches() }).toEqual({ round, sockets: 1, unitFetches: 1 });
      const token = new URL(sockets[0]!).searchParams.get('jwt')!;
      expect(token.length).toBeGreaterThan(20);
      expect(console.filter((line) => line.includes(token) || line.includes('jwt='))).toEqual([]);
      await page.context().close();
    }
    // Twenty cold sign-ins, each through the splash's 5 s: about 15 s a round on a machine running
    // two test suites at once, so the limit leaves room for a busier one.
  }, 1_200_000);

  it('keeps the newer position when the socket delivers a buffered older fix', async () => {
    const { page, frames } = await signIn();
    await expect.poll(() => camera(page), { timeout: 20_000 }).toSatisfy(onUnitAtZoom16);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000 }).toBe('Estacionado');
    await expect.poll(subscriptions).toBe(1);
    // A tracker back in coverage uploads the fix it stored ten minutes before the one shown.
    const delivered = (await app.dev('/dev/positions', {
      identifier: FIRST,
      device_dt: new Date(parkedAt - 10 * 60_000).toISOString(),
      latitude: 4.5,
      longitude: -74.3,
      event_name: 'Almacenado',
      ignition: true,
      battery: 40,
    })) as { delivered: number };
    expect(delivered.delivered).toBeGreaterThan(0);
    await handled(page, frames, (f) => f.includes('Almacenado'));
    expect(await headerEvent(page).textContent()).toBe('Estacionado');
    expect(await camera(page)).toSatisfy(onUnitAtZoom16);
    const bubble = await page.locator('.zevo-info-window-map[data-visible="true"] .zevo-info-window-line').allTextContents();
    expect(bubble[1]).toBe('Estacionado');
    // Frames the backend's report control would refuse or complete, sent as they stand: nothing moves.
    const newer = new Date().toISOString();
    for (const text of [
      'esto no es JSON {',
      JSON.stringify({ identifier: FIRST, latitude: 4.4, longitude: -74.4, event_name: 'Sin fecha' }),
      JSON.stringify({ identifier: FIRST, device_dt: newer, latitude: '4.4', longitude: -74.4, event_name: 'Tipo erróneo' }),
      JSON.stringify({ identifier: FIRST, device_dt: 'pronto', latitude: 4.4, longitude: -74.4, event_name: 'Fecha inválida' }),
      JSON.stringify({ identifier: '862405040100002', device_dt: newer, latitude: 4.4, longitude: -74.4, event_name: 'Otro equipo' }),
    ]) {
      expect(((await app.dev('/dev/frames', { email: 'demo@example.com', text })) as { delivered: number }).delivered).toBe(1);
    }
    await handled(page, frames, (f) => f.includes('Otro equipo'));
    expect(await headerEvent(page).textContent()).toBe('Estacionado');
    // A newer report still moves it.
    await app.dev('/dev/positions', {
      identifier: FIRST,
      device_dt: new Date().toISOString(),
      latitude: 4.62,
      longitude: -74.07,
      event_name: 'En marcha',
    });
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000 }).toBe('En marcha');
    await page.context().close();
  });
});
