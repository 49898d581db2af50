import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { FakeAppState, setAppStateService } from '../../../platform/app_state';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { setHostProbe, setSocketFactory } from '../../../platform/websocket';
import { ConnectivityManager } from '../../../utils/connectivity_manager';
import { FakeServer } from './test_support';
import { engineOf, refOf, type Ref } from '../../../utils/cells';
import type { Preferences } from '../../../utils/preferences';
import { type DeviceList, deviceListProvider, selectDeviceProvider } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { lastLocationProvider, type LastLocation } from '../maps/maps_provider';
import { freshWorld, keepAppCells, report, units, type FakeLocationRepository } from '../device/test_support';
import { getHistoricalLocationProvider } from '../historical/historical_provider';
import { dependencies, installDependencies } from '../dependencies';
import { homeNavigationProvider, type HomeNavigation } from '../navigation/home_navigation_provider';
import { ReconnectBackoff } from '../../../utils/reconnect_backoff';
import {
  LiveSocket,
  SocketClientstatus,
  handleSocketFrame,
  reconnectSocketIfDisconnected,
  socketAddress,
  socketStatusProvider,
  webSocketZevoProvider,
} from './websocket_provider';

const T0 = Date.parse('2024-05-01T10:00:00Z');
const frame = (identifier: string, isoTime: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ identifier, device_dt: isoTime, latitude: 4.6, longitude: -74.08, ignition: '1', battery: 77, event_name: 'Movimiento', ...extra });

let ref: Ref;
let prefs: Preferences;
let locations: FakeLocationRepository;
let server: FakeServer;
let appState: FakeAppState;
let phoneConnection: FakeConnectivity;
/** Whether the socket host answers the probe; the addresses it was asked. */
let hostUp: boolean;
let probed: string[];

beforeEach(async () => {
  const store = createStore();
  ({ prefs, locations } = await freshWorld(store));
  keepAppCells(store);
  ref = refOf(store);
  ref.notifier<DeviceList>(deviceListProvider).set(units);
  ref.notifier(selectDeviceProvider).state = units[0]!;
  // The selected unit's newest report so far is dated T0.
  ref.notifier<LastLocation>(lastLocationProvider).accept('A1', report('A1', new Date(T0).toISOString()));
  prefs.isUserLogin = true;
  prefs.accessToken = 'JWT eyJhbGciOi.eyJzdWIi.sig';
  setLocationService(new FakeLocation());
  server = new FakeServer();
  setSocketFactory(server.connect);
  appState = new FakeAppState();
  setAppStateService(appState);
  phoneConnection = new FakeConnectivity();
  setConnectivity(phoneConnection);
  hostUp = true;
  probed = [];
  setHostProbe(async (url) => {
    probed.push(url);
    return hostUp;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('socketAddress', () => {
  it('sends the token proper after the bare subscribe-user key', () => {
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
    expect(socketAddress(stored).split('&jwt=')[1]).toBe(sent);
  });
});

describe('handleSocketFrame', () => {
  const tab = (index: number) => ref.notifier<HomeNavigation>(homeNavigationProvider).add(index);

  it('applies a newer report of the selected unit on the map tab and stores its time', async () => {
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z'));
    const last = ref.read(lastLocationProvider);
    expect(last).toMatchObject({ identifier: 'A1', ignition: true, battery: '77', eventName: 'Movimiento' });
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
  });

  it.each([
    ['a text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['a wrong type', frame('A1', '2024-05-01T10:00:05Z', { latitude: '4.6' })],
    ['no device_dt', JSON.stringify({ identifier: 'A1', latitude: 4.6, longitude: -74 })],
    ['a device_dt that is no date', frame('A1', 'soon')],
    ['another unit', frame('B2', '2024-05-01T10:00:05Z')],
    ['the stored time again', frame('A1', '2024-05-01T10:00:00Z')],
    ['an older report', frame('A1', '2024-05-01T09:59:59Z')],
    ['a binary frame', undefined],
  ])('drops %s without touching any state', async (_label, text) => {
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, text);
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0);
  });

  it('takes the first of two reports with the same time only, and handles frames after garbage', async () => {
    await handleSocketFrame(ref, 'garbage');
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z', { event_name: 'first' }));
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z', { event_name: 'second' }));
    expect(ref.read(lastLocationProvider).eventName).toBe('first');
  });

  it('drops every report while no unit is selected', async () => {
    ref.notifier(selectDeviceProvider).state = new DeviceModel();
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, JSON.stringify({ device_dt: '2024-05-01T10:00:05Z', latitude: 1, longitude: 1 }));
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(0);
  });

  it('reloads the history on the history tab, leaving the latest position', async () => {
    const asked: string[] = [];
    installDependencies(ref.store, {
      ...dependencies(ref),
      historical: {
        getHistoricalLocation: async (id: string) => {
          asked.push(id);
          return { errorResp: '', listLocations: [], succes: true };
        },
      },
    });
    const stop = ref.listen(getHistoricalLocationProvider, () => undefined);
    tab(3);
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z'));
    expect(asked).toEqual(['A1']);
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
    stop();
  });

  it.each([1, 2])('only moves the stored time on tab %d', async (index) => {
    tab(index);
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z'));
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
  });
});

describe('ReconnectBackoff', () => {
  it('starts within 0.5–1.5 base delays, doubles, stops growing at the cap in force and starts over after a reset', () => {
    const low = new ReconnectBackoff(() => 0, 500, 30_000);
    const high = new ReconnectBackoff(() => 0.999999, 500, 30_000);
    expect(Array.from({ length: 9 }, () => low.next())).toEqual([250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(high.next()).toBeCloseTo(750, 0);
    expect(high.next(1000)).toBe(1000);
    low.reset();
    expect([low.next(1500), low.next(1500), low.next(1500), low.next(1500)]).toEqual([250, 500, 1000, 1500]);
  });
});

describe('the live socket', () => {
  const watchSocket = () => ref.listen(webSocketZevoProvider, () => undefined);

  it('opens one subscription, reports connected, and closes it with 1001 when the cell goes', async () => {
    vi.useFakeTimers();
    const stop = watchSocket();
    expect(server.sockets).toHaveLength(1);
    expect(server.last.url).toMatch(/\/ws\/zevoDevChannelKey001\?subscribe-user&jwt=eyJhbGciOi\.eyJzdWIi\.sig$/);
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    expect(ref.read(webSocketZevoProvider).isData).toBe(true);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last.closedWith).toBe(1001);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    // The old stream's end arrives later; nothing is reopened.
    server.last.end(1001);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.sockets).toHaveLength(1);
  });

  it('reopens a dropped stream on the jittered schedule, capped at 1.5 s in the foreground, and refetches the latest position', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const stopSocket = watchSocket();
    const stopLatest = ref.listen(getLastLocationProvider(false), () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const askedAtStart = locations.asked.length;
    server.last.open();
    server.last.end(1001);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    // 250 ms, then failed openings wait 0.5 s, 1 s, and no more than 1.5 s however long it lasts.
    for (const [delay, count] of [[250, 2], [500, 3], [1000, 4], [1500, 5], [1500, 6]] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(server.sockets).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.sockets).toHaveLength(count);
      if (count < 6) server.last.end();
    }
    expect(probed.every((url) => url === 'http://127.0.0.1:8001/ws/')).toBe(true);
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    expect(locations.asked.length).toBe(askedAtStart + 1);
    // A good connection resets the schedule.
    server.last.end();
    await vi.advanceTimersByTimeAsync(250);
    expect(server.sockets).toHaveLength(7);
    stopLatest();
    stopSocket();
  });

  it('tries no opening while the socket host does not answer, and opens at once when a request reaches the server', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const stop = watchSocket();
    server.last.open();
    hostUp = false;
    server.last.end();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.sockets).toHaveLength(1);
    // Asked about every 1.5 s once the delay stopped growing.
    expect(probed.length).toBeGreaterThanOrEqual(13);
    // A change of the phone's connection asks again at once; the host is still down.
    const before = probed.length;
    phoneConnection.change('mobile');
    await vi.advanceTimersByTimeAsync(0);
    expect(probed.length).toBe(before + 1);
    expect(server.sockets).toHaveLength(1);
    hostUp = true;
    ConnectivityManager.instance.setInternet(false);
    expect(server.sockets).toHaveLength(1);
    ConnectivityManager.instance.setInternet(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    server.last.open();
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    // Once open, answered requests change nothing.
    ConnectivityManager.instance.setInternet(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    stop();
  });

  it('waits up to 30 s between attempts while the app is in the background', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const stop = watchSocket();
    server.last.open();
    appState.change(false);
    hostUp = false;
    server.last.end();
    await vi.advanceTimersByTimeAsync(200_000);
    const probes = probed.length;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(probed.length).toBe(probes + 3);
    stop();
  });

  it('reopens at once when the app comes back to the foreground', async () => {
    vi.useFakeTimers();
    const stop = watchSocket();
    server.last.open();
    server.last.end();
    appState.change(false);
    expect(server.sockets).toHaveLength(1);
    appState.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    appState.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sockets).toHaveLength(2);
    stop();
  });

  it('does not reopen once the user has logged out, not even in the foreground', async () => {
    vi.useFakeTimers();
    const stop = watchSocket();
    server.last.open();
    prefs.isUserLogin = false;
    server.last.end();
    await vi.advanceTimersByTimeAsync(120_000);
    appState.change(true);
    expect(server.sockets).toHaveLength(1);
    stop();
  });

  it('reopens on regained connectivity, keeping the new connection marked connected when the old stream ends late', async () => {
    vi.useFakeTimers();
    const stop = watchSocket();
    server.last.open();
    server.last.end();
    const stopLatest = ref.listen(getLastLocationProvider(false), () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const asked = locations.asked.length;
    expect(reconnectSocketIfDisconnected(ref)).toBe(true);
    const [old, fresh] = server.sockets;
    fresh!.open();
    old!.end(1001);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    expect(reconnectSocketIfDisconnected(ref)).toBe(false);
    // Reopened after connectivity came back: the latest position is fetched again.
    await vi.advanceTimersByTimeAsync(0);
    expect(locations.asked.length).toBe(asked + 1);
    stopLatest();
    stop();
  });

  it('leaves the first opening of a later home screen alone when connectivity is reported', async () => {
    // Real timers: the cell's disposal may already be queued on one from the set-up.
    const aTask = () => new Promise((r) => setTimeout(r, 5));
    // A first home screen whose socket opened, then a logout: the status says disconnected.
    let stop = watchSocket();
    server.last.open();
    await aTask();
    stop();
    await aTask();
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    // The next home screen opens its socket and, after its first frame, checks connectivity.
    stop = watchSocket();
    expect(server.live).toHaveLength(1);
    expect(reconnectSocketIfDisconnected(ref)).toBe(false);
    expect(server.sockets).toHaveLength(2);
    expect(server.last.closedWith).toBeUndefined();
    // Once that opening has failed, regained connectivity reopens at once.
    server.last.end();
    expect(reconnectSocketIfDisconnected(ref)).toBe(true);
    expect(server.live).toHaveLength(1);
    expect(server.sockets).toHaveLength(3);
    stop();
  });

  it('never has more than one socket open or opening, and none once the cell is gone', async () => {
    vi.useFakeTimers();
    let seed = 12345;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 40; run++) {
      server.sockets = [];
      let stop: (() => void) | undefined = watchSocket();
      for (let step = 0; step < 60; step++) {
        const op = Math.floor(rnd() * 7);
        const live = server.live;
        if (op === 0 && live[0]) live[0].open();
        else if (op === 1) server.sockets[Math.floor(rnd() * server.sockets.length)]?.end();
        else if (op === 2) appState.change(rnd() < 0.5);
        else if (op === 3) reconnectSocketIfDisconnected(ref);
        else if (op === 4) await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 40_000));
        else if (op === 5 && stop) {
          stop();
          stop = undefined;
          await vi.advanceTimersByTimeAsync(0);
        } else if (op === 6 && !stop) stop = watchSocket();
        // A client-side close counts at once; its stream end may come later or never.
        if (rnd() < 0.3) server.sockets.filter((s) => s.closedWith !== undefined && !s.ended).forEach((s) => s.end(1001));
        expect(server.live.length).toBeLessThanOrEqual(1);
        if (!stop) expect(server.live.length).toBe(0);
      }
      stop?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(engineOf(ref.store).has(webSocketZevoProvider)).toBe(false);
      const before = server.sockets.length;
      server.sockets.forEach((s) => s.end());
      appState.change(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.live.length).toBe(0);
      expect(server.sockets.length).toBe(before);
    }
  });
});

describe('LiveSocket', () => {
  it('settles its start when the opening fails', async () => {
    const socket = new LiveSocket(ref, {
      connect: server.connect,
      probe: async () => true,
      appState,
      random: () => 0,
      isLoggedIn: () => false,
      onServerAnswered: () => () => undefined,
      onConnectivityChange: () => () => undefined,
    });
    const started = socket.start();
    server.last.end();
    await started;
    expect(socket.hasConnection).toBe(false);
    socket.dispose();
  });
});
