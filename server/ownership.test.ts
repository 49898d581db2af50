/*
 * Signs in two accounts on one server and checks that the second can neither read nor change what
 * belongs to the first. The setup gives the first account a position, an alarm and a document, and
 * keeps the ids of that document and of one of its zones. The tests use those ids with the second
 * account's token, then compare the lists of both accounts. The last test reads the first
 * account's records again, so it has to stay after the attempts it judges.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, inject, jpeg, login, photoForm, serverPerFile } from './test_support';

let server: RunningServer;
let demo: string;
let second: string;
let zoneId: number;
let documentId: number;
serverPerFile(async (s) => {
  server = s;
  demo = (await login(server)).token;
  second = (await login(server, 'second@example.com', 'Second1234!')).token;
  // With a position on record, a 404 for the unit cannot be put down to a unit that never
  // reported.
  await inject(server, { identifier: demoUnits[0], latitude: 4.7, longitude: -74.05 });
  await call(server, 'POST', '/dev/alarms', { json: { identifier: demoUnits[0], code: 'panic' } });
  zoneId = (await call(server, 'GET', '/api/v1/controlzones/', { token: demo })).json.results.features[0].id;
  documentId = (
    await call(server, 'POST', '/api/v1/documents/', { token: demo, json: { name: 'SOAT', type: 1, expiration_date: '2027-01-01' } })
  ).json.id;
});

const unit = () => demoUnits[0] as string;
const zone = { name: 'Robada', point: { type: 'Point', coordinates: [4.6, -74.1] }, radius: 100, polygon: null };

describe('the second account never reaches the first account data', () => {
  // Paths are functions because this table is built while the tests are being collected, before
  // the setup has run; a plain string would have undefined in place of the zone and document ids.
  it.each([
    ['latest position', 'GET', () => `/api/v1/tracking/${unit()}/`, undefined],
    ['history', 'GET', () => `/api/v1/tracking/${unit()}/historical/?quantity=180`, undefined],
    ['unit edit', 'PATCH', () => `/api/v1/devices/${unit()}/`, { name: 'Mío', type_vehicle: 1 }],
    ['sharing', 'POST', () => '/api/v1/location-sharing/', { identifier: unit(), time: '15' }],
    ['alarm history', 'GET', () => `/api/v1/alarms/historical/?identifier=${unit()}`, undefined],
    ['notification history', 'GET', () => `/api/v1/notifications/historical/?identifier=${unit()}`, undefined],
    ['zone edit', 'PUT', () => `/api/v1/controlzones/${zoneId}/`, zone],
    ['zone delete', 'DELETE', () => `/api/v1/controlzones/${zoneId}/`, undefined],
    ['document edit', 'PUT', () => `/api/v1/documents/${documentId}/`, { name: 'x' }],
    ['document delete', 'DELETE', () => `/api/v1/documents/${documentId}/`, undefined],
    ['document renewed', 'PATCH', () => `/api/v1/documents/${documentId}/cancel-notifications/`, undefined],
    ['document reminder', 'PATCH', () => `/api/v1/documents/${documentId}/remind-me-later/`, undefined],
  ])('%s answers 404', async (_name, method, path, json) => {
    const res = await call(server, method, path(), { token: second, json });
    // A 404 rather than a 403, so the answer does not tell that the record exists under another
    // account.
    expect(res.status).toBe(404);
    // toEqual accepts no further key, so nothing of the record can come along with the message.
    expect(res.json).toEqual({ detail: expect.any(String) });
  });

  it('cannot send a photo for another account unit', async () => {
    // The table above sends JSON only; a photo travels as a form, so the ownership check is tried
    // for that kind of body too.
    expect((await call(server, 'PATCH', `/api/v1/devices/${unit()}/`, { token: second, body: photoForm('photo', jpeg) })).status).toBe(404);
  });

  it('sees only its own records in every list, and the badge counts only its own alarms', async () => {
    const units = await call(server, 'GET', '/api/v1/devices/', { token: second });
    // The whole list is compared, so one unit too many fails as surely as a missing one.
    expect(units.json.results.map((u: { identifier: string }) => u.identifier)).toEqual(['862405040100004']);
    expect((await call(server, 'GET', '/api/v1/controlzones/', { token: second })).json.results.features).toEqual([]);
    expect((await call(server, 'GET', '/api/v1/documents/', { token: second })).json.results).toEqual([]);
    expect((await call(server, 'GET', '/api/v1/users/profile/', { token: second })).json.user.email).toBe('second@example.com');
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token: second })).json.count).toBe(0);
    // The panic alarm of the setup is the one counted here, which shows that the 0 above is
    // separation and not an absence of alarms.
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token: demo })).json.count).toBe(1);
  });

  it('left the first account data as it was', async () => {
    // The name is not the x of the refused edit, and the flag is still false after the refused
    // cancel-notifications call.
    expect((await call(server, 'GET', `/api/v1/documents/`, { token: demo })).json.results[0]).toMatchObject({
      id: documentId,
      name: 'SOAT',
      cancel_notifications: false,
    });
    // The zone outlived the refused delete; only its id is compared.
    expect(
      (await call(server, 'GET', '/api/v1/controlzones/', { token: demo })).json.results.features.map((f: { id: number }) => f.id),
    ).toContain(zoneId);
    // The refused edit would have renamed this unit to Mío.
    expect((await call(server, 'GET', '/api/v1/devices/', { token: demo })).json.results[0].name).toBe('Mazda 3');
  });
});
