/*
 * Drives a running server over HTTP to check its development controls (planted failures, request
 * counts, the outbox page) and the way it serves a built app. A small app directory is written
 * first and handed to `serverPerFile`, whose callback fills the `server` and `token` the tests
 * share. Because requests from other tests may already be counted, counts are compared with a
 * reading taken just before. Cases that need other options, such as no app or no development mode,
 * start a server of their own with `withServer`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, login, serverPerFile, withServer } from './test_support';

/**
 * Goes into the page's meta tag below and is expected back, unchanged, at the start of the
 * response header.
 */
const pagePolicy = "default-src 'self'; connect-src 'self' ws://127.0.0.1:8001; object-src 'none'";
let server: RunningServer;
let token: string;
/**
 * Created while the module loads, before any hook runs, so the files are in place when the server
 * starts. The random suffix keeps parallel runs apart.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zevo-app-'));
fs.writeFileSync(
  path.join(appDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${pagePolicy}" /><title>ZEVO</title><div id="root"></div>`,
);
fs.mkdirSync(path.join(appDir, 'assets'));
fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
serverPerFile(
  async (s) => {
    server = s;
    token = (await login(server)).token;
  },
  { appDir },
);
// `force` keeps the clean-up from failing if the directory is already gone.
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe('planted failures', () => {
  it.each([
    [500, 'application/json'],
    [502, 'text/html'],
    [503, 'application/json'],
  ])('answers the next matching request with %i, then normally again', async (status, type) => {
    // With `times` 1 the first GET uses the rule up, so the second one gets 200 and no rule is
    // left to disturb later tests.
    await call(server, 'POST', '/dev/fail', { json: { method: 'GET', path: '/api/v1/devices/', status, times: 1 } });
    const failed = await call(server, 'GET', '/api/v1/devices/', { token });
    expect(failed.status).toBe(status);
    // An exact match: a charset added to the type would fail here, as clients are meant to get the
    // bare `application/json`.
    expect(failed.headers.get('content-type')).toBe(type);
    expect((await call(server, 'GET', '/api/v1/devices/', { token })).status).toBe(200);
  });

  /** Resolves once the server has counted one more request than `before`: the request has arrived. */
  const arrived = (before: number) =>
    expect.poll(async () => (await call(server, 'GET', '/dev/stats')).json.requests).toBeGreaterThan(before);

  // A held request never gets an answer, so the test cannot await it. Each round starts one, waits
  // until the server has counted it, checks that it is still pending and then aborts it.
  it('holds a request open for status 0, for the given number of times', async () => {
    await call(server, 'POST', '/dev/fail', { json: { method: 'GET', path: '/api/v1/badge/count/', status: 0, times: 2 } });
    for (let i = 0; i < 2; i++) {
      // Must be read before the fetch starts. Read afterwards, it might already include the held
      // request, and `arrived` would wait for one that never comes.
      const before = (await call(server, 'GET', '/dev/stats')).json.requests;
      const controller = new AbortController();
      let outcome = 'held';
      // Not awaited, as it settles only on an answer or on the abort. The second handler also
      // keeps the abort from surfacing as an unhandled rejection.
      fetch(`${server.apiUrl}/api/v1/badge/count/`, { headers: { authorization: `JWT ${token}` }, signal: controller.signal }).then(
        () => (outcome = 'answered'),
        () => (outcome = outcome === 'held' ? 'aborted' : outcome),
      );
      // Arrived, and later requests are answered while it still is not.
      await arrived(before);
      expect(outcome).toBe('held');
      controller.abort();
    }
    // The two rounds used up both holds, so the third request is answered normally.
    expect((await call(server, 'GET', '/api/v1/badge/count/', { token })).status).toBe(200);
  });

  it('never processes a held request', async () => {
    await call(server, 'POST', '/dev/fail', { json: { method: 'POST', path: '/api/v1/controlzones/', status: 0 } });
    const before = (await call(server, 'GET', '/dev/stats')).json.requests;
    const controller = new AbortController();
    const body = JSON.stringify({ name: 'Retenida', point: { type: 'Point', coordinates: [4.6, -74.1] }, radius: 50 });
    fetch(`${server.apiUrl}/api/v1/controlzones/`, {
      method: 'POST',
      headers: { authorization: `JWT ${token}`, 'content-type': 'application/json' },
      body,
      signal: controller.signal,
    }).catch(() => undefined);
    // Without this wait the abort could come before the request reached the server, and the
    // missing zone would prove nothing.
    await arrived(before);
    controller.abort();
    const zones = await call(server, 'GET', '/api/v1/controlzones/', { token });
    // The name is the only trace to look for: had the server handled the held POST, `Retenida`
    // would be among the listed zones.
    expect(zones.json.results.features.map((f: { properties: { name: string } }) => f.properties.name)).not.toContain('Retenida');
  });

  it('refuses a malformed rule with field lists', async () => {
    // Only the bad fields are named: `GET` is accepted, while a path without its leading slash and
    // the status 42 are each refused.
    const res = await call(server, 'POST', '/dev/fail', { json: { method: 'GET', path: 'api', status: 42 } });
    expect(res.status).toBe(400);
    expect(Object.keys(res.json).sort()).toEqual(['path', 'status']);
  });
});

describe('the app and the outbox', () => {
  it('serves the built app at / with a fallback to index.html for app routes only', async () => {
    // No file is called `home`, so the page comes from the fallback. The API address below sends
    // the same `accept` header and must still get a JSON 404 rather than the page.
    const home = await fetch(`${server.apiUrl}/home`, { headers: { accept: 'text/html' } });
    expect(home.status).toBe(200);
    expect(await home.text()).toContain('<div id="root">');
    expect((await fetch(`${server.apiUrl}/assets/main.js`)).status).toBe(200);
    const api = await fetch(`${server.apiUrl}/api/v1/nothing/`, { headers: { accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toBe('application/json');
    expect((await fetch(`${server.apiUrl}/missing.png`)).status).toBe(404);
  });

  it('sends the page its own policy as a header, with framing forbidden, wherever the page is served', async () => {
    // The root, the file by its own name and an app route reach the same page by different ways,
    // and each must carry the headers.
    for (const address of ['/', '/index.html', '/home']) {
      const res = await fetch(`${server.apiUrl}${address}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      // Browsers ignore `frame-ancestors` in a meta tag, so this directive works only when sent as
      // a header.
      expect(res.headers.get('content-security-policy')).toBe(`${pagePolicy}; frame-ancestors 'none'`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    // Without a built app the hint page is protected alike.
    await withServer({}, async (bare) => {
      const hint = await fetch(`${bare.apiUrl}/`, { headers: { accept: 'text/html' } });
      expect(hint.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(hint.headers.get('x-frame-options')).toBe('DENY');
    });
  });

  it('shows the sent e-mails with working links on the outbox page', async () => {
    await call(server, 'POST', '/api/v1/password/reset/', { json: { email: 'demo@example.com' } });
    const page = await fetch(`${server.apiUrl}/dev/outbox`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    // The port is left open because it depends on the running server. The last path segment must
    // be a non-empty, URL-safe token.
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/api\/v1\/password\/reset\/[A-Za-z0-9_-]+\/">/);
  });

  it('counts requests and subscriptions in /dev/stats', async () => {
    // The expected `before + 1` accounts for the site settings request alone, so reading
    // `/dev/stats` does not raise the count. `arrived` depends on this: otherwise its own polling
    // would end the wait.
    const before = (await call(server, 'GET', '/dev/stats')).json.requests;
    await call(server, 'GET', '/api/v1/sitesettings/');
    const after = await call(server, 'GET', '/dev/stats');
    // The whole object is compared, so a new key in the stats fails this test until it is listed
    // here.
    expect(after.json).toEqual({
      subscriptions: {},
      frames_sent: {},
      requests: before + 1,
      unsent_bytes: 0,
      push: { pending: 0, mailboxes: 0, sockets: 0 },
      uploads: { staged: 0 },
      tracker: { latest_positions: expect.any(Number), units: expect.any(Number), safe_area_lists: expect.any(Number) },
      memory: expect.any(Number),
    });
  });
});

describe('without development mode', () => {
  it('has no /dev/ controls', async () => {
    await withServer({ dev: false }, async (plain) => {
      expect((await call(plain, 'GET', '/dev/stats')).status).toBe(404);
      // The rule is well formed, unlike the one refused with 400 above, so the 404 shows that the
      // route itself is absent.
      expect((await call(plain, 'POST', '/dev/fail', { json: { method: 'GET', path: '/', status: 500 } })).status).toBe(404);
    });
  });
});
