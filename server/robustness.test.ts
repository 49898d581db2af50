import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, login, startTestServer } from './test_support';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await login(server)).token;
});
afterAll(() => server.close());

const unit = demoUnits[0] as string;

describe('odd input answers a client error, never a server error', () => {
  it.each([
    ['POST', '/api/v1/controlzones/', 'text/plain', 'hola'],
    ['POST', '/api/v1/controlzones/', 'application/json', '"just a string"'],
    ['POST', '/api/v1/controlzones/', 'application/xml', '<zone/>'],
    ['PUT', '/api/v1/users/profile/', 'application/json', '{"user": [], "alarms": "all", "country": "CO"}'],
    ['PATCH', '/api/v1/users/profile/', 'application/json', '{"token_fcm": 12}'],
    ['PATCH', `/api/v1/devices/${unit}/`, 'application/json', '{"name": {"a": 1}}'],
    ['POST', '/api/v1/location-sharing/', 'application/json', '{"identifier": [1], "time": {}}'],
    ['POST', '/api/v1/documents/', 'application/json', '{"type": "1", "expiration_date": 20270101}'],
    ['PUT', '/api/v1/users/change-answer/', 'application/json', 'null'],
    ['POST', '/api/v1/users/user-register/', 'application/json', '{"user": "me"}'],
    ['POST', '/api/v1/references/version/validate/', 'application/json', '{"name": null}'],
    ['POST', '/api/v1/password/reset/', 'multipart/form-data; boundary=x', '--x\r\nbroken'],
  ])('%s %s as %s', async (method, path, type, body) => {
    const res = await call(server, method, path, { token, body, headers: { 'content-type': type } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('content-type')).toBe('application/json');
  });

  it.each([
    `/api/v1/alarms/historical/?identifier=${unit}&identifier=other`,
    `/api/v1/tracking/${unit}/historical/?quantity=1&quantity=2`,
    '/api/v1/references/cities/?department=1&department=2',
    '/api/v1/references/commands/?type_device=1',
    '/api/v1/documents/abc/cancel-notifications/',
    '/api/v1/controlzones/99999999999999999999/',
  ])('GET %s', async (path) => {
    const method = path.includes('cancel') ? 'PATCH' : path.includes('controlzones') ? 'DELETE' : 'GET';
    const res = await call(server, method, path, { token });
    expect([400, 404]).toContain(res.status);
  });
});
