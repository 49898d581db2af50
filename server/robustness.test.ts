/*
 * Sends wrong types, repeated parameters, broken multipart bodies and odd asset names, and expects
 * an answer in the 400 range each time. Setup signs in and creates one document, whose id the
 * upload tests need for the edit route. The tables hold plain paths and bodies, and the test
 * bodies add the token and the id when they run.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, login, serverPerFile } from './test_support';

let server: RunningServer;
let token: string;
/**
 * Known once setup has run, which is after the tables are built. That is why the upload table
 * writes ':id' and the test replaces it.
 */
let documentId: number;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
  documentId = (await call(server, 'POST', '/api/v1/documents/', { token, json: { type: 1, expiration_date: '2030-01-01' } })).json.id;
});

const unit = demoUnits[0] as string;

describe('odd input answers a client error, never a server error', () => {
  // Most of these bodies parse as JSON but have the wrong shape: a string or null where an object
  // belongs, an array for an object, a number for a date. The others have a content type or a
  // multipart body that cannot be read.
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

  // A parameter given twice reaches the handler as an array, not a string. The twenty-digit id is
  // above both the exact range of a JavaScript number and a 64-bit integer.
  it.each([
    `/api/v1/alarms/historical/?identifier=${unit}&identifier=other`,
    `/api/v1/tracking/${unit}/historical/?quantity=1&quantity=2`,
    '/api/v1/references/cities/?department=1&department=2',
    '/api/v1/references/commands/?type_device=1',
    '/api/v1/documents/abc/cancel-notifications/',
    '/api/v1/controlzones/99999999999999999999/',
  ])('GET %s', async (path) => {
    // The path decides the method: the cancel path goes as PATCH, the zone as DELETE and the rest
    // as GET.
    const method = path.includes('cancel') ? 'PATCH' : path.includes('controlzones') ? 'DELETE' : 'GET';
    const res = await call(server, method, path, { token });
    expect([400, 404]).toContain(res.status);
  });
});

describe('a malformed multipart body answers 400 on the upload routes, with the file field named', () => {
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'abc'],
    ['cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="photo"; filename="a"\r\n\r\nabc'],
    ['no part at all', 'multipart/form-data; boundary=xyz', 'garbage'],
  ];
  it.each([
    ['PATCH', `/api/v1/devices/${unit}/`, 'photo'],
    ['PATCH', '/api/v1/users/profile/', 'photo'],
    ['POST', '/api/v1/documents/', 'file'],
    ['PUT', '/api/v1/documents/:id/', 'file'],
  ])('%s %s', async (method, path, field) => {
    for (const [, type, body] of bodies) {
      const res = await call(server, method, path.replace(':id', String(documentId)), { token, body, headers: { 'content-type': type } });
      expect(res.status).toBe(400);
      // The whole body is compared, so the file field must be the sole one named.
      expect(res.json).toEqual({ [field]: [expect.any(String)] });
    }
  });
});

describe('shared-page assets', () => {
  // Apart from nothing.js, these are names that ordinary objects inherit. A plain lookup such as
  // assets[name] would find something for them and not answer 404.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'nothing.js'])('%s is not found', async (name) => {
    const res = await call(server, 'GET', `/share/assets/${name}`);
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: expect.any(String) });
  });
});
