/*
 * Exercises the reference lists, the site settings, the terms page and the life of a document
 * through real HTTP calls. The setup callback keeps the server and a signed-in token in two
 * variables that the tests share. Calls that leave the token out show which answers need no
 * session, and one shows a 401. The document tests write to the same account, so they look for the
 * id they created, or for its absence, and do not compare whole lists.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, jpeg, login, photoForm, serverPerFile } from './test_support';

/**
 * Both variables are filled when the setup callback runs, which is after the describe bodies and
 * it.each tables have been evaluated. Read them inside a test body; in a table they would still be
 * undefined.
 */
let server: RunningServer;
let token: string;
// The version is pinned because the version table further down calls '2.3.0' current. Changing one
// without the other breaks its first row.
serverPerFile(
  async (s) => {
    server = s;
    token = (await login(server)).token;
  },
  { appVersion: '2.3.0' },
);

describe('reference lists', () => {
  it('answers countries with their time zones, before anyone signs in', async () => {
    const res = await call(server, 'GET', '/api/v1/references/countries/');
    expect(res.status).toBe(200);
    expect(res.json.results.length).toBeGreaterThan(3);
    const mexico = res.json.results.find((c: { name: string }) => c.name === 'México');
    // toEqual compares the whole object, so a field added to the answer fails here as well as a
    // missing one.
    expect(mexico).toEqual({
      id: expect.any(Number),
      name: 'México',
      flag: expect.any(String),
      phone_code: 52,
      initials: 'MX',
      timezones: expect.any(Array),
    });
    // Mexico spans several zones. The capital's must come first, with its offset as a number of
    // hours: -6 means six hours behind UTC.
    expect(mexico.timezones.length).toBeGreaterThan(1);
    expect(mexico.timezones[0]).toEqual({ id: expect.any(Number), text: expect.any(String), value: 'America/Mexico_City', offset: -6 });
  });

  it('answers the departments of a country and the cities of a department, in mixed case', async () => {
    const deps = await call(server, 'GET', '/api/v1/references/departments/?country=1');
    const names: string[] = deps.json.results.map((d: { name: string }) => d.name);
    // The spellings are compared exactly, so a server that tidied the capitals would fail.
    // arrayContaining ignores order and extra names, which lets the list grow.
    expect(names).toEqual(expect.arrayContaining(['Antioquia', 'atlántico', 'BOGOTÁ D.C.', 'Cundinamarca']));
    expect(deps.json.results[0]).toEqual({ id: expect.any(Number), name: expect.any(String), code: expect.any(String), country: 1 });
    // The id is looked up by name, so the test does not depend on the order in which departments
    // were numbered.
    const cundinamarca = deps.json.results.find((d: { name: string }) => d.name === 'Cundinamarca');
    const cities = await call(server, 'GET', `/api/v1/references/cities/?department=${cundinamarca.id}`);
    expect(cities.json.results.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['chía', 'ZIPAQUIRÁ', 'Soacha']));
    expect(cities.json.results[0]).toEqual({ id: expect.any(Number), name: expect.any(String), department: cundinamarca.id });
    // The query carries the four letters "null", not a missing value. It must give a list of
    // messages under the parameter's name, not an empty result.
    expect((await call(server, 'GET', '/api/v1/references/departments/?country=null')).json).toEqual({ country: [expect.any(String)] });
  });

  it('answers the secret questions as a bare array and vehicle types under "results"', async () => {
    const questions = await call(server, 'GET', '/api/v1/references/secret-questions/');
    // The bare array is checked by itself because the other lists here wrap their rows in
    // "results"; a client reading one shape cannot read the other.
    expect(Array.isArray(questions.json)).toBe(true);
    expect(questions.json[0]).toEqual({ id: 1, question: expect.stringMatching(/^¿/) });
    const types = await call(server, 'GET', '/api/v1/references/type-vehicle/');
    expect(types.json.results[0]).toEqual({ id: 1, name: 'Automóvil' });
  });

  it('answers the site settings with every link', async () => {
    const res = await call(server, 'GET', '/api/v1/sitesettings/');
    for (const key of [
      'terms_and_conditions',
      'contact_email',
      'support_email',
      'website_url',
      'promotions_url',
      'faq_url',
      'instagram_url',
      'facebook_url',
    ]) {
      // Inside the loop a missing key reads as undefined, which expect.any(String) refuses, so a
      // dropped setting fails the test.
      expect(res.json[key]).toEqual(expect.any(String));
    }
    expect(res.json.id).toBe(1);
  });

  it('serves the same terms as a page of their own, escaped, that no other site may frame', async () => {
    const res = await call(server, 'GET', '/terms/', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The directive is matched as a part of the header, so the rest of the policy can change
    // without touching this test.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.text).toContain('<h1>TÉRMINOS Y CONDICIONES DE USO</h1>');
    expect(res.text).toContain('<p>1. Objeto.');
    expect(res.text).toContain('Ley 1581 de 2012');
  });

  // An outdated version is still a known one: 0.9.0 answers 200 and says through must_be_updated
  // that it is too old, with a message to show. A version missing from the list, such as 9.9.9,
  // answers 404 instead.
  it.each([
    ['the current version', '2.3.0', 200, { name: '2.3.0', message: null, must_be_updated: false, release_date: expect.any(String) }],
    [
      'an outdated version',
      '0.9.0',
      200,
      { name: '0.9.0', message: expect.any(String), must_be_updated: true, release_date: expect.any(String) },
    ],
    ['an unknown version', '9.9.9', 404, { detail: expect.any(String) }],
  ])('checks %s', async (_name, version, status, shape) => {
    const res = await call(server, 'POST', '/api/v1/references/version/validate/', { json: { name: version } });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(shape);
  });

  it('answers events grouped by vehicle kind and commands by device and vehicle type', async () => {
    const events = await call(server, 'GET', '/api/v1/references/events/', { token });
    expect(events.json.results[0]).toEqual({
      vehicle: 'AUTOMÓVILES Y CAMIONETAS',
      events: expect.arrayContaining([{ id: expect.any(Number), name: 'Encendido' }]),
    });
    // Both filters must come back in the row as numbers, 2 and 3, although the query string
    // carries them as text.
    const commands = await call(server, 'GET', '/api/v1/references/commands/?type_device=2&type_vehicle=3', { token });
    expect(commands.json.results.length).toBeGreaterThan(1);
    expect(commands.json.results[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      command_text: expect.any(String),
      command: expect.any(Number),
      type_device: 2,
      type_vehicle: 3,
    });
    // A device type without commands gives an empty list, not an error body: reading "results"
    // from an error would give undefined and fail.
    expect((await call(server, 'GET', '/api/v1/references/commands/?type_device=9&type_vehicle=3', { token })).json.results).toEqual([]);
    // Unlike the countries and departments above, events need a session.
    expect((await call(server, 'GET', '/api/v1/references/events/')).status).toBe(401);
  });
});

describe('documents', () => {
  // Five days of 86,400,000 ms from now, cut to the first ten characters of the ISO text, so the
  // day is the UTC one: run on 2027-01-30, it gives 2027-02-04.
  const soon = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);

  it('creates from a multipart form with a file, lists, edits without a date and deletes', async () => {
    const types = await call(server, 'GET', '/api/v1/references/type-document/', { token });
    expect(types.json.results[0]).toEqual({ id: 1, name: 'SOAT' });
    // The picture is declared as application/x-tar on purpose. The stored name checked below ends
    // in .jpg, so the extension cannot come from the declared type.
    const created = await call(server, 'POST', '/api/v1/documents/', {
      token,
      body: photoForm('file', jpeg, 'application/x-tar', { name: 'SOAT Mazda', type: '1', expiration_date: '2027-06-30' }),
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      id: expect.any(Number),
      type_name: 'SOAT',
      name: 'SOAT Mazda',
      expiration_date: '2027-06-30',
      type: 1,
      cancel_notifications: false,
      remind_me_later_dt: null,
    });
    // The stored name is 32 hexadecimal digits, so nothing of the uploaded file's own name shows
    // in the address.
    expect(created.json.file).toMatch(/\/files\/[a-f0-9]{32}\.jpg$/);
    // Neither the date nor the file is sent. The edit must keep both, while the type sent as the
    // text '2' comes back as the number 2.
    const form = new FormData();
    form.append('name', 'SOAT 2027');
    form.append('type', '2');
    const edited = await call(server, 'PUT', `/api/v1/documents/${created.json.id}/`, { token, body: form });
    expect(edited.status).toBe(200);
    expect(edited.json).toMatchObject({ name: 'SOAT 2027', type: 2, expiration_date: '2027-06-30', file: created.json.file });
    const list = await call(server, 'GET', '/api/v1/documents/', { token });
    expect(list.json.results.map((d: { id: number }) => d.id)).toContain(created.json.id);
    expect((await call(server, 'DELETE', `/api/v1/documents/${created.json.id}/`, { token })).status).toBe(200);
    // The address that the creation answered is fetched directly after the delete: the stored file
    // has to go along with its record.
    expect((await fetch(created.json.file)).status).toBe(404);
  });

  // 30/06/2027 has the wrong layout, while 2027-02-30 has the right one but names a day that does
  // not exist, so a pattern alone would let it through. The last row also leaves the name out and
  // expects no complaint about it.
  it.each([
    ['no type and a bad date', { name: 'x', expiration_date: '30/06/2027' }, ['type', 'expiration_date']],
    ['an unknown type', { name: 'x', type: '99', expiration_date: '2027-06-30' }, ['type']],
    ['an impossible date', { type: '1', expiration_date: '2027-02-30' }, ['expiration_date']],
  ])('refuses %s with lists per field', async (_name, fields, keys) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await call(server, 'POST', '/api/v1/documents/', { token, body: form });
    expect(res.status).toBe(400);
    // Arrays are compared in order, so the problems must be reported with the type before the
    // date.
    expect(Object.keys(res.json)).toEqual(keys);
  });

  it('refuses an oversize document file with 413', async () => {
    // The nine signature bytes make this look like a real PDF, so size is the reason left to
    // refuse it: 11 MiB plus 9 bytes is 11,534,345 bytes.
    const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(11 * 1024 * 1024)]);
    const res = await call(server, 'POST', '/api/v1/documents/', {
      token,
      body: photoForm('file', big, 'application/pdf', { type: '1', expiration_date: '2027-06-30' }),
    });
    expect(res.status).toBe(413);
    expect(res.json).toEqual({ file: [expect.any(String)] });
  });

  it('lists a document about to expire in the profile until renewed or postponed', async () => {
    const created = await call(server, 'POST', '/api/v1/documents/', {
      token,
      json: { name: 'Tecnomecánica', type: 2, expiration_date: soon },
    });
    expect(created.status).toBe(201);
    // The profile is fetched again on each call, so every check sees the state after the step
    // before it.
    const expiring = async () =>
      (await call(server, 'GET', '/api/v1/users/profile/', { token })).json.expiring_docs.map((d: { id: number }) => d.id);
    expect(await expiring()).toContain(created.json.id);
    // A JSON content type with no body at all: the server must accept the empty request and not
    // fail to parse it.
    const later = await call(server, 'PATCH', `/api/v1/documents/${created.json.id}/remind-me-later/`, {
      token,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(later.status).toBe(200);
    expect(later.json.remind_me_later_dt).toEqual(expect.any(String));
    expect(await expiring()).not.toContain(created.json.id);
    // A second document is needed because the first has already left the list by being postponed.
    // This one shows that cancelling is enough by itself.
    const other = await call(server, 'POST', '/api/v1/documents/', { token, json: { name: 'SOAT', type: 1, expiration_date: soon } });
    const cancelled = await call(server, 'PATCH', `/api/v1/documents/${other.json.id}/cancel-notifications/`, { token });
    expect(cancelled.json.cancel_notifications).toBe(true);
    expect(await expiring()).not.toContain(other.json.id);
  });
});
