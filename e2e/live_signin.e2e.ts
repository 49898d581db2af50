import { describe, expect, it } from 'vitest';
import { appOfFile, camera, FIRST, handled, headerEvent, onUnitAtZoom16, parkedAt, parkedUnitPerFile, signIn, signInRounds, subscriptions } from './live_signin_flow';

parkedUnitPerFile();

describe('signing in to the live map', () => {
  // Twenty rounds in a row are the stress run's (`npm run test:stress`); three catch a second
  // socket or a second fetch of the units all the same.
  it('opens one socket, fetches the units once and ends on the parked unit at zoom 16, three times in a row, printing no token', async () => {
    await signInRounds(3);
  });

  it('keeps the newer position when the socket delivers a buffered older fix', async () => {
    const { page, frames } = await signIn();
    await expect.poll(() => camera(page), { timeout: 20_000 }).toSatisfy(onUnitAtZoom16);
    await expect.poll(() => headerEvent(page).textContent(), { timeout: 10_000 }).toBe('Estacionado');
    await expect.poll(subscriptions).toBe(1);
    // A tracker back in coverage uploads the fix it stored ten minutes before the one shown.
    const delivered = (await appOfFile().dev('/dev/positions', {
      identifier: FIRST,
      device_dt: new Date(parkedAt() - 10 * 60_000).toISOString(),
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
      expect(((await appOfFile().dev('/dev/frames', { email: 'demo@example.com', text })) as { delivered: number }).delivered).toBe(1);
    }
    await handled(page, frames, (f) => f.includes('Otro equipo'));
    expect(await headerEvent(page).textContent()).toBe('Estacionado');
    // A newer report still moves it.
    await appOfFile().dev('/dev/positions', {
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
