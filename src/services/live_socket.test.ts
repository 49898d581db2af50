/*
 * Plays the server, the phone and the signed-in user against one live socket session, and checks
 * the two pure steps beside it, building the address and filtering frames. Each session test
 * opens, feeds or ends the newest fake socket through `world`; the session reacts, and what it
 * tells its holder piles up in `holder`, where the expectations read it. Time is faked from `T0`
 * and moves only through `tick`, so delays can be checked to the millisecond. World, holder and
 * session are built afresh before each test, and a test arranges them before it calls `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingLocation } from '../domain/models/traking_location/traking_location';
import { Level, rootLogger, setupLogging } from '../utils/logger';
import { FakeLiveWorld } from './live_socket_fakes';
import {
  QUIET_LINK_MS,
  SocketClientstatus,
  reportOfFrame,
  socketAddress,
  tokenExpiresAt,
  type LiveSocketSession,
  type LiveSocketHandlers,
} from './live_socket';

/**
 * The fake clock starts here, so report times, status times and token expiries can be written as
 * offsets: 10:00:05Z is T0 + 5000.
 */
const T0 = Date.parse('2024-05-01T10:00:00Z');
/**
 * `extra` is spread last and so replaces a default of the same name: `{ latitude: '4.6' }` turns
 * the number into a string.
 */
const frame = (identifier: string, isoTime: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    identifier,
    device_dt: isoTime,
    latitude: 4.6,
    longitude: -74.08,
    ignition: '1',
    battery: 77,
    event_name: 'Movimiento',
    ...extra,
  });

describe('socketAddress', () => {
  it('sends the token proper after the bare subscribe-user key', () => {
    // The token is percent-encoded on its way into the query, but letters, digits, dots, dashes
    // and underscores pass through unchanged, so it appears here as stored.
    expect(socketAddress('JWT abc.def-ghi_jkl')).toBe('ws://127.0.0.1:8001/ws/zevoDevChannelKey001?subscribe-user&jwt=abc.def-ghi_jkl');
  });

  // A signed token is base64url: "JWT" may occur anywhere in the token proper.
  it.each([
    ['"JWT" inside the token', 'JWT eyJ0eXAi.abcJWTdef.sig', 'eyJ0eXAi.abcJWTdef.sig'],
    ['"JWT" at the start of the token', 'JWT JWTeyJ0.abc.sig', 'JWTeyJ0.abc.sig'],
    ['"JWT" at the start and inside', 'JWT JWTeyJ0.aJWTb.sigJWT', 'JWTeyJ0.aJWTb.sigJWT'],
    ['blanks around it', '  JWT  eyJ0.abc.sig  ', 'eyJ0.abc.sig'],
    ['no scheme word before it', 'JWTeyJ0.abc.sig', 'JWTeyJ0.abc.sig'],
  ])('takes off only the scheme word and its blank: %s', (_label, stored, sent) => {
    // The prefix goes only when a blank follows it: "JWT  eyJ0.abc.sig" loses five characters,
    // while "JWTeyJ0.abc.sig" has no blank after "JWT" and stays whole.
    expect(socketAddress(stored).split('&jwt=')[1]).toBe(sent);
  });
});

describe('reportOfFrame', () => {
  it('reads a report of the unit asked for', () => {
    // Also pins two conversions: the text '1' becomes the boolean true, and the number 77 becomes
    // the text '77'.
    expect(reportOfFrame(frame('A1', '2024-05-01T10:00:05Z'), 'A1')).toMatchObject({
      identifier: 'A1',
      ignition: true,
      battery: '77',
      eventName: 'Movimiento',
    });
  });

  it('reads a report whose identifier is written with escapes', () => {
    // The raw text no longer contains the characters A1, so while the log is off only its
    // backslash gets it past the quick text check to the parser. A check for the bare identifier
    // alone would lose this report.
    expect(reportOfFrame(frame('A1', '2024-05-01T10:00:05Z').replace('"A1"', '"\\u0041\\u0031"'), 'A1')?.identifier).toBe('A1');
  });

  it('logs every frame, and every JSON frame again, of whichever unit, while the log is read', () => {
    const lines: string[] = [];
    setupLogging((line) => lines.push(line));
    rootLogger.level = Level.INFO;
    try {
      // With the log on, the quick text check is skipped, so even another unit's frame is parsed
      // and logged twice. 'hello' fails to parse before the second line is written and is logged
      // once, which makes three lines.
      reportOfFrame(frame('B2', '2024-05-01T10:00:05Z'), 'A1');
      reportOfFrame('hello', 'A1');
    } finally {
      // In `finally`, so that later tests do not write into this test's list even when a call
      // above throws.
      setupLogging(() => undefined);
    }
    expect(lines.map((line) => line.replace(/^INFO: [^:]+:[^:]+:[^:]+: /, ''))).toEqual([
      ` --------------- inital msg websocket ${frame('B2', '2024-05-01T10:00:05Z')} --------------- `,
      ` --------------- msg filter websocket received ${frame('B2', '2024-05-01T10:00:05Z')} --------------- `,
      ' --------------- inital msg websocket hello --------------- ',
    ]);
  });

  it.each([
    ['a text that is not JSON', 'hello', 'A1'],
    ['a JSON list', '[1,2]', 'A1'],
    ['a JSON number', '42', 'A1'],
    ['null', 'null', 'A1'],
    ['a wrong type', frame('A1', '2024-05-01T10:00:05Z', { latitude: '4.6' }), 'A1'],
    ['no device_dt', JSON.stringify({ identifier: 'A1', latitude: 4.6, longitude: -74 }), 'A1'],
    ['a device_dt that is no date', frame('A1', 'soon'), 'A1'],
    ['another unit', frame('B2', '2024-05-01T10:00:05Z'), 'A1'],
    ['another unit, whose text names the unit elsewhere', frame('B2', '2024-05-01T10:00:05Z', { event_name: 'A1' }), 'A1'],
    ['a report with no identifier', JSON.stringify({ device_dt: '2024-05-01T10:00:05Z', latitude: 1, longitude: 1 }), 'A1'],
    ['any report while no unit is selected', frame('A1', '2024-05-01T10:00:05Z'), undefined],
    ['a binary frame', undefined, 'A1'],
  ])('drops %s', (_label, text, unit) => {
    // The cases fall out at different steps. 'hello' lacks the text A1 and can be dropped
    // unparsed; the B2 report with event_name 'A1' passes that text check and is stopped by its
    // parsed identifier; the latitude given as text and the date 'soon' fail only when the report
    // itself is read.
    expect(reportOfFrame(text, unit)).toBeUndefined();
  });
});

/** The holder's side of one session: what it was told, and what it answers. */
class Holder implements LiveSocketHandlers {
  selected: string | undefined = 'A1';
  moving = true;
  /**
   * Equal to what `onServer` answers by default, so a quiet link is kept unless a test makes the
   * server's time newer.
   */
  newest: number | undefined = T0;
  /** The server's latest report time; a function so a test can hold the answer back. */
  onServer: () => Promise<number | undefined> = async () => T0;
  /**
   * Counts the questions put to the server, including those that fail or are still unanswered.
   */
  reads = 0;
  reports: TrackingLocation[] = [];
  /**
   * The time is kept beside the status because a link found dead is reported down since an earlier
   * moment than the one it was found at.
   */
  statuses: Array<[SocketClientstatus, number]> = [];
  reopened = 0;

  /**
   * The answers read the fields at the moment of the call, so a test can change `selected`,
   * `moving` or `newest` while the session is running.
   */
  selectedUnit = () => this.selected;
  onReport = (report: TrackingLocation) => void this.reports.push(report);
  onStatus = (status: SocketClientstatus, at: number) => void this.statuses.push([status, at]);
  onReopened = () => void this.reopened++;
  isMoving = () => this.moving;
  newestKnown = () => this.newest;
  latestOnServer = () => {
    this.reads++;
    return this.onServer();
  };
  get status(): SocketClientstatus | undefined {
    return this.statuses[this.statuses.length - 1]?.[0];
  }
}

let world: FakeLiveWorld;
let holder: Holder;
let socket: LiveSocketSession;
/**
 * Also lets promise callbacks run. `tick()` therefore finishes a probe or a renewal without moving
 * the clock, which shows that something happened at once and not at the end of a delay.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  world = new FakeLiveWorld();
  holder = new Holder();
  socket = world.factory(holder);
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so that its pending timers are cancelled
  // where they were set. A test that has already disposed the session loses nothing: a second call
  // returns at once.
  socket.dispose();
  vi.useRealTimers();
});

describe('a live socket session', () => {
  it('opens one subscription with the stored token, reports connected, hands on reports of the selected unit, and closes with 1001', async () => {
    // Not awaited: the promise settles only when the opening succeeds or fails, which the test
    // itself brings about further down. The socket is there at once because a token that is not
    // stale is sent without any asynchronous step.
    void socket.start();
    expect(world.server.sockets).toHaveLength(1);
    expect(world.server.last.url).toMatch(/\/ws\/zevoDevChannelKey001\?subscribe-user&jwt=eyJhbGciOi\.eyJzdWIi\.sig$/);
    world.server.last.open();
    expect(holder.status).toBe(SocketClientstatus.connected);
    world.server.last.send(frame('B2', '2024-05-01T10:00:05Z'));
    world.server.last.send('garbage');
    world.server.last.send(frame('A1', '2024-05-01T10:00:05Z'));
    expect(holder.reports.map((r) => r.deviceDt)).toEqual(['2024-05-01T10:00:05Z']);
    socket.dispose();
    expect(world.server.last.closedWith).toBe(1001);
    expect(holder.status).toBe(SocketClientstatus.disconnected);
    // The old stream's end arrives later; nothing is reopened and nothing more is reported.
    const told = holder.statuses.length;
    world.server.last.end(1001);
    // Longer than the longest reopening delay of 30 s, so a reopening wrongly scheduled would have
    // shown by now.
    await tick(60_000);
    expect(world.server.sockets).toHaveLength(1);
    expect(holder.statuses).toHaveLength(told);
  });

  it('settles its start when the opening fails, and reports the link down', async () => {
    // Logged out, so the failed opening is not followed by a scheduled reopening.
    world.loggedIn = false;
    const started = socket.start();
    world.server.last.end();
    await started;
    expect(socket.hasConnection).toBe(false);
    expect(holder.status).toBe(SocketClientstatus.disconnected);
  });

  it('reopens a dropped stream on the jittered schedule, capped at 1.5 s in the foreground, and says when it is back', async () => {
    void socket.start();
    world.server.last.open();
    world.server.last.end(1001);
    expect(holder.status).toBe(SocketClientstatus.disconnected);
    // 250 ms, then failed openings wait 0.5 s, 1 s, and no more than 1.5 s however long it lasts.
    for (const [delay, count] of [
      [250, 2],
      [500, 3],
      [1000, 4],
      [1500, 5],
      [1500, 6],
    ] as const) {
      // Stops one millisecond short and then takes the last one, so a delay too short fails as
      // surely as one too long. The delays double from 250 ms; after 1000 the next would be 2000,
      // which the foreground cap cuts to 1500.
      await tick(delay - 1);
      expect(world.server.sockets).toHaveLength(count - 1);
      await tick(1);
      expect(world.server.sockets).toHaveLength(count);
      // The sixth socket is left opening, for the test to open below.
      if (count < 6) world.server.last.end();
    }
    expect(world.probed.every((url) => url === 'http://127.0.0.1:8001/ws/')).toBe(true);
    // Failed openings are not reopenings; the holder is told only once a link really is open.
    expect(holder.reopened).toBe(0);
    world.server.last.open();
    expect(holder.status).toBe(SocketClientstatus.connected);
    expect(holder.reopened).toBe(1);
    // A good connection resets the schedule.
    world.server.last.end();
    // Without the reset on opening, the next delay would still be 1500 ms and no seventh socket
    // would exist yet.
    await tick(250);
    expect(world.server.sockets).toHaveLength(7);
  });

  it('counts its first opening as a reopening when it replaces a lost link', async () => {
    void socket.start(true);
    world.server.last.open();
    expect(holder.reopened).toBe(1);
  });

  it('tries no opening while the socket host does not answer, and opens at once when a request reaches the server', async () => {
    void socket.start();
    world.server.last.open();
    world.hostUp = false;
    world.server.last.end();
    // Following the schedule, probes fall at 0.25, 0.75 and 1.75 s and then every 1.5 s, 15 in 20
    // s; the bound of 13 below leaves some room.
    await tick(20_000);
    expect(world.server.sockets).toHaveLength(1);
    // Asked about every 1.5 s once the delay stopped growing.
    expect(world.probed.length).toBeGreaterThanOrEqual(13);
    // A change of the phone's connection asks again at once; the host is still down.
    const before = world.probed.length;
    world.connectionChanged.fire();
    await tick();
    // Exactly one more: the event cancels the waiting delay and probes now, and the failed probe
    // sets a new delay.
    expect(world.probed.length).toBe(before + 1);
    expect(world.server.sockets).toHaveLength(1);
    world.hostUp = true;
    world.serverAnswered.fire();
    await tick();
    expect(world.server.sockets).toHaveLength(2);
    world.server.last.open();
    expect(holder.status).toBe(SocketClientstatus.connected);
    // Once open, answered requests change nothing.
    world.serverAnswered.fire();
    await tick();
    expect(world.server.sockets).toHaveLength(2);
  });

  it('waits up to 30 s between attempts while the app is in the background', async () => {
    void socket.start();
    world.server.last.open();
    // Goes to the background before the link ends, because the cap is chosen when each delay is
    // scheduled.
    world.appState.change(false);
    world.hostUp = false;
    world.server.last.end();
    // The growing delays add up to 31.75 s before the cap is reached, so by now the wait is a
    // steady 30 s and any 90 s hold three probes.
    await tick(200_000);
    const probes = world.probed.length;
    await tick(90_000);
    expect(world.probed.length).toBe(probes + 3);
  });

  it('reopens at once when the app comes back to the foreground', async () => {
    void socket.start();
    world.server.last.open();
    world.server.last.end();
    world.appState.change(false);
    expect(world.server.sockets).toHaveLength(1);
    world.appState.change(true);
    // No time passes here, so the 250 ms delay still pending cannot be what opened the second
    // socket.
    await tick();
    expect(world.server.sockets).toHaveLength(2);
    // The second socket is still opening, which already counts as a connection, so coming to the
    // foreground again starts nothing.
    world.appState.change(true);
    await tick();
    expect(world.server.sockets).toHaveLength(2);
  });

  it('does not reopen once the user has logged out, not even in the foreground', async () => {
    void socket.start();
    world.server.last.open();
    // Must precede the end of the link: login is checked when the reopening is scheduled, and
    // again when the app returns to the foreground.
    world.loggedIn = false;
    world.server.last.end();
    await tick(120_000);
    world.appState.change(true);
    expect(world.server.sockets).toHaveLength(1);
  });
});

describe('a link that goes quiet', () => {
  /** A session whose link opened at T0 and carried one report of the selected unit 1 s later. */
  async function openWithAFrame(): Promise<void> {
    void socket.start();
    world.server.last.open();
    await tick(1000);
    world.server.last.send(frame('A1', '2024-05-01T10:00:01Z'));
  }

  it('is found dead when the server knows a newer report: down since its last frame, closed, and reopened at once', async () => {
    await openWithAFrame();
    holder.onServer = async () => T0 + 6000;
    // Reaches T0 + 20,999. The quiet timer, set at opening, woke at T0 + 20,000, found only 19 s
    // of silence since the frame at T0 + 1000, and went back to sleep for the missing second.
    await tick(QUIET_LINK_MS - 1);
    expect(holder.reads).toBe(0);
    await tick(1);
    expect(holder.reads).toBe(1);
    // The time given is that of the last frame, not T0 + 21,000, when the link was found dead.
    expect(holder.statuses.at(-1)).toEqual([SocketClientstatus.disconnected, T0 + 1000]);
    const [dead, fresh] = world.server.sockets;
    expect(dead!.closedWith).toBe(1001);
    expect(fresh!.live).toBe(true);
    expect(world.probed).toHaveLength(1);
    fresh!.open();
    expect(holder.status).toBe(SocketClientstatus.connected);
    expect(holder.reopened).toBe(1);
    // The dead link's late end is not taken for the new link's.
    dead!.end(1006);
    expect(holder.status).toBe(SocketClientstatus.connected);
    await tick(5000);
    // By now any reopening wrongly scheduled by the late end would have added a second live
    // socket.
    expect(world.server.live).toHaveLength(1);
  });

  it.each<[string, (h: Holder) => void]>([
    ['the server knows nothing newer', () => undefined],
    ['the server knows nothing of the unit', (h) => (h.onServer = async () => undefined)],
    ['the read fails', (h) => (h.onServer = async () => Promise.reject(new Error('offline')))],
  ])('is kept when %s, and asked about again after every further quiet spell', async (_label, arrange) => {
    await openWithAFrame();
    arrange(holder);
    await tick(QUIET_LINK_MS);
    expect(holder.reads).toBe(1);
    // Each check that keeps the link arms the timer for another full spell, so the second question
    // comes exactly 20 s after the first.
    await tick(QUIET_LINK_MS);
    expect(holder.reads).toBe(2);
    expect(world.server.sockets).toHaveLength(1);
    expect(holder.status).toBe(SocketClientstatus.connected);
  });

  it('takes a report this side holds from another path as known: only a newer one condemns the link', async () => {
    await openWithAFrame();
    holder.onServer = async () => T0 + 6000;
    holder.newest = T0 + 6000;
    // The server's time must be strictly newer: T0 + 6000 against T0 + 6000 keeps the link.
    await tick(QUIET_LINK_MS);
    expect(holder.reads).toBe(1);
    expect(world.server.sockets).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the unit is not on the move', () => (holder.moving = false)],
    ['no unit is selected', () => (holder.selected = undefined)],
    ['the app is in the background', () => world.appState.change(false)],
  ])('asks nothing while %s', async (_label, arrange) => {
    await openWithAFrame();
    arrange();
    // The timer keeps waking at the end of each spell but asks nothing, so the watch resumes by
    // itself once the condition has passed.
    await tick(3 * QUIET_LINK_MS);
    expect(holder.reads).toBe(0);
  });

  it('is proven alive by any frame, of any unit, before the spell is over or while the server is asked', async () => {
    await openWithAFrame();
    holder.onServer = async () => T0 + 6000;
    // Another unit's report and a frame that is no report, each before the spell is over.
    await tick(QUIET_LINK_MS - 1000);
    // What counts is that a frame arrived, not the time written in it or its unit. It arrives at
    // T0 + 20,000, the next one at T0 + 39,000.
    world.server.last.send(frame('B2', '2024-05-01T10:00:15Z'));
    await tick(QUIET_LINK_MS - 1000);
    world.server.last.send('keep-alive');
    await tick(QUIET_LINK_MS - 1000);
    expect(holder.reads).toBe(0);
    // A frame that comes while the server is being asked.
    let answer!: (t: number) => void;
    holder.onServer = () => new Promise((resolve) => (answer = resolve));
    // Reaches T0 + 59,000, exactly 20 s after 'keep-alive', so the question goes out now and hangs
    // until `answer` is called.
    await tick(1000);
    expect(holder.reads).toBe(1);
    world.server.last.send(frame('B2', '2024-05-01T10:01:00Z'));
    // Far newer than the T0 the holder knows, so it would condemn the link had no frame arrived
    // since the question was put.
    answer(T0 + 90_000);
    await tick();
    expect(world.server.sockets).toHaveLength(1);
    expect(holder.status).toBe(SocketClientstatus.connected);
  });

  it('leaves a link that replaced the one asked about alone', async () => {
    await openWithAFrame();
    let answer!: (t: number) => void;
    holder.onServer = () => new Promise((resolve) => (answer = resolve));
    await tick(QUIET_LINK_MS);
    // The link ends while the question about it is still unanswered; the answer then arrives with
    // a new link in place and must not be held against that one.
    world.server.last.end();
    await tick(250);
    world.server.last.open();
    answer(T0 + 6000);
    await tick();
    expect(world.server.sockets).toHaveLength(2);
    expect(holder.status).toBe(SocketClientstatus.connected);
  });
});

describe('an access token that expires', () => {
  /** A signed token whose "exp" claim is `expMs` (whole seconds), as the server writes it. */
  const tokenExpiringAt = (expMs: number) => {
    // The claim is in seconds while the tests count in milliseconds. T0 and the offsets used are
    // whole seconds, so nothing is lost in rounding and the expiry read back matches exactly.
    const claims = Buffer.from(JSON.stringify({ sub: '7', sid: 'k', exp: Math.floor(expMs / 1000) })).toString('base64url');
    return `JWT eyJhbGciOiJIUzI1NiJ9.${claims}.sig`;
  };
  const sentToken = (i: number) => world.server.sockets[i]!.url.split('&jwt=')[1];

  it.each([
    ['a signed token', tokenExpiringAt(T0 + 300_000), T0 + 300_000],
    ['no token', 'JWT ', undefined],
    ['a payload that is no JSON', 'JWT a.bm90IGpzb24.c', undefined],
    ['no exp claim', `JWT a.${Buffer.from('{"sub":"7"}').toString('base64url')}.c`, undefined],
  ])('tokenExpiresAt reads the expiry of %s', (_label, stored, expected) => {
    // 'JWT ' is trimmed to 'JWT', which has no dot and so no payload part to read.
    expect(tokenExpiresAt(stored)).toBe(expected);
  });

  it('is renewed when the server ends the subscription as expired, and the new token is sent', async () => {
    void socket.start();
    world.server.last.open();
    world.server.last.end(4401);
    // The 250 ms cover the reopening delay; the probe, the renewal and the new opening then follow
    // without further delay.
    await tick(250);
    expect(world.renewals).toBe(1);
    expect(world.server.sockets).toHaveLength(2);
    expect(sentToken(1)).toBe('eyJhbGciOi.eyJyZW5ld2VkIi.sig2');
  });

  it('is not sent again while it cannot be renewed, until some other request renews it', async () => {
    world.renewal = async () => false;
    void socket.start();
    world.server.last.open();
    world.server.last.end(4401);
    // Asked again after 0.25, 0.5, 1, 2, 4, 8, 16 and then every 30 s.
    await tick(31_750);
    // 0.25 + 0.5 + 1 + 2 + 4 + 8 + 16 = 31.75 s, one renewal at the end of each. The app is in the
    // foreground, yet the delays grow past 1.5 s, because a failed renewal is retried under the
    // background cap.
    expect(world.renewals).toBe(7);
    await tick(60_000);
    expect(world.renewals).toBe(9);
    expect(world.server.sockets).toHaveLength(1);
    // The transport renewed it on a 401 of its own: its answer brings the new one over at once.
    world.token = world.renewedToken;
    world.serverAnswered.fire();
    await tick();
    // The stored token now differs from the refused one, so it is sent without asking for another
    // renewal.
    expect(world.server.sockets).toHaveLength(2);
    expect(sentToken(1)).toBe('eyJhbGciOi.eyJyZW5ld2VkIi.sig2');
  });

  it('is renewed before an opening once its own expiry time has passed, and sent anyway when it cannot be', async () => {
    world.token = tokenExpiringAt(T0 - 1000);
    const started = socket.start();
    // No socket yet: the renewal is awaited first, unlike with a token whose time is still ahead.
    expect(world.server.sockets).toHaveLength(0);
    await tick();
    expect(world.renewals).toBe(1);
    expect(sentToken(0)).toBe('eyJhbGciOi.eyJyZW5ld2VkIi.sig2');
    world.server.last.open();
    // The promise handed out by `start` is carried through the renewal and settles when the socket
    // opens.
    await started;
    // This phone's clock may be wrong; the server judges a token that could not be renewed.
    world.token = tokenExpiringAt(T0 - 1000);
    world.renewal = async () => false;
    world.server.last.end();
    await tick(250);
    expect(world.renewals).toBe(2);
    // Unlike after a 4401, the server never refused this token, so a failed renewal does not hold
    // the opening back.
    expect(world.server.sockets).toHaveLength(2);
    expect(sentToken(1)).toBe(world.token.slice(4));
  });

  it('is sent as it is while its expiry time is ahead', async () => {
    world.token = tokenExpiringAt(T0 + 60_000);
    void socket.start();
    expect(world.server.sockets).toHaveLength(1);
    expect(world.renewals).toBe(0);
  });
});
