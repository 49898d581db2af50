/*
 * Runs the channel against a real backend started once for the file, over real websockets, so the
 * tests depend on real delays and poll with `vi.waitFor`. Each test gets fresh sockets, storage
 * and app state, but the server and its demo account are shared, so a token saved in the profile
 * outlasts the test that saved it. A message reaches a channel only after its token is registered
 * and saved in the profile. Tests that obtain a token end with `deleteToken`, which closes the
 * socket and cancels a pending reopening before the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../../server/app';
import { call, login, startTestServer } from '../../server/test_support';
import { FakeAppState } from './app_state';
import { DevChannelPushMessaging, parsePushFrame } from './dev_push_channel';
import type { PushMessage } from './push_message';
import type { SocketFactory } from './websocket';

const HILUX = '862405040100002';
let server: RunningServer;
let jwt: string;

beforeAll(async () => {
  server = await startTestServer();
  jwt = (await login(server)).token;
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());

/** Node's websocket behind the platform's socket interface; keeps every socket it opened. */
function nodeSockets() {
  const opened: WebSocket[] = [];
  const connect: SocketFactory = (url, handlers) => {
    const ws = new WebSocket(url);
    opened.push(ws);
    ws.on('open', () => handlers.onOpen());
    // A binary frame is handed on as undefined, which `parsePushFrame` takes for no message.
    ws.on('message', (data, binary) => handlers.onMessage(binary ? undefined : String(data)));
    // A refused connection emits `error` before `close`; without a listener Node would throw the
    // error instead of letting the channel count the refusal.
    ws.on('error', (e) => handlers.onError(e));
    ws.on('close', (code) => handlers.onClose(code));
    return { close: (code) => ws.close(code) };
  };
  return { connect, opened };
}

/**
 * Answers null for a missing key, as Web Storage does, and exposes the map so that a test can
 * check nothing is left in it.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

let sockets: ReturnType<typeof nodeSockets>;
let storage: ReturnType<typeof memoryStorage>;
let appState: FakeAppState;

/**
 * Reads the current `sockets` and `storage`, so two channels made in one test share the stored
 * token, as two runs of the page would.
 */
function channel(): DevChannelPushMessaging {
  return new DevChannelPushMessaging({
    httpBase: server.apiUrl,
    wsBase: server.apiUrl.replace(/^http/, 'ws'),
    connect: sockets.connect,
    storage,
    appState,
    // The shortest delays, so that a reconnection happens within the test.
    random: () => 0,
    notificationApi: undefined,
  });
}

/** Saves the token in the demo account's profile, as the login's push call does. */
const saveToken = (token: string) => call(server, 'PATCH', '/api/v1/users/profile/', { token: jwt, json: { token_fcm: token } });
/**
 * The request names no token, only the identifier; the backend finds the token through the
 * profile, so `saveToken` has to come first. The result is the backend's own word: delivered,
 * queued or dropped.
 */
const push = async (body: string) =>
  (await call(server, 'POST', '/dev/push', { json: { identifier: HILUX, title: 'Prueba', body } })).json.result as string;
/**
 * Accepts undefined because a poll may look at a socket that has not been created yet.
 */
const open = (ws: WebSocket | undefined) => ws?.readyState === WebSocket.OPEN;

beforeEach(() => {
  sockets = nodeSockets();
  storage = memoryStorage();
  appState = new FakeAppState();
});

describe('the development push channel', () => {
  it('registers once, keeps the token across runs and delivers each message to the listeners', async () => {
    const first = channel();
    // Both calls start before the first answer and share one pending registration; two
    // registrations would bring two different tokens.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).toBe(a);
    await saveToken(a!);
    const received: PushMessage[] = [];
    first.onMessage((m) => received.push(m));
    // `getToken` resolves when the socket starts opening, not when it is open, and a push sent
    // before then would be queued instead of delivered.
    await vi.waitFor(() => expect(open(sockets.opened[0])).toBe(true));
    expect(await push('uno')).toBe('delivered');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      data: expect.objectContaining({ identifier: HILUX, type: 'alarm' }),
      notification: { title: 'Prueba', body: 'uno' },
    });
    await first.deleteToken();

    // A reload finds the stored token and registers nothing new.
    storage.setItem('zevoPushChannel.token', a!);
    const second = channel();
    // A well-formed stored token is returned without asking the backend, so this holds although
    // the first channel has just given it up.
    expect(await second.getToken()).toBe(a);
    await second.deleteToken();
  });

  it('reopens a dropped socket and gets what was queued meanwhile, once', async () => {
    const pushChannel = channel();
    const token = (await pushChannel.getToken())!;
    await saveToken(token);
    const bodies: string[] = [];
    pushChannel.onMessage((m) => bodies.push(m.notification?.body ?? ''));
    await vi.waitFor(() => expect(open(sockets.opened[0])).toBe(true));
    // The socket ends under the channel; once its closing handshake is done the server queues.
    const first = sockets.opened[0]!;
    // Listens before closing, so the event cannot be missed.
    const closed = new Promise((resolve) => first.once('close', resolve));
    // Closes the raw socket, not the channel's connection, so the channel sees a loss it did not
    // ask for and schedules a reopening.
    first.close(1001);
    await closed;
    expect(await push('mientras')).toBe('queued');
    await vi.waitFor(() => expect(bodies).toEqual(['mientras']), { timeout: 5000 });
    expect(await push('después')).toBe('delivered');
    // Comparing the whole list also shows that the queued message was not delivered a second time.
    await vi.waitFor(() => expect(bodies).toEqual(['mientras', 'después']));
    expect(sockets.opened.filter(open)).toHaveLength(1);
    await pushChannel.deleteToken();
  });

  it('opens no socket, whose address holds the token, until the backend answers a request without it', async () => {
    let down = false;
    const probes: string[] = [];
    const pushChannel = new DevChannelPushMessaging({
      httpBase: server.apiUrl,
      wsBase: server.apiUrl.replace(/^http/, 'ws'),
      connect: sockets.connect,
      storage,
      appState,
      random: () => 0,
      notificationApi: undefined,
      // Fails only HTTP requests; the server stays up and would accept a socket, so the missing
      // second socket is due to the probe alone. Registration ends in `/push/register` and is not
      // counted.
      fetch: (input, init) => {
        const url = String(input);
        if (url.endsWith('/push/')) probes.push(url);
        return down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
      },
    });
    const token = (await pushChannel.getToken())!;
    await vi.waitFor(() => expect(open(sockets.opened[0])).toBe(true));
    down = true;
    sockets.opened[0]!.close(1001);
    // Two probes mean that one failed, a new delay ran out and the next was sent.
    await vi.waitFor(() => expect(probes.length).toBeGreaterThanOrEqual(2), { timeout: 8000 });
    expect(sockets.opened).toHaveLength(1);
    expect(probes.every((url) => !url.includes(token))).toBe(true);
    down = false;
    // Failed probes do not count as refused openings, so the same token is kept however long the
    // outage lasts.
    await vi.waitFor(() => expect(open(sockets.opened[1])).toBe(true), { timeout: 8000 });
    await pushChannel.deleteToken();
  });

  it('gives the token up: the backend drops what is sent to it, and the next token is a new one', async () => {
    const pushChannel = channel();
    const token = (await pushChannel.getToken())!;
    await saveToken(token);
    const received: PushMessage[] = [];
    pushChannel.onMessage((m) => received.push(m));
    await vi.waitFor(() => expect(open(sockets.opened[0])).toBe(true));
    await pushChannel.deleteToken();
    expect(pushChannel.isConnected).toBe(false);
    expect(storage.map.size).toBe(0);
    // The profile still names the token (the server never heard of the logout): nothing goes out.
    expect(await push('tras salir')).toBe('dropped');
    const next = await pushChannel.getToken();
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(next).not.toBe(token);
    // Listeners survive `deleteToken`, so a message carried over to the new token would have shown
    // up here.
    expect(received).toEqual([]);
    await pushChannel.deleteToken();
  });

  it('replaces a token the backend gave up and reports the new one', async () => {
    const pushChannel = channel();
    const token = (await pushChannel.getToken())!;
    const refreshed: string[] = [];
    pushChannel.onTokenRefresh((t) => refreshed.push(t));
    await vi.waitFor(() => expect(open(sockets.opened[0])).toBe(true));
    // Another tab of the same browser signed out with the shared token.
    await call(server, 'DELETE', `/push/${token}`);
    await vi.waitFor(() => expect(refreshed).toHaveLength(1));
    expect(refreshed[0]).not.toBe(token);
    // The new token is stored before the refresh listeners are called, so it can be checked as
    // soon as one has been reported.
    expect(storage.getItem('zevoPushChannel.token')).toBe(refreshed[0]);
    await vi.waitFor(() => expect(open(sockets.opened.at(-1))).toBe(true));
    await pushChannel.deleteToken();
  });

  it('takes a token the backend keeps refusing for a lapsed one and registers a new one', async () => {
    // Stored by an earlier run against a backend that has since started afresh.
    storage.setItem('zevoPushChannel.token', 'A'.repeat(43));
    const pushChannel = channel();
    const refreshed: string[] = [];
    pushChannel.onTokenRefresh((t) => refreshed.push(t));
    // The made-up token fits the expected pattern, so it is handed out first and doubted only once
    // its sockets fail.
    expect(await pushChannel.getToken()).toBe('A'.repeat(43));
    await vi.waitFor(() => expect(refreshed).toHaveLength(1), { timeout: 8000 });
    expect(refreshed[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(storage.getItem('zevoPushChannel.token')).toBe(refreshed[0]);
    await vi.waitFor(() => expect(open(sockets.opened.at(-1))).toBe(true));
    // Three refused openings with the old token, the first at once and two after a delay and a
    // probe, then one with the new token.
    expect(sockets.opened).toHaveLength(4);
    await pushChannel.deleteToken();
  });

  it('answers no token while the backend cannot be reached', async () => {
    const unreachable = new DevChannelPushMessaging({
      httpBase: 'http://127.0.0.1:9',
      wsBase: 'ws://127.0.0.1:9',
      connect: sockets.connect,
      storage,
      appState,
    });
    expect(await unreachable.getToken()).toBeUndefined();
    // A socket is opened only for a token, and the failed registration brought none.
    expect(sockets.opened).toHaveLength(0);
  });
});

describe('a push frame', () => {
  // Undefined means no message. In the first row the number 3 becomes the text '3' and the nested
  // object is left out.
  it.each<[string, string | undefined, PushMessage | undefined]>([
    [
      'with both parts',
      '{"data":{"identifier":"1","n":3,"o":{}},"notification":{"title":"T","body":"B"}}',
      { data: { identifier: '1', n: '3' }, notification: { title: 'T', body: 'B' } },
    ],
    ['without a notification part', '{"data":{"type":"badge_clean"}}', { data: { type: 'badge_clean' } }],
    ['whose data is not an object', '{"data":"x","notification":{"title":"T"}}', { data: {}, notification: { title: 'T' } }],
    ['that is a JSON list', '[1]', undefined],
    ['that is not JSON', 'hola', undefined],
    ['that is binary', undefined, undefined],
  ])('%s', (_name, text, message) => {
    expect(parsePushFrame(text)).toEqual(message);
  });
});
