/*
 * Exercises the HTTP routes for units, positions and location sharing against a running server,
 * from request to status and JSON body. The setup callback stores the server and a login token in
 * two variables that the tests then read. Reports go in through inject and are read back through
 * call, or through plain fetch where no token should be needed. The tests build on data left by
 * earlier ones, so their order matters: the late-report test, for example, relies on the report
 * injected just before it.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, inject, jpeg, login, photoForm, serverPerFile } from './test_support';

let server: RunningServer;
let token: string;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
});

/**
 * Only the first two units get names. The third is reached as demoUnits[2] in the 404 test and
 * must never receive a report here, or that test would find a position.
 */
const [mazda, hilux] = demoUnits as [string, string, string];

describe('units', () => {
  it('lists the account units under "results" with the keys the app reads', async () => {
    // Reporting first gives the listing a last_location to show. The ignition value '1' comes back
    // unchanged inside last_location, while the unit's own ignition key reads true.
    await inject(server, { identifier: mazda, latitude: 4.7, longitude: -74.04, ignition: '1', battery: 87 });
    const res = await call(server, 'GET', '/api/v1/devices/', { token });
    expect(res.status).toBe(200);
    expect(res.json.results).toHaveLength(3);
    const unit = res.json.results.find((u: { identifier: string }) => u.identifier === mazda);
    // toMatchObject lets the unit carry further keys without failing. The null photo holds only
    // while this test runs before the upload to the same unit below.
    expect(unit).toMatchObject({
      id: expect.any(Number),
      ignition: true,
      type_vehicle_name: 'Automóvil',
      name: 'Mazda 3',
      simcard: expect.any(String),
      cell_phone: expect.any(String),
      photo: null,
      type_device: 1,
      type_vehicle: 1,
      last_location_valid: true,
      last_location: { identifier: mazda, latitude: 4.7, longitude: -74.04, ignition: '1', battery: 87 },
    });
  });

  it('edits name and vehicle type and answers the unit as it now is', async () => {
    const res = await call(server, 'PATCH', `/api/v1/devices/${hilux}/`, { token, json: { name: 'Hilux blanca', type_vehicle: 4 } });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ identifier: hilux, name: 'Hilux blanca', type_vehicle: 4, type_vehicle_name: 'Camión' });
    // A null type is accepted as clearing it, and the derived type name must become null along
    // with it.
    const cleared = await call(server, 'PATCH', `/api/v1/devices/${hilux}/`, { token, json: { name: 'Hilux blanca', type_vehicle: null } });
    expect(cleared.json).toMatchObject({ type_vehicle: null, type_vehicle_name: null });
  });

  it.each([
    [{ name: '', type_vehicle: 1 }, ['name']],
    [{ name: 'x', type_vehicle: 999 }, ['type_vehicle']],
    [{ name: 7, type_vehicle: 'car' }, ['name', 'type_vehicle']],
  ])('refuses %j with a list per field', async (body, keys) => {
    const res = await call(server, 'PATCH', `/api/v1/devices/${hilux}/`, { token, json: body });
    expect(res.status).toBe(400);
    // toEqual on the key array also fixes the order, so name has to come before type_vehicle when
    // both are refused.
    expect(Object.keys(res.json)).toEqual(keys);
    for (const key of keys) expect(res.json[key]).toEqual([expect.any(String)]);
  });

  it('takes a photo as a multipart "photo" part and serves it at an address that needs no token', async () => {
    // The part is declared as application/octet-stream, yet the file must come back as image/jpeg,
    // so the declared type cannot be what decides the served one.
    const res = await call(server, 'PATCH', `/api/v1/devices/${mazda}/`, {
      token,
      body: photoForm('photo', jpeg, 'application/octet-stream'),
    });
    expect(res.status).toBe(200);
    expect(res.json.photo).toMatch(new RegExp(`^${server.apiUrl}/files/[a-f0-9]{32}\\.jpg$`));
    const file = await fetch(res.json.photo);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('refuses uploads that are not images, and oversize ones with 413', async () => {
    // The reverse case: the part claims image/jpeg but holds HTML, and must be refused on its
    // content.
    const html = await call(server, 'PATCH', `/api/v1/devices/${mazda}/`, {
      token,
      body: photoForm('photo', Buffer.from('<html><script>alert(1)</script>'), 'image/jpeg'),
    });
    expect(html.status).toBe(400);
    expect(html.json).toEqual({ photo: [expect.any(String)] });
    // Starts with the real JPEG so that size is the reason for refusal: 6 MiB of zero bytes follow
    // it, and the answer must be 413 rather than the 400 given above.
    const big = Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024)]);
    const huge = await call(server, 'PATCH', `/api/v1/devices/${mazda}/`, { token, body: photoForm('photo', big) });
    expect(huge.status).toBe(413);
    expect(huge.json).toEqual({ photo: [expect.any(String)] });
  });

  it('never turns a client file name into a path', async () => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), '../../etc/passwd');
    const res = await call(server, 'PATCH', `/api/v1/devices/${mazda}/`, { token, body: form });
    expect(res.json.photo).toMatch(/\/files\/[a-f0-9]{32}\.jpg$/);
    // The slashes are written as %2F because fetch would resolve plain ../ segments before
    // sending, and the server would never see the climb.
    expect((await fetch(`${server.apiUrl}/files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);
  });
});

describe('positions', () => {
  it('answers 404 for the latest position of a unit that never reported', async () => {
    const res = await call(server, 'GET', `/api/v1/tracking/${demoUnits[2]}/`, { token });
    expect(res.status).toBe(404);
    expect(res.json.detail).toEqual(expect.any(String));
  });

  it('answers the latest report with every key of a position report', async () => {
    await inject(server, {
      identifier: hilux,
      latitude: 4.61,
      longitude: -74.07,
      device_dt: '2026-01-01T10:00:00Z',
      ignition: false,
      battery: '55.5',
      event_name: 'Apagado',
    });
    const res = await call(server, 'GET', `/api/v1/tracking/${hilux}/`, { token });
    expect(res.status).toBe(200);
    // toEqual rejects extra keys, so this is the full shape of a report. gps_accuracy was not sent
    // and still comes back true, and battery stays the string it was sent as.
    expect(res.json).toEqual({
      id: expect.any(Number),
      type: 'position',
      identifier: hilux,
      device_dt: '2026-01-01T10:00:00Z',
      server_dt: expect.any(String),
      latitude: 4.61,
      longitude: -74.07,
      event_name: 'Apagado',
      controlzones: { type: 'FeatureCollection', features: [expect.any(Object)] },
      gps_accuracy: true,
      ignition: false,
      battery: '55.5',
    });
    expect(res.json.controlzones.features[0].properties.name).toBe('Oficina');
  });

  it('keeps a late report in the history without making it the latest', async () => {
    // This report arrives after the previous test's but carries a device time one day earlier, so
    // the latest position has to be chosen by device_dt and not by arrival.
    await inject(server, { identifier: hilux, latitude: 4.5, longitude: -74.1, device_dt: '2025-12-31T10:00:00Z' });
    const latest = await call(server, 'GET', `/api/v1/tracking/${hilux}/`, { token });
    expect(latest.json.device_dt).toBe('2026-01-01T10:00:00Z');
  });

  it('answers the history newest first, cut to "quantity", bad fixes included', async () => {
    // Gives device times 10:00 to 10:03, with i = 2 as the bad fix. A quantity of 3 drops 10:00
    // and leaves 10:03, 10:02, 10:01, so results[1] is the bad one.
    for (let i = 0; i < 4; i++) {
      await inject(server, {
        identifier: hilux,
        latitude: 4.6 + i / 1000,
        longitude: -74.07,
        device_dt: `2026-01-02T10:0${i}:00Z`,
        gps_accuracy: i !== 2,
      });
    }
    const res = await call(server, 'GET', `/api/v1/tracking/${hilux}/historical/?quantity=3`, { token });
    expect(res.status).toBe(200);
    expect(res.json.results.map((p: { device_dt: string }) => p.device_dt)).toEqual([
      '2026-01-02T10:03:00Z',
      '2026-01-02T10:02:00Z',
      '2026-01-02T10:01:00Z',
    ]);
    expect(res.json.results[1].gps_accuracy).toBe(false);
    expect((await call(server, 'GET', `/api/v1/tracking/${hilux}/historical/?quantity=abc`, { token })).json).toEqual({
      quantity: [expect.any(String)],
    });
  });

  // The second row's device_dt lacks a zone suffix such as Z. The third omits the identifier and
  // puts longitude past 180, so both fields must be reported together.
  it.each([
    [{ identifier: mazda, latitude: 'north', longitude: -74 }, ['latitude']],
    [{ identifier: mazda, latitude: 4.6, longitude: -74, device_dt: '2026-01-01T10:00:00' }, ['device_dt']],
    [{ latitude: 4.6, longitude: 200 }, ['identifier', 'longitude']],
  ])('refuses an injected report %j with field lists', async (body, keys) => {
    const res = await inject(server, body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.json)).toEqual(keys);
  });
});

describe('location sharing', () => {
  it('answers a link whose page shows the unit until the link expires', async () => {
    const res = await call(server, 'POST', '/api/v1/location-sharing/', { token, json: { identifier: hilux, time: '60' } });
    expect(res.status).toBe(201);
    expect(res.json.link).toMatch(new RegExp(`^${server.apiUrl}/share/[A-Za-z0-9_-]+/$`));
    const page = await fetch(res.json.link, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    // The unit was renamed to 'Hilux blanca' by an earlier test, and this substring matches either
    // name.
    expect(await page.text()).toContain('Hilux');
    // The link ends in a slash, as matched above, so the position address is formed by plain
    // appending.
    const live = (await (await fetch(`${res.json.link}position`)).json()) as { position: unknown };
    expect(live.position).toMatchObject({ latitude: expect.any(Number) });
    // Expires the share at once instead of waiting out its time. Afterwards both the page and its
    // position address must answer 410.
    await call(server, 'POST', '/dev/expire-shares');
    const expired = await fetch(res.json.link);
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain('expiró');
    expect((await fetch(`${res.json.link}position`)).status).toBe(410);
  });

  // The identifier is valid in each row, so time is the sole key expected in the error, whether it
  // is an unaccepted value, absent or null.
  it.each([[{ identifier: hilux, time: '45' }], [{ identifier: hilux }], [{ identifier: hilux, time: null }]])(
    'refuses %j',
    async (body) => {
      const res = await call(server, 'POST', '/api/v1/location-sharing/', { token, json: body });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ time: [expect.any(String)] });
    },
  );
});
