import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { demoSubscriptions } from './flows';
import { quiet, settled, until } from './waits';

// Shared by the sign-in tests of `npm test` and the stress run (`npm run test:stress`).

export const FIRST = '862405040100001';
export const PARKED = { latitude: 4.6097, longitude: -74.0817 };

let app!: AppUnderTest;
let browser!: Browser;
let parked = 0;
/** When the parked unit reported, a minute before the file's start. */
export const parkedAt = (): number => parked;

/** The file's backend and browser, with the first unit parked: it reported once, a minute ago, and sends nothing more. */
export function parkedUnitPerFile(): void {
  appAndBrowserPerFile(async (a, b) => {
    [app, browser] = [a, b];
    parked = Date.now() - 60_000;
    await app.dev('/dev/positions', {
      identifier: FIRST,
      device_dt: new Date(parked).toISOString(),
      ...PARKED,
      event_name: 'Estacionado',
      ignition: false,
      battery: 80,
    });
  });
}

export interface SignIn {
  page: Page;
  sockets: string[];
  /** Every text frame the live-position sockets received, in order. */
  frames: string[];
  unitFetches: () => number;
  console: string[];
}

/** A first sign-in on a fresh phone, through the login screen, recording sockets, unit fetches and the console. */
export async function signIn(): Promise<SignIn> {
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

export async function camera(page: Page) {
  return page.locator('.zevo-base-map').evaluate((el: HTMLElement) => ({
    lat: Number(el.dataset['cameraLat']),
    lng: Number(el.dataset['cameraLng']),
    zoom: Number(el.dataset['cameraZoom']),
  }));
}

export const onUnitAtZoom16 = (c: { lat: number; lng: number; zoom: number }) =>
  Math.abs(c.zoom - 16) < 0.01 && Math.abs(c.lat - PARKED.latitude) < 1e-4 && Math.abs(c.lng - PARKED.longitude) < 1e-4;

export const headerEvent = (page: Page) => page.locator('.zevo-unit-header-event');

export const subscriptions = (): Promise<number> => demoSubscriptions(app);

/**
 * Returns once the page's socket received a frame that `match` picks and the page has drawn what
 * that frame changed, if anything: the proof for a check that a frame moved nothing.
 */
export async function handled(page: Page, frames: string[], match: (frame: string) => boolean): Promise<void> {
  await until(
    async () => frames.some(match),
    (seen) => seen,
  );
  await settled(page);
}

/**
 * Cold sign-ins on fresh phones, one after the other: each opens one socket, fetches the units
 * once, ends on the parked unit at zoom 16 and prints no token.
 */
export async function signInRounds(rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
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
}

/** The app under test of the file, for its own checks. */
export const appOfFile = (): AppUnderTest => app;
