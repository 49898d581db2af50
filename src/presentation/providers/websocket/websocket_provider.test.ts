/*
 * Drives live position frames and the socket's life cycle against a fake server, with the app's
 * real cells in between. The first group hands frame texts straight to the handler and checks two
 * outcomes: the position shown and the stored time of the newest accepted report. The second group
 * listens to the socket cell, which opens a connection, and then plays the server's part by
 * opening, feeding and ending fake sockets. The tests share one store, world and preferences,
 * rebuilt before each test, with unit A1 selected and its newest report dated T0. Most socket
 * tests use fake timers, so retries and silence pass only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { QUIET_LINK_MS } from '../../../services/live_socket';
import { FakeLiveWorld, type FakeServer } from '../../../services/live_socket_fakes';
import { engineOf, refOf, type Ref } from '../../../utils/cells';
import { releaseAndSweep } from '../../../utils/cells/test_support';
import type { Preferences } from '../../../utils/preferences';
import { type DeviceList, deviceListProvider, selectDeviceProvider } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { lastLocationProvider, type LastLocation } from '../maps/maps_provider';
import { freshWorld, keepAppCells, report, units, type FakeLocationRepository } from '../device/test_support';
import { getHistoricalLocationProvider } from '../historical/historical_provider';
import { dependencies, installDependencies } from '../dependencies';
import { homeNavigationProvider, type HomeNavigation } from '../navigation/home_navigation_provider';
import {
  SocketClientstatus,
  handleSocketFrame,
  reconnectSocketIfDisconnected,
  socketStatusProvider,
  webSocketZevoProvider,
  type SocketStatus,
} from './websocket_provider';

const T0 = Date.parse('2024-05-01T10:00:00Z');
/**
 * Builds a frame's text. `extra` is spread last, so it overrides the defaults, as with `ignition:
 * '0'` for a parked unit. The battery goes in as the number 77 and is expected back as the text
 * '77'.
 */
const frame = (identifier: string, isoTime: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ identifier, device_dt: isoTime, latitude: 4.6, longitude: -74.08, ignition: '1', battery: 77, event_name: 'Movimiento', ...extra });

let ref: Ref;
let prefs: Preferences;
let locations: FakeLocationRepository;
let world: FakeLiveWorld;
let server: FakeServer;

beforeEach(async () => {
  const store = createStore();
  world = new FakeLiveWorld();
  server = world.server;
  ({ prefs, locations } = await freshWorld(store, { liveSocket: world.factory }));
  keepAppCells(store);
  ref = refOf(store);
  ref.notifier<DeviceList>(deviceListProvider).set(units);
  // Accepting only records the time; it does not put the report on the map, which takes a separate
  // `add`. The drop tests rely on this T0 as the limit that a frame has to pass.
  ref.notifier(selectDeviceProvider).state = units[0]!;
  // The selected unit's newest report so far is dated T0.
  ref.notifier<LastLocation>(lastLocationProvider).accept('A1', report('A1', new Date(T0).toISOString()));
  prefs.isUserLogin = true;
  prefs.accessToken = 'JWT eyJhbGciOi.eyJzdWIi.sig';
  setLocationService(new FakeLocation());
});

afterEach(() => {
  // Fake timers left on would carry over into the next test, whose set-up awaits asynchronous work
  // before that test has chosen its own clock.
  vi.useRealTimers();
});

describe('handleSocketFrame', () => {
  // Tests that never call this stay on the initial tab, which is the live map.
  const tab = (index: number) => ref.notifier<HomeNavigation>(homeNavigationProvider).add(index);

  it('applies a newer report of the selected unit on the map tab and stores its time', async () => {
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z'));
    const last = ref.read(lastLocationProvider);
    expect(last).toMatchObject({ identifier: 'A1', ignition: true, battery: '77', eventName: 'Movimiento' });
    // 10:00:05 is five seconds after T0, hence T0 + 5000.
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
  });

  // What a frame may hold is the socket service's to sort out; these are what reach the cells.
  it.each([
    ['a text that is not JSON', 'hello'],
    ['another unit', frame('B2', '2024-05-01T10:00:05Z')],
    ['the stored time again', frame('A1', '2024-05-01T10:00:00Z')],
    ['an older report', frame('A1', '2024-05-01T09:59:59Z')],
  ])('drops %s without touching any state', async (_label, text) => {
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, text);
    // `toBe` compares identity, so even an equal copy written to the cell would fail here.
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0);
  });

  it('takes the first of two reports with the same time only, and handles frames after garbage', async () => {
    await handleSocketFrame(ref, 'garbage');
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z', { event_name: 'first' }));
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z', { event_name: 'second' }));
    // Acceptance needs a strictly newer time. Once 'first' has been taken at 10:00:05, 'second'
    // with the same time is refused, so a report delivered twice has no further effect.
    expect(ref.read(lastLocationProvider).eventName).toBe('first');
  });

  it('drops every report while no unit is selected', async () => {
    ref.notifier(selectDeviceProvider).state = new DeviceModel();
    const before = ref.read(lastLocationProvider);
    // The frame has no identifier and neither has the selection, so comparing the two would match
    // undefined with undefined. A missing selection must therefore be refused in its own right.
    await handleSocketFrame(ref, JSON.stringify({ device_dt: '2024-05-01T10:00:05Z', latitude: 1, longitude: 1 }));
    expect(ref.read(lastLocationProvider)).toBe(before);
    // The T0 recorded for A1 during set-up does not show here: with no unit selected the value
    // reads 0.
    expect(prefs.lastDateWebSocket).toBe(0);
  });

  it('reloads the history on the history tab, leaving the latest position', async () => {
    const asked: string[] = [];
    // Only the history repository is replaced; the spread keeps the other dependencies of this
    // store as they were.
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
    // The handler starts the reload without awaiting it, so this also requires that the repository
    // is asked before the handler's promise resolves. Exactly one entry shows that listening to
    // the cell loaded nothing by itself.
    expect(asked).toEqual(['A1']);
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
    stop();
  });

  // The report is accepted before the tab is looked at, so the stored time advances on these tabs
  // too, although neither the map nor the history branch runs.
  it.each([1, 2])('only moves the stored time on tab %d', async (index) => {
    tab(index);
    const before = ref.read(lastLocationProvider);
    await handleSocketFrame(ref, frame('A1', '2024-05-01T10:00:05Z'));
    expect(ref.read(lastLocationProvider)).toBe(before);
    expect(prefs.lastDateWebSocket).toBe(T0 + 5000);
  });
});

describe('the live socket', () => {
  // Listening creates the cell, and its body opens the socket. The returned function drops the
  // listener, which lets the cell go and the socket be closed.
  const watchSocket = () => ref.listen(webSocketZevoProvider, () => undefined);

  it('opens one subscription, reports connected, and closes it with 1001 when the cell goes', async () => {
    vi.useFakeTimers();
    const stop = watchSocket();
    expect(server.sockets).toHaveLength(1);
    // The stored token starts with a scheme word and a space; the address must carry only the part
    // after it.
    expect(server.last.url).toMatch(/\/ws\/zevoDevChannelKey001\?subscribe-user&jwt=eyJhbGciOi\.eyJzdWIi\.sig$/);
    server.last.open();
    // Advancing by 0 ms lets pending promise callbacks and zero-delay timers run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    expect(ref.read(webSocketZevoProvider).isData).toBe(true);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last.closedWith).toBe(1001);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    // The old stream's end arrives later; nothing is reopened.
    server.last.end(1001);
    // A minute of fake time gives a wrongly scheduled retry the chance to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.sockets).toHaveLength(1);
  });

  it('follows the unit chosen while the socket is open: its frames are applied from then on, the former one\'s dropped', async () => {
    vi.useFakeTimers({ now: T0 + 60_000 });
    const stop = watchSocket();
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    ref.notifier(selectDeviceProvider).state = units[1]!;
    const other = units[1]!.identifier!;
    // This frame is newer than T0, so only its unit can be the reason for dropping it. The session
    // follows the selection through a listener, without the socket being reopened.
    server.last.send(frame('A1', '2024-05-01T10:00:05Z'));
    server.last.send(frame(other, '2024-05-01T10:00:06Z'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(lastLocationProvider).identifier).toBe(other);
    expect(prefs.lastDateWebSocket).toBe(T0 + 6000);
    stop();
  });

  it('fetches the latest position again once a dropped stream is reopened', async () => {
    vi.useFakeTimers();
    const stopSocket = watchSocket();
    const stopLatest = ref.listen(getLastLocationProvider(false), () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const askedAtStart = locations.asked.length;
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    // A first opening is not a reopening, so it must not ask for the position a second time.
    expect(locations.asked.length).toBe(askedAtStart);
    server.last.end(1001);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    await vi.advanceTimersByTimeAsync(250);
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    // The refetch happens only while something holds the latest-position cell, which is why the
    // test listens to it.
    expect(locations.asked.length).toBe(askedAtStart + 1);
    stopLatest();
    stopSocket();
  });

  it('finds a link dead that carries nothing while the selected unit moves and the server has newer reports, and brings it back', async () => {
    vi.useFakeTimers({ now: T0 + 60_000 });
    const stopSocket = watchSocket();
    const stopLatest = ref.listen(getLastLocationProvider(false), () => undefined);
    server.last.open();
    await vi.advanceTimersByTimeAsync(1000);
    // The unit reports on the move, then the link goes silent while it drives on.
    server.last.send(frame('A1', new Date(T0 + 61_000).toISOString(), { ignition: '1' }));
    // The clock stands at T0 + 61 s, the same moment the frame is dated.
    const lastFrame = Date.now();
    // Dated T0 + 66 s, five seconds after the last frame: proof that the server holds a report the
    // link did not carry.
    locations.answer = { errorResp: '', location: report('A1', new Date(T0 + 66_000).toISOString(), { eventName: 'missed' }), succes: true };
    const asked = locations.asked.length;
    await vi.advanceTimersByTimeAsync(QUIET_LINK_MS);
    // One read to judge the link; the notice counts from the last frame, so it shows at once.
    expect(locations.asked.length).toBe(asked + 1);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    expect(ref.notifier<SocketStatus>(socketStatusProvider).changedAt).toBe(lastFrame);
    // Addressed by index, because `last` moves on to the replacement as soon as one is opened.
    expect(server.sockets[0]!.closedWith).toBe(1001);
    server.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected);
    // Back: the report the dead link missed is fetched and shown.
    expect(locations.asked.length).toBe(asked + 2);
    // The read that judged the link used only the report's time. It is the second read, after the
    // reopening, that puts 'missed' on the map.
    expect(ref.read(lastLocationProvider).eventName).toBe('missed');
    stopLatest();
    stopSocket();
  });

  it('leaves a quiet link alone while the selected unit is parked', async () => {
    vi.useFakeTimers({ now: T0 + 60_000 });
    const stop = watchSocket();
    server.last.open();
    server.last.send(frame('A1', new Date(T0 + 61_000).toISOString(), { ignition: '0' }));
    const asked = locations.asked.length;
    // With the ignition off the unit does not count as moving, so even five quiet spans lead to no
    // read and no reconnection.
    await vi.advanceTimersByTimeAsync(5 * QUIET_LINK_MS);
    expect(locations.asked.length).toBe(asked);
    expect(server.live).toEqual([server.sockets[0]]);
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
    // The request is remembered in the status cell and consumed when the refreshed socket cell
    // starts opening. That is how a newly built session knows it replaces a lost link and must
    // fetch the position again.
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
    // A first home screen whose socket opened, then a logout: the status says disconnected.
    let stop = watchSocket();
    server.last.open();
    await vi.waitFor(() => expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.connected));
    await releaseAndSweep(ref.store, stop);
    expect(ref.read(socketStatusProvider)).toBe(SocketClientstatus.disconnected);
    // The next home screen opens its socket and, after its first frame, checks connectivity.
    stop = watchSocket();
    expect(server.live).toHaveLength(1);
    // The status still reads disconnected from the former screen, so it is the first-opening mark
    // that prevents a second socket here.
    expect(reconnectSocketIfDisconnected(ref)).toBe(false);
    expect(server.sockets).toHaveLength(2);
    expect(server.last.closedWith).toBeUndefined();
    // Once that opening has failed, regained connectivity reopens at once.
    server.last.end();
    // The failed opening reported a status, which cleared the first-opening mark, so the same call
    // now goes through.
    expect(reconnectSocketIfDisconnected(ref)).toBe(true);
    expect(server.live).toHaveLength(1);
    expect(server.sockets).toHaveLength(3);
    stop();
  });

  it('never has more than one socket open or opening, and none once the cell is gone', async () => {
    vi.useFakeTimers();
    // A fixed seed gives the same 40 runs of up to 60 steps each time, so a failure can be
    // replayed.
    let seed = 12345;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 40; run++) {
      server.sockets = [];
      let stop: (() => void) | undefined = watchSocket();
      for (let step = 0; step < 60; step++) {
        // Yields 0 to 6; a draw of 0.5 gives 3, a reconnect. An operation that does not fit the
        // moment, such as opening with no live socket, does nothing.
        const op = Math.floor(rnd() * 7);
        const live = server.live;
        if (op === 0 && live[0]) live[0].open();
        else if (op === 1) server.sockets[Math.floor(rnd() * server.sockets.length)]?.end();
        else if (op === 2) world.appState.change(rnd() < 0.5);
        else if (op === 3) reconnectSocketIfDisconnected(ref);
        else if (op === 4) await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 40_000));
        else if (op === 5 && stop) {
          stop();
          stop = undefined;
          // Disposal has to run before the check below, which expects no live socket once the
          // listener is gone.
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
      // From here on, late stream ends, an app state change and two minutes of waiting must not
      // create another socket, since the cell that owned the session is gone.
      const before = server.sockets.length;
      server.sockets.forEach((s) => s.end());
      world.appState.change(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.live.length).toBe(0);
      expect(server.sockets.length).toBe(before);
    }
  });
});
