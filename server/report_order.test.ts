/*
 * Checks how reports that arrive late, or are dated ahead of the clock, affect a unit's latest
 * position and its alarms. Each test sends reports with chosen device times and reads the outcome
 * back through the public routes. The tests use different demo units of one account, so the alarms
 * and latest position of one do not disturb another.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, inject, login, serverPerFile } from './test_support';
/**
 * Five minutes. The table below tries one minute either side of it: 240,000 ms ahead must become
 * the latest, 360,000 ms must not.
 */
const futureToleranceMs = 300000;

let server: RunningServer;
let token: string;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
});

const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
const minute = 60_000;
const alarmNames = async (unit: string): Promise<string[]> =>
  (await call(server, 'GET', `/api/v1/alarms/historical/?identifier=${unit}`, { token })).json.results.map(
    (a: { event_name: string }) => a.event_name,
  );
const latest = async (unit: string) => (await call(server, 'GET', `/api/v1/tracking/${unit}/`, { token })).json;
// Inside the demo account's "Casa" zone, and well outside it.
const home = { latitude: 4.6766, longitude: -74.0483 };
/**
 * Roughly 6 km from the home point, so moving between the two crosses the zone's edge.
 */
const away = { latitude: 4.7, longitude: -74.0 };

describe('reports are judged in device time, whatever order they arrive in', () => {
  it('stores a report dated ahead of the clock without making it the latest, and the next ones still raise their alarms', async () => {
    const unit = demoUnits[0] as string;
    const now = at(0);
    await inject(server, { identifier: unit, ...home, ignition: false, device_dt: now });
    const skewed = at(60 * minute);
    await inject(server, { identifier: unit, ...home, ignition: false, device_dt: skewed });
    // An hour ahead is far past the tolerance, so the earlier report stays the latest, though the
    // skewed one must still appear in the history.
    expect((await latest(unit)).device_dt).toBe(now);
    const history = await call(server, 'GET', `/api/v1/tracking/${unit}/historical/?quantity=5`, { token });
    expect(history.json.results.map((p: { device_dt: string }) => p.device_dt)).toContain(skewed);

    // One and two seconds ahead are within the tolerance and later than the first report, but
    // earlier than the skewed one. Had that become the latest, these two would count as old.
    const next = at(1000);
    await inject(server, { identifier: unit, ...away, ignition: true, battery: 50, device_dt: next });
    await inject(server, { identifier: unit, ...away, ignition: true, battery: 10, device_dt: at(2000) });
    expect((await latest(unit)).battery).toBe(10);
    expect(await alarmNames(unit)).toEqual(expect.arrayContaining(['Encendido', 'Salida de zona segura', 'Batería baja']));
  });

  it.each([
    ['a little ahead, within the tolerance,', true, futureToleranceMs - minute],
    ['further ahead than the tolerance', false, futureToleranceMs + minute],
  ])('a report dated %s becomes the latest: %s', async (_name, becomes, ahead) => {
    const unit = demoUnits[2] as string;
    await inject(server, { identifier: unit, ...home, device_dt: at(0) });
    const dated = at(ahead);
    await inject(server, { identifier: unit, ...home, device_dt: dated });
    expect((await latest(unit)).device_dt === dated).toBe(becomes);
  });

  it('raises the alarms of a buffered report, comparing it with the report before it in device time', async () => {
    const unit = demoUnits[1] as string;
    // In device time the order is -3, -2 and 0 minutes, but the middle report is sent last.
    // Compared with the newest one it would show ignition turning on; compared with its true
    // predecessor it does not.
    await inject(server, { identifier: unit, ...home, ignition: true, battery: 50, device_dt: at(-3 * minute) });
    const newer = at(0);
    await inject(server, { identifier: unit, ...home, ignition: false, battery: 60, device_dt: newer });
    // The earlier reports may have raised alarms too, so the names are noted now and taken away
    // afterwards.
    const before = await alarmNames(unit);
    // Two minutes old, sent after the newer fix: a panic, low battery and leaving the zone since
    // the report before it; its ignition is as before it, so no ignition alarm.
    await inject(server, {
      identifier: unit,
      ...away,
      ignition: true,
      battery: 10,
      event_name: 'Botón de pánico',
      device_dt: at(-2 * minute),
    });
    const added = await alarmNames(unit);
    // Takes out one occurrence per earlier name, so repeats are counted: [A, A, B] less [A, B]
    // leaves [A]. It relies on the earlier alarms still being listed.
    for (const name of before) added.splice(added.indexOf(name), 1);
    expect(added.sort()).toEqual(['Batería baja', 'Botón de pánico', 'Salida de zona segura']);
    expect((await latest(unit)).device_dt).toBe(newer);
  });
});
