/*
 * Sends a running server requests that are slightly wrong and checks that each is refused with the
 * right status and body, next to near variants that must pass. The first two groups share one
 * server and one signed-in session, so a test that logs out signs in on its own first. The
 * authentication group walks a table of routes without a token. The paging group starts a second
 * server with two items a page and follows the "next" addresses from page to page.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, demoUnits, login, serverPerFile, type Session } from './test_support';

let server: RunningServer;
let session: Session;
serverPerFile(async (s) => {
  server = s;
  session = await login(server);
});

/**
 * Known while the file loads, unlike the session, so the route tables below can build their paths
 * from it.
 */
const unit = demoUnits[0] as string;

// The backend answers as strictly as the real service would, so a client that sends anything but
// what it should is caught here and in the end-to-end tests, not on the real service.
describe('a strict backend', () => {
  it.each([
    ['POST', '/api/v1/auth/get-token'],
    ['GET', '/api/v1/devices'],
    ['GET', `/api/v1/tracking/${unit}/historical?quantity=5`],
    ['GET', '/api/v1/references/countries'],
    ['DELETE', '/api/v1/auth/logout'],
  ])('answers 404 to %s %s without its trailing slash', async (method, path) => {
    // The token is valid and a POST carries a JSON body, so neither a 401 nor a 415 can hide the
    // 404 for the address.
    const res = await call(server, method, path, { token: session.token, ...(method === 'POST' ? { json: {} } : {}) });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded', 'username=demo%40example.com&password=Demo1234!'],
    ['plain text', 'text/plain', '{"username": "demo@example.com", "password": "Demo1234!"}'],
    [
      'multipart',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo@example.com\r\n--x--\r\n',
    ],
  ])('refuses a %s body on a JSON endpoint with 415', async (_name, type, body) => {
    // The development controls too, whose scope takes no multipart form at all.
    for (const path of ['/api/v1/auth/get-token/', '/api/v1/controlzones/', '/dev/positions']) {
      // The token matters for the guarded zone route: without it the answer would be a 401, given
      // before the body is looked at.
      const res = await call(server, 'POST', path, { token: session.token, body, headers: { 'content-type': type } });
      expect(res.status).toBe(415);
      expect(res.json).toEqual({ detail: expect.any(String) });
    }
  });

  it('requires "quantity" on the position history', async () => {
    const res = await call(server, 'GET', `/api/v1/tracking/${unit}/historical/`, { token: session.token });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ quantity: ['Este campo es requerido.'] });
    // Number('1e2') is 100 in JavaScript, so a loose conversion would accept this value; the
    // endpoint must not.
    expect((await call(server, 'GET', `/api/v1/tracking/${unit}/historical/?quantity=1e2`, { token: session.token })).status).toBe(400);
  });

  it('takes the renewal header as sent', async () => {
    // Sends no access token: the permanent token in its own header is all that a renewal needs.
    const renew = (value: string) => call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': value } });
    expect((await renew(session.permanent)).status).toBe(200);
    expect((await renew(`JWT ${session.permanent}`)).status).toBe(401);
  });

  it('refuses a logout without "Device-Id" and leaves the session open', async () => {
    // A separate session, because the logout below would end the shared one and break the tests
    // that follow.
    const own = await login(server);
    const refused = await call(server, 'DELETE', '/api/v1/auth/logout/', { token: own.token });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ detail: expect.stringContaining('Device-Id') });
    // The refused logout must have no effect, so the same token still opens the unit list.
    expect((await call(server, 'GET', '/api/v1/devices/', { token: own.token })).status).toBe(200);
    const done = await call(server, 'DELETE', '/api/v1/auth/logout/', { token: own.token, headers: { 'device-id': own.deviceId } });
    expect(done.status).toBe(200);
    // The token was accepted a moment ago, so this 401 shows that ending the session ends its
    // access token too.
    expect((await call(server, 'GET', '/api/v1/devices/', { token: own.token })).status).toBe(401);
  });

  it('matches e-mails without regard to case, but not with blanks around them', async () => {
    // The extra key goes along with each sign-in, so the 200 below also shows that unknown body
    // keys are ignored.
    const signIn = (username: string) =>
      call(server, 'POST', '/api/v1/auth/get-token/', { json: { username, password: 'Demo1234!', unknown_key: true } });
    expect((await signIn('Demo@Example.COM')).status).toBe(200);
    // The password is right, so the blanks alone cause the refusal: the server does not trim the
    // name.
    expect((await signIn(' demo@example.com ')).status).toBe(400);
    const reset = await call(server, 'POST', '/api/v1/password/reset/', { json: { email: ' demo@example.com' } });
    expect(reset.status).toBe(400);
    expect(reset.json).toEqual({ email: [expect.any(String)] });
  });

  it('still takes the reset page form, and bodiless requests with the JSON content type', async () => {
    // A 410 about the made-up token means that the form was read; a route limited to JSON would
    // have stopped at 415.
    const form = await call(server, 'POST', '/api/v1/password/reset/not-a-token/', {
      body: 'new_password=Abcdef12&new_password_confirmation=Abcdef12',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(410);
    // Fastify's default JSON parser refuses an empty body sent with this content type, so the
    // server has to allow for it.
    const bodiless = await call(server, 'PATCH', '/api/v1/badge/reset/', {
      token: session.token,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(bodiless.status).toBe(200);
  });
});

describe('the authentication hook', () => {
  // Kept by hand: a new route behind the sign-in is not tested until it is added here. The ids in
  // the paths need not exist, since a request without a token is turned away before any lookup.
  const protectedRoutes: [string, string][] = [
    ['DELETE', '/api/v1/auth/logout/'],
    ['PUT', '/api/v1/password/change/'],
    ['POST', '/api/v1/password/validate_pin/'],
    ['PUT', '/api/v1/password/change_pin/'],
    ['DELETE', '/api/v1/users/delete-profile/'],
    ['PUT', '/api/v1/users/change-answer/'],
    ['GET', '/api/v1/users/profile/'],
    ['PUT', '/api/v1/users/profile/'],
    ['PATCH', '/api/v1/users/profile/'],
    ['GET', '/api/v1/devices/'],
    ['PATCH', `/api/v1/devices/${unit}/`],
    ['GET', `/api/v1/tracking/${unit}/`],
    ['GET', `/api/v1/tracking/${unit}/historical/?quantity=1`],
    ['POST', '/api/v1/location-sharing/'],
    ['GET', '/api/v1/controlzones/'],
    ['POST', '/api/v1/controlzones/'],
    ['PUT', '/api/v1/controlzones/1/'],
    ['DELETE', '/api/v1/controlzones/1/'],
    ['GET', `/api/v1/alarms/historical/?identifier=${unit}`],
    ['GET', `/api/v1/notifications/historical/?identifier=${unit}`],
    ['GET', '/api/v1/badge/count/'],
    ['PATCH', '/api/v1/badge/reset/'],
    ['GET', '/api/v1/documents/'],
    ['POST', '/api/v1/documents/'],
    ['PUT', '/api/v1/documents/1/'],
    ['DELETE', '/api/v1/documents/1/'],
    ['PATCH', '/api/v1/documents/1/cancel-notifications/'],
    ['PATCH', '/api/v1/documents/1/remind-me-later/'],
    ['GET', '/api/v1/references/type-document/'],
    ['GET', '/api/v1/references/events/'],
    ['GET', '/api/v1/references/commands/?type_device=1&type_vehicle=1'],
  ];

  it('guards every route that needs a signed-in user, before reading its body', async () => {
    for (const [method, path] of protectedRoutes) {
      // The broken JSON proves the order: if the body were parsed first, the answer would be a 400
      // and not a 401. GET requests are sent without a body.
      const res = await call(
        server,
        method,
        path,
        method === 'GET' ? {} : { body: '{not json', headers: { 'content-type': 'application/json' } },
      );
      // Method and path are compared along with the status so that a failure names the route it
      // happened on.
      expect([method, path, res.status]).toEqual([method, path, 401]);
    }
    // Tested apart from the table because it lives on the socket host. The empty object lacks both
    // required fields and would give a 400 if the body were checked first.
    const command = await call(server, 'POST', '/api/v1/command/', { socketHost: true, json: {} });
    expect(command.status).toBe(401);
  });

  it('leaves the routes used before signing in open', async () => {
    // Called without a token, as a client does before it has signed in.
    for (const path of ['/api/v1/references/countries/', '/api/v1/references/type-vehicle/', '/api/v1/sitesettings/']) {
      expect((await call(server, 'GET', path)).status).toBe(200);
    }
  });
});

describe('paged lists', () => {
  let small: RunningServer;
  let token: string;
  // Five positions, one minute apart from 10:00 to 10:04, give the unit enough history to fill
  // more than two pages of two.
  serverPerFile(
    async (s) => {
      small = s;
      token = (await login(small)).token;
      for (let i = 0; i < 5; i++) {
        await call(small, 'POST', '/dev/positions', {
          json: { identifier: unit, latitude: 4.6, longitude: -74.1, device_dt: `2026-03-01T10:0${i}:00Z` },
        });
      }
    },
    { pageSize: 2 },
  );

  /** Follows "next" from a first address, gathering the pages. */
  async function walk(path: string): Promise<{ count: number; next: string | null; previous: string | null; results: unknown }[]> {
    const pages = [];
    let address: string | null = `${small.apiUrl}${path}`;
    // The cap of 20 pages ends the walk if "next" ever leads back to an earlier page.
    while (address !== null && pages.length < 20) {
      // The address must start with the API's own base, because the next step cuts that base off
      // and passes just the path and query to the helper.
      expect(address.startsWith(small.apiUrl)).toBe(true);
      const res = await call(small, 'GET', address.slice(small.apiUrl.length), { token });
      expect(res.status).toBe(200);
      pages.push(res.json);
      // The last page has null here, which ends the loop.
      address = res.json.next;
    }
    return pages;
  }

  it('splits the unit list, with "next" and "previous" as absolute addresses and the whole "count"', async () => {
    const pages = await walk('/api/v1/devices/');
    expect(pages.map((p) => (p.results as { identifier: string }[]).map((u) => u.identifier))).toEqual([
      demoUnits.slice(0, 2),
      demoUnits.slice(2),
    ]);
    // Three units make pages of 2 and 1, yet both pages report 3: the count covers the whole list
    // and not the page.
    expect(pages.map((p) => p.count)).toEqual([3, 3]);
    expect(pages[0]?.previous).toBeNull();
    expect(pages[0]?.next).toBe(`${small.apiUrl}/api/v1/devices/?page=2`);
    // The way back to the first page is the plain address, without "?page=1".
    expect(pages[1]?.previous).toBe(`${small.apiUrl}/api/v1/devices/`);
  });

  // Each row gives an address, the fewest items expected and how to count a page. Zones need their
  // own counter because their results are one object with a features array, while the other lists
  // are plain arrays.
  it.each([
    [`/api/v1/tracking/${unit}/historical/?quantity=5`, 5, (p: { results: unknown }) => (p.results as unknown[]).length],
    [`/api/v1/notifications/historical/?identifier=${unit}`, 0, (p: { results: unknown }) => (p.results as unknown[]).length],
    ['/api/v1/controlzones/', 2, (p: { results: unknown }) => (p.results as { features: unknown[] }).features.length],
    ['/api/v1/references/countries/', 3, (p: { results: unknown }) => (p.results as unknown[]).length],
    ['/api/v1/references/type-vehicle/', 4, (p: { results: unknown }) => (p.results as unknown[]).length],
    ['/api/v1/references/type-document/', 4, (p: { results: unknown }) => (p.results as unknown[]).length],
  ])('pages %s, keeping its query', async (path, atLeast, size) => {
    const pages = await walk(path);
    const total = pages.reduce((n, p) => n + size(p), 0);
    // Adding up the pages and comparing with the count catches items lost or repeated at a page
    // border.
    expect(total).toBe(pages[0]?.count);
    // Keeps an empty list from passing unnoticed; notifications may be empty, so their minimum is
    // 0.
    expect(total).toBeGreaterThanOrEqual(atLeast);
    expect(pages.every((p) => size(p) <= 2)).toBe(true);
    const query = new URL(path, small.apiUrl).searchParams;
    // The last page is left out because its "next" is null. For a path without a query the inner
    // loop has nothing to compare.
    for (const p of pages.slice(0, -1))
      for (const [key, value] of query) expect(new URL(p.next as string).searchParams.get(key)).toBe(value);
  });

  it('answers 404 for a page past the end or not a number', async () => {
    // Three units at two a page end at page 2, so 3 is the first page past the end; numbering
    // starts at 1, which rules out 0.
    for (const page of ['3', '0', 'abc']) {
      const res = await call(small, 'GET', `/api/v1/devices/?page=${page}`, { token });
      expect(res.status).toBe(404);
    }
  });
});
