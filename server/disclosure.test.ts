/*
 * Checks what the server lets out in three places: the JSON behind a shared link, the headers of
 * its answers and the verbose log. Positions are injected for demo units, and `share` creates the
 * links whose data is then fetched without a token. The first two groups use the server and
 * session set up by `serverPerFile`. The log group starts its own server, so that it can capture
 * every line from the first request on.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from './app';
import { call, demoUnits, inject, login, serverPerFile, withServer } from './test_support';
import { futureToleranceMs } from './tracking/tracker';

let server: RunningServer;
let token: string;
serverPerFile(async (s) => {
  server = s;
  token = (await login(server)).token;
});

/**
 * An ISO time relative to now: negative offsets lie in the past, positive ones in the future.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
/**
 * The link ends in a slash, so callers append `position` directly to get the data behind the page.
 */
const share = async (identifier: string): Promise<string> =>
  (await call(server, 'POST', '/api/v1/location-sharing/', { token, json: { identifier, time: '60' } })).json.link;

describe('a shared link gives away only what its page shows', () => {
  it('serves the latest position’s time, place and event, and a trail from the moment it was shared', async () => {
    const unit = demoUnits[1] as string;
    await inject(server, { identifier: unit, latitude: 4.6, longitude: -74.1, device_dt: at(-48 * 3600_000) });
    // The battery level is sent on purpose: the exact comparison below fails if it shows up in the
    // shared position.
    await inject(server, { identifier: unit, latitude: 4.61, longitude: -74.11, device_dt: at(-60_000), battery: 80 });
    const link = await share(unit);
    const before = (await (await fetch(`${link}position`)).json()) as { position: object; trail: unknown[] };
    // The unit is where it last reported, and has gone nowhere since the link was made.
    expect(before.position).toEqual({ device_dt: expect.any(String), latitude: 4.61, longitude: -74.11, event_name: null });
    expect(before.trail).toEqual([]);

    // Dated one and two seconds ahead, so both clearly fall after the moment of sharing and belong
    // in the trail.
    await inject(server, { identifier: unit, latitude: 4.62, longitude: -74.12, device_dt: at(1000), event_name: 'Reporte' });
    await inject(server, { identifier: unit, latitude: 4.63, longitude: -74.13, device_dt: at(2000) });
    // One hour past the tolerated future. It must neither replace the latest position nor join the
    // trail.
    await inject(server, { identifier: unit, latitude: 9, longitude: -70, device_dt: at(futureToleranceMs + 3600_000) });
    const body = (await (await fetch(`${link}position`)).json()) as Record<string, unknown>;
    // Compares the full set of keys, so any further field given away by the link fails here.
    expect(Object.keys(body).sort()).toEqual(['expires_at', 'name', 'position', 'trail']);
    expect(body['position']).toEqual({ device_dt: expect.any(String), latitude: 4.63, longitude: -74.13, event_name: null });
    // Trail points put longitude first, unlike the position's named fields: latitude 4.62 and
    // longitude -74.12 become [-74.12, 4.62]. They run from oldest to newest.
    expect(body['trail']).toEqual([
      [-74.12, 4.62],
      [-74.13, 4.63],
    ]);
  });
});

describe('headers', () => {
  it('keeps the answers that carry tokens out of every cache', async () => {
    const signIn = await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: 'demo@example.com', password: 'Demo1234!' } });
    // Renewal needs the permanent token of the sign-in above, so the order of the two calls
    // matters.
    const renewal = await call(server, 'POST', '/api/v1/auth/refresh-token/', {
      headers: { 'permanent-token': signIn.json.permanent_token },
    });
    for (const res of [signIn, renewal]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('forbids framing the share, reset and activation pages and names none of their addresses to other sites', async () => {
    // Sends a reset mail first, so that the outbox read next has a link to visit.
    await call(server, 'POST', '/api/v1/password/reset/', { json: { email: 'demo@example.com' } });
    const mails = (await call(server, 'GET', '/dev/outbox?format=json')).json.mails as { links: string[] }[];
    const pages = [await share(demoUnits[0] as string), mails.at(-1)!.links[0]!, `${server.apiUrl}/api/v1/users/activate/unknown/`];
    for (const page of pages) {
      const res = await fetch(page);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // Both accepted policies keep the path from other sites: the first sends nothing, the second
      // at most the origin. The path matters because it holds the token.
      expect(res.headers.get('referrer-policy')).toMatch(/^(no-referrer|strict-origin-when-cross-origin)$/);
    }
  });

  it('marks JSON answers, refusals included, as nothing but JSON', async () => {
    // Covers an answer with a token, the same address without one, and a call made to the socket
    // host.
    for (const res of [
      await call(server, 'GET', '/api/v1/devices/', { token }),
      await call(server, 'GET', '/api/v1/devices/'),
      await call(server, 'GET', '/api/v1/command/', { socketHost: true }),
    ]) {
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // Keeps browsers from guessing another type from the content.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });
});

describe('the verbose log', () => {
  it('holds no access, link, share or push token of any address it logs', async () => {
    let log = '';
    await withServer({ verbose: true, logStream: { write: (line: string) => (log += line) } }, async (s) => {
      const session = await login(s);
      // The list grows as the test goes: link, push and mail tokens are added once they have been
      // used in an address.
      const secrets = [session.token, session.permanent, s.options.channelKey];
      const socket = new WebSocket(`${s.socketUrl}/ws/${s.options.channelKey}?subscribe-user&jwt=${session.token}`);
      // Waits for the connection, so the address with the key and the token has really been
      // requested before the socket closes.
      await new Promise((resolve) => socket.once('open', resolve));
      socket.close();
      const link = (
        await call(s, 'POST', '/api/v1/location-sharing/', { token: session.token, json: { identifier: demoUnits[0], time: '15' } })
      ).json.link as string;
      await fetch(link);
      await fetch(`${link}position`);
      await call(s, 'POST', '/api/v1/password/reset/', { json: { email: 'demo@example.com' } });
      await call(s, 'GET', '/api/v1/users/pending@example.com/resend-email/');
      const mails = (await call(s, 'GET', '/dev/outbox?format=json')).json.mails as { links: string[] }[];
      // Visits each mailed link so that its address, token included, passes through the log.
      for (const mail of mails) for (const l of mail.links) await fetch(l);
      const push = (await call(s, 'POST', '/push/register')).json.token as string;
      await call(s, 'DELETE', `/push/${push}`);
      // These addresses end in a slash, so splitting leaves an empty last part and the token sits
      // second to last: `/share/abc/` gives `abc`.
      secrets.push(link.split('/').at(-2)!, push, ...mails.flatMap((m) => m.links.map((l) => l.split('/').at(-2)!)));
      // A log line may be written after its answer arrives. Waiting for the last request's line
      // keeps the checks below from passing on an incomplete log.
      await expect.poll(() => log.includes('/push/[redacted]')).toBe(true);
      expect(log).toContain('jwt=[redacted]');
      for (const secret of secrets) expect(log).not.toContain(secret);
    });
  });
});
