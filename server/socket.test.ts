/*
 * Drives a running server over real WebSocket connections and HTTP calls, and checks what its
 * socket host sends, refuses and closes. The file shares one server and one token for each of two
 * accounts, all set by the serverPerFile callback. Tests trigger frames through the /dev
 * endpoints, read them back in arrival order with next(), and compare with the server's own counts
 * from /dev/stats. Those counts cover the whole server, so a test must close the sockets it opens
 * or it upsets the exact numbers expected by another. The slow-reader test starts its own server
 * because it needs a smaller buffer limit.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from './app';
import { call, demoUnits, inject, login, secondUnit, serverPerFile, subscribe, withServer } from './test_support';

/**
 * Unset until the callback below has run, so the it.each table, which is built while the file
 * loads, uses the imported unit constants instead.
 */
let server: RunningServer;
let demo: string;
let second: string;
serverPerFile(async (s) => {
  server = s;
  demo = (await login(server)).token;
  second = (await login(server, 'second@example.com', 'Second1234!')).token;
});

/** The HTTP status with which the socket host refuses an upgrade. */
function refusal(url: string): Promise<number> {
  // The first event settles the promise: a refusal resolves with its status, while a socket that
  // opens rejects and fails the test.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('open', () => reject(new Error('socket opened')));
    // Node throws on an 'error' event that has no listener, so this empty one keeps a failed
    // connection from ending the run.
    socket.on('error', () => undefined);
  });
}

describe('live position socket', () => {
  it('pushes each injected report to the owner subscriptions only, as one JSON text frame', async () => {
    const mine = await subscribe(server, demo);
    const other = await subscribe(server, second);
    // A browser hands a binary frame over as a Blob, which the app drops.
    const binary: boolean[] = [];
    mine.socket.on('message', (_data, isBinary) => binary.push(isBinary));
    // Taken before any report is sent, as the baseline for the frame counts compared at the end.
    const stats = await call(server, 'GET', '/dev/stats');
    expect(stats.json.subscriptions).toEqual({ 'demo@example.com': 1, 'second@example.com': 1 });
    await inject(server, {
      identifier: demoUnits[0],
      latitude: 4.7,
      longitude: -74.05,
      device_dt: '2026-02-01T12:00:00Z',
      battery: '88',
      ignition: '1',
    });
    // The other account's report is sent between two of the demo account's, so a leak would show
    // up as the wrong second frame below.
    await inject(server, { identifier: secondUnit, latitude: 4.62, longitude: -74.13, device_dt: '2026-02-01T12:00:01Z' });
    await inject(server, { identifier: demoUnits[2], latitude: 4.66, longitude: -74.11, device_dt: '2026-02-01T12:00:02Z', battery: 40 });
    const first = await mine.next();
    expect(first).toMatchObject({
      identifier: demoUnits[0],
      device_dt: '2026-02-01T12:00:00Z',
      latitude: 4.7,
      longitude: -74.05,
      battery: '88',
      ignition: '1',
      gps_accuracy: true,
    });
    // Array equality is ordered, so this fixes both the set of keys and their order; toMatchObject
    // above would let an extra key pass.
    expect(Object.keys(first)).toEqual([
      'id',
      'type',
      'identifier',
      'device_dt',
      'server_dt',
      'latitude',
      'longitude',
      'event_name',
      'controlzones',
      'gps_accuracy',
      'ignition',
      'battery',
    ]);
    expect((await mine.next()).identifier).toBe(demoUnits[2]);
    // Two entries for the two reports read so far, both sent as text frames.
    expect(binary).toEqual([false, false]);
    expect((await other.next()).identifier).toBe(secondUnit);
    // Nothing else came before a marker sent now: each socket delivers in order.
    for (const [email, sub] of [
      ['demo@example.com', mine],
      ['second@example.com', other],
    ] as const) {
      // The marker goes through the same socket after the reports, so a stray frame would come out
      // of next() before it.
      await call(server, 'POST', '/dev/frames', { json: { email, text: 'marker' } });
      expect(await sub.next()).toBe('marker');
    }
    // What each account's sockets were handed, as the backend counts it for the fleet benchmark.
    const sent = (await call(server, 'GET', '/dev/stats')).json.frames_sent as Record<string, number>;
    // An account has no entry until a first frame has reached one of its sockets, hence the
    // fallback to 0 in the differences.
    const before = stats.json.frames_sent as Record<string, number>;
    // Two reports and the marker make 3 for the demo account; one report and the marker make 2 for
    // the second.
    expect(sent['demo@example.com']! - (before['demo@example.com'] ?? 0)).toBe(3);
    expect(sent['second@example.com']! - (before['second@example.com'] ?? 0)).toBe(2);
    mine.socket.close();
    other.socket.close();
  });

  it('sends a raw text frame to the sockets of one account on /dev/frames', async () => {
    const mine = await subscribe(server, demo);
    const other = await subscribe(server, second);
    const raw = ['not json at all', '{"identifier":"862405040100001","latitude":4.7}', ''];
    // Each length the frame header spells differently, at its bounds, counted in bytes.
    const sized = ['x'.repeat(125), 'x'.repeat(126), 'ñ'.repeat(63), 'x'.repeat(65535), 'x'.repeat(65536), `${'x'.repeat(65535)}ñ`];
    for (const text of [...raw, ...sized]) {
      // The capitals show that the account is found without regard to case. One delivery is right
      // because the demo account has a single socket open here.
      expect((await call(server, 'POST', '/dev/frames', { json: { email: 'DEMO@example.com', text } })).json).toEqual({ delivered: 1 });
    }
    expect(await mine.next()).toBe(raw[0]);
    // The partial object arrives with just its two fields: a raw frame is passed on without the
    // keys an injected report is given.
    expect(await mine.next()).toEqual({ identifier: '862405040100001', latitude: 4.7 });
    expect(await mine.next()).toBe('');
    // 125 bytes is the last length that fits the two-byte header, and 126 the first that needs a
    // 16-bit length. The 63 'ñ' are 126 bytes in UTF-8, so counting characters would pick the
    // wrong header. 65535 is the last 16-bit length; 65536 and the final 65537 bytes need the
    // 64-bit form.
    for (const text of sized) expect(await mine.next()).toBe(text);
    // Named by a unit, the frame goes to that unit's owner.
    expect((await call(server, 'POST', '/dev/frames', { json: { identifier: secondUnit, text: 'x' } })).json).toEqual({ delivered: 1 });
    expect(await other.next()).toBe('x');
    // All nine frames were taken above, so a copy of the second account's 'x' would be left over
    // here.
    expect(mine.frames).toHaveLength(0);
    const refused = await call(server, 'POST', '/dev/frames', { json: { text: 'x' } });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ email: [expect.any(String)] });
    expect((await call(server, 'POST', '/dev/frames', { json: { email: 'nobody@example.com', text: 'x' } })).status).toBe(404);
    mine.socket.close();
    other.socket.close();
  });

  it('refuses a bad token, a missing subscription flag and a wrong channel key before upgrading', async () => {
    // The route checks the channel key, then the flag, then the token. Each case below gets the
    // earlier checks right, so its status can come from one cause.
    const key = server.options.channelKey;
    expect(await refusal(`${server.socketUrl}/ws/${key}?subscribe-user&jwt=garbage`)).toBe(401);
    expect(await refusal(`${server.socketUrl}/ws/${key}?subscribe-user`)).toBe(401);
    // The token is read as sent: nothing is stripped from it or around it.
    expect(await refusal(`${server.socketUrl}/ws/${key}?subscribe-user&jwt=JWT%20${demo}`)).toBe(401);
    expect(await refusal(`${server.socketUrl}/ws/${key}?subscribe-user&jwt=${demo}%20`)).toBe(401);
    // The token is valid here, so the 400 comes from the missing flag alone.
    expect(await refusal(`${server.socketUrl}/ws/${key}?jwt=${demo}`)).toBe(400);
    expect(await refusal(`${server.socketUrl}/ws/AAAAAAAAAAAAAAAAAAAA?subscribe-user&jwt=${demo}`)).toBe(404);
  });

  it('closes every subscription with "going away" on /dev/drop-sockets', async () => {
    const sub = await subscribe(server, demo);
    // Listening starts before the request, since the close may arrive before the HTTP answer has
    // been handled.
    const closed = new Promise<number>((resolve) => sub.socket.once('close', (code) => resolve(code)));
    expect((await call(server, 'POST', '/dev/drop-sockets')).json).toEqual({ closed: 1 });
    expect(await closed).toBe(1001);
  });
});

describe('a subscriber that stops reading', () => {
  it('is cut off once its unsent data passes the bound, while the others get every frame', async () => {
    const bound = 256 * 1024;
    await withServer({ socketBufferLimit: bound }, async (limited) => {
      const token = (await login(limited)).token;
      const slow = await subscribe(limited, token);
      // A paused client takes nothing off its connection, so data fills the kernel's buffers first
      // and then piles up in the server.
      slow.socket.pause();
      const reader = await subscribe(limited, token);
      let read = 0;
      // From here frames are counted and not queued, which spares the test from holding the whole
      // 48 MB.
      reader.socket.removeAllListeners('message');
      reader.socket.on('message', () => (read += 1));
      const frame = 'x'.repeat(64 * 1024);
      // 48 MB, past what the kernel's socket buffers can take for the reader that never reads.
      const frames = 768;
      let delivered = 0;
      let held = 0;
      for (let i = 0; i < frames; i++) {
        // Adds 2 while both sockets are subscribed and 1 after the slow one is cut off, so a total
        // below 1536 proves the cut.
        delivered += (await call(limited, 'POST', '/dev/frames', { json: { email: 'demo@example.com', text: frame } })).json.delivered;
        // Sampled on every 16th frame, 48 times in all, keeping the peak. The limit checked below
        // is 262144 + 8 * 65536 = 786432 bytes.
        if (i % 16 === 0) held = Math.max(held, (await call(limited, 'GET', '/dev/stats')).json.unsent_bytes);
      }
      expect(delivered).toBeLessThan(2 * frames);
      expect((await call(limited, 'GET', '/dev/stats')).json.subscriptions).toEqual({ 'demo@example.com': 1 });
      // The last frames may still be on their way when the last call returns, so the count is
      // polled.
      await expect.poll(() => read, { timeout: 10_000 }).toBe(frames);
      // What the server keeps for its subscribers stays near the bound (one frame past it at most
      // for the slow one, a few in flight for the reader), not near 48 MB.
      expect(held).toBeLessThan(bound + 8 * frame.length);
      // A paused socket would not read the answer to a close frame, so it is ended without the
      // handshake.
      slow.socket.terminate();
      reader.socket.close();
    });
  });
});

describe('command endpoint on the socket host', () => {
  it('sends a command of the unit type and answers a "detail" text', async () => {
    const res = await call(server, 'POST', '/api/v1/command/', {
      socketHost: true,
      token: demo,
      json: { identifier: demoUnits[0], cmd: 'RELAY,1#' },
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ detail: expect.stringContaining('Apagar motor') });
    // The handler files the same sentence as a notification, so the command also shows in the
    // unit's history.
    const notes = await call(server, 'GET', `/api/v1/notifications/historical/?identifier=${demoUnits[0]}`, { token: demo });
    expect(notes.json.results[0].text).toContain('Apagar motor');
  });

  // Commands are looked up by text together with the unit's device and vehicle type, so another
  // type's text is a 400. Units are looked up under the signed-in user, so another account's unit
  // gets the same 404 as an unknown one.
  it.each([
    ['a command of another device type', { identifier: demoUnits[0], cmd: 'STOP,1#' }, 400],
    ['another account unit', { identifier: secondUnit, cmd: 'RELAY,1#' }, 404],
    ['no command', { identifier: demoUnits[0] }, 400],
  ])('refuses %s with a "detail" text', async (_name, body, status) => {
    const res = await call(server, 'POST', '/api/v1/command/', { socketHost: true, token: demo, json: body });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ detail: expect.any(String) });
    expect(res.headers.get('content-type')).toBe('application/json');
  });

  it('needs a valid access token and allows the development origins', async () => {
    // The body is a valid command, so the 401 can only be about the missing token.
    expect(
      (await call(server, 'POST', '/api/v1/command/', { socketHost: true, json: { identifier: demoUnits[0], cmd: 'RELAY,1#' } })).status,
    ).toBe(401);
    // A browser sends this preflight without a token, so it has to be answered ahead of the
    // sign-in check.
    const preflight = await call(server, 'OPTIONS', '/api/v1/command/', {
      socketHost: true,
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await call(server, 'OPTIONS', '/api/v1/command/', {
      socketHost: true,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser keeps the answer from the foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
