/*
 * Checks which position the live map shows when socket reports and server answers arrive in any
 * order. Scripted cases feed frames straight to `handleSocketFrame` and let selections or
 * refreshes fetch the prepared answer. The random test goes through a fake socket server instead
 * and compares the map with a small model after each action. Time is faked throughout, and reports
 * are told apart by their event name, so `shown()` reveals which one won. An answer has to be
 * prepared before the selection or refresh that fetches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import fc from 'fast-check';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { FakeLiveWorld } from '../../../services/live_socket_fakes';
import { refOf, type Ref } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import type { Preferences } from '../../../utils/preferences';
import { type DeviceList, deviceListProvider, selectDeviceProvider } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { lastLocationProvider } from '../maps/maps_provider';
import { freshWorld, keepAppCells, report, units, type FakeDeviceRepository, type FakeLocationRepository } from '../device/test_support';
import { installDependencies } from '../dependencies';
import type { AppServices } from '../test_services';
import { FUTURE_TOLERANCE_MS } from '../device/unit_positions';
import { handleSocketFrame, reconnectSocketIfDisconnected, webSocketZevoProvider } from './websocket_provider';

// The phone's clock for every test here.
const NOW = Date.parse('2026-03-02T15:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const at = (offsetMs: number) => iso(NOW + offsetMs);
const MIN = 60_000;

/**
 * Position, ignition and battery are the same in each frame; just the unit, the time and the name
 * decide a test.
 */
const frame = (identifier: string, time: string, eventName: string) =>
  JSON.stringify({ identifier, device_dt: time, latitude: 4.6, longitude: -74.08, ignition: '1', battery: 70, event_name: eventName });

let ref: Ref;
let prefs: Preferences;
let services: AppServices;
let locations: FakeLocationRepository;
let devices: FakeDeviceRepository;

beforeEach(async () => {
  // The clock is faked before the world is built, so whatever reads the time during setup already
  // sees `NOW`.
  vi.useFakeTimers({ now: NOW });
  const store = createStore();
  ({ prefs, locations, devices, services } = await freshWorld(store));
  keepAppCells(store);
  ref = refOf(store);
  ref.notifier<DeviceList>(deviceListProvider).set(units);
  prefs.isUserLogin = true;
  prefs.accessToken = 'JWT eyJhbGciOi.eyJzdWIi.sig';
  setLocationService(new FakeLocation());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const shown = () => ref.read(lastLocationProvider).eventName;
/**
 * Lets pending promises and timers already due run, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const unit = (identifier: string): DeviceModel => units.find((u) => u.identifier === identifier)!;

/** The live map as the home screen keeps it: the latest-position fetch watched, on the map tab. */
function watchLatest(): () => void {
  // The listener does nothing; it is there to keep the fetch watched, so that selecting another
  // unit starts a request.
  return ref.listen(getLastLocationProvider(false), () => undefined);
}

/** The server's latest position of a unit, as the next latest-position request answers it. */
function restAnswers(identifier: string, time: string, eventName: string): void {
  // Stays in place for later requests too, until the next call replaces it.
  locations.answer = { errorResp: '', location: report(identifier, time, { eventName }), succes: true };
}

async function select(identifier: string): Promise<void> {
  ref.notifier(selectDeviceProvider).state = unit(identifier);
  await settle();
}

async function resync(): Promise<void> {
  ref.refresh(getLastLocationProvider(false));
  await settle();
}

/**
 * The first key tells the kinds apart. `rest` and `select` run the same way; the two names just
 * let a table say whether the answer or the switch matters.
 */
type Step =
  | { socket: string; time: string; name: string }
  | { rest: string; time: string; name: string }
  | { select: string; time: string; name: string }
  | { resyncWith: string; time: string; name: string };

async function run(step: Step): Promise<void> {
  // Handed over directly, so these cases need no open socket.
  if ('socket' in step) await handleSocketFrame(ref, frame(step.socket, step.time, step.name));
  else if ('rest' in step) {
    restAnswers(step.rest, step.time, step.name);
    await select(step.rest);
  } else if ('select' in step) {
    restAnswers(step.select, step.time, step.name);
    await select(step.select);
  } else {
    restAnswers(step.resyncWith, step.time, step.name);
    await resync();
  }
}

describe('the position shown for a unit never goes back in time', () => {
  // Times are minutes before `NOW`. In the first case the report at -1 replaces the answer at -10,
  // and when the answer at -10 arrives again it loses to -1. The last case shows that A1's -1 is
  // remembered during the visit to B2, so A1's answer at -5 is refused on return.
  it.each<[string, Step[], string]>([
    [
      'socket report, then an older answer at start',
      [
        { rest: 'A1', time: at(-10 * MIN), name: 'rest at start' },
        { socket: 'A1', time: at(-1 * MIN), name: 'socket' },
        { resyncWith: 'A1', time: at(-10 * MIN), name: 'late answer' },
      ],
      'socket',
    ],
    [
      'answer at start, then a buffered older fix on the socket',
      [
        { rest: 'A1', time: at(-1 * MIN), name: 'rest at start' },
        { socket: 'A1', time: at(-11 * MIN), name: 'buffered' },
      ],
      'rest at start',
    ],
    [
      'answer at start, then a newer socket report',
      [
        { rest: 'A1', time: at(-2 * MIN), name: 'rest at start' },
        { socket: 'A1', time: at(-1 * MIN), name: 'socket' },
      ],
      'socket',
    ],
    [
      'resync after a reconnection that is older than the socket report',
      [
        { rest: 'A1', time: at(-5 * MIN), name: 'rest at start' },
        { socket: 'A1', time: at(-1 * MIN), name: 'socket' },
        { resyncWith: 'A1', time: at(-3 * MIN), name: 'resync' },
      ],
      'socket',
    ],
    [
      'resync after a reconnection that brings a report missed meanwhile',
      [
        { rest: 'A1', time: at(-5 * MIN), name: 'rest at start' },
        { resyncWith: 'A1', time: at(-1 * MIN), name: 'resync' },
      ],
      'resync',
    ],
    [
      'switching away and back, the answer being older than the socket report',
      [
        { rest: 'A1', time: at(-5 * MIN), name: 'A at start' },
        { socket: 'A1', time: at(-1 * MIN), name: 'A socket' },
        { select: 'B2', time: at(-2 * MIN), name: 'B' },
        { select: 'A1', time: at(-5 * MIN), name: 'A answer' },
      ],
      'A socket',
    ],
  ])('%s', async (_label, steps, expected) => {
    const stop = watchLatest();
    for (const step of steps) await run(step);
    expect(shown()).toBe(expected);
    stop();
  });
});

describe('a report dated in the future', () => {
  // A report beyond the tolerance is shown but does not become the time to beat, so the one at -1
  // minute still gets through over the answer at -5. One second inside the tolerance it does
  // become that time, and the report at -1 minute is refused as older.
  it.each([
    ['one hour ahead', 60 * MIN, true],
    ['a year ahead', 365 * 24 * 60 * MIN, true],
    ['within the tolerance', FUTURE_TOLERANCE_MS - 1000, false],
  ])('%s is shown; a later correct report gets through only when it was too far ahead', async (_label, ahead, freed) => {
    const stop = watchLatest();
    await run({ rest: 'A1', time: at(-5 * MIN), name: 'rest' });
    await run({ socket: 'A1', time: at(ahead), name: 'ahead' });
    expect(shown()).toBe('ahead');
    await run({ socket: 'A1', time: at(-1 * MIN), name: 'correct' });
    expect(shown()).toBe(freed ? 'correct' : 'ahead');
    // The stored time follows the same rule: it is never left at a time too far ahead.
    expect(prefs.lastDateWebSocket).toBe(freed ? NOW - MIN : NOW + ahead);
    stop();
  });

  it('stored by an earlier run does not hold back this run', async () => {
    // Some 400 days ahead: if this stored value were the time to beat, both reports below would be
    // refused.
    prefs.lastDateWebSocket = NOW + 400 * 24 * 60 * MIN;
    const stop = watchLatest();
    await run({ rest: 'A1', time: at(-5 * MIN), name: 'rest' });
    await run({ socket: 'A1', time: at(-1 * MIN), name: 'socket' });
    expect(shown()).toBe('socket');
    expect(prefs.lastDateWebSocket).toBe(NOW - MIN);
    stop();
  });
});

describe('two units with skewed clocks', () => {
  it('judges each report by its own unit, keeping the stored time for the selected one', async () => {
    const stop = watchLatest();
    // A's clock runs 3 minutes ahead (within the tolerance), B's an hour behind.
    await run({ rest: 'A1', time: at(3 * MIN - 10_000), name: 'A rest' });
    await run({ socket: 'A1', time: at(3 * MIN), name: 'A live' });
    expect(prefs.lastDateWebSocket).toBe(NOW + 3 * MIN);
    await run({ select: 'B2', time: at(-60 * MIN - 5_000), name: 'B rest' });
    // The stored time moves back by more than an hour here. That is right, as it belongs to the
    // selected unit and B2 is compared with its own reports alone.
    expect(prefs.lastDateWebSocket).toBe(NOW - 60 * MIN - 5_000);
    await run({ socket: 'B2', time: at(-60 * MIN), name: 'B live' });
    expect(shown()).toBe('B live');
    // Back on A: its own newest time still holds back its older reports.
    await run({ select: 'A1', time: at(3 * MIN - 10_000), name: 'A rest again' });
    // A1's answer is ten seconds older than its last live report, so the remembered report is
    // shown instead.
    expect(shown()).toBe('A live');
    expect(prefs.lastDateWebSocket).toBe(NOW + 3 * MIN);
    await run({ socket: 'A1', time: at(2 * MIN), name: 'A older' });
    expect(shown()).toBe('A live');
    stop();
  });
});

describe('random sequences at the live map', () => {
  type Action =
    | { kind: 'frame'; unit: number; offset: number; future: boolean }
    | { kind: 'garbage'; text: string }
    | { kind: 'rest'; offset: number }
    | { kind: 'select'; unit: number; offset: number }
    | { kind: 'open' }
    | { kind: 'drop' }
    | { kind: 'reconnect' }
    | { kind: 'wait'; ms: number };

  // Broken JSON, values that are no report, and reports with a missing time, a latitude sent as
  // text or an unreadable time. None is offered to the model, so each must leave the map
  // unchanged.
  const garbage = fc.constantFrom(
    'not json {',
    '[1,2]',
    '42',
    'null',
    JSON.stringify({ identifier: 'A1', latitude: 4.6, longitude: -74 }),
    JSON.stringify({ identifier: 'A1', device_dt: at(0), latitude: '4.6', longitude: -74 }),
    JSON.stringify({ identifier: 'A1', device_dt: 'soon', latitude: 4.6, longitude: -74 }),
  );
  // The weights add up to 16, so about 6 in 16 actions are frames. `unit` is an index into
  // `units`, which needs at least three entries.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('frame' as const), unit: fc.integer({ min: 0, max: 2 }), offset: fc.integer({ min: -30, max: 30 }), future: fc.boolean() }), weight: 6 },
    { arbitrary: fc.record({ kind: fc.constant('garbage' as const), text: garbage }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('rest' as const), offset: fc.integer({ min: -30, max: 30 }) }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('select' as const), unit: fc.integer({ min: 0, max: 2 }), offset: fc.integer({ min: -30, max: 30 }) }), weight: 2 },
    { arbitrary: fc.constant({ kind: 'open' as const }), weight: 2 },
    { arbitrary: fc.constant({ kind: 'drop' as const }), weight: 1 },
    { arbitrary: fc.constant({ kind: 'reconnect' as const }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20_000 }) }), weight: 1 },
  );

  /** What the map should show: per unit the newest trusted report, or a later report dated too far ahead. */
  class Model {
    /**
     * The newest report per unit within the tolerance; its time is the one later reports have to
     * beat.
     */
    private readonly best = new Map<string, { t: number; name: string }>();
    /**
     * Only a name, with no time: a report too far ahead may be shown but never compared against.
     */
    private readonly ahead = new Map<string, string>();
    offer(identifier: string, t: number, name: string, now: number): void {
      const best = this.best.get(identifier);
      // Equal times are refused as well, so of two reports with the same time the first stays.
      if (best !== undefined && t <= best.t) return;
      if (t > now + FUTURE_TOLERANCE_MS) this.ahead.set(identifier, name);
      else {
        this.best.set(identifier, { t, name });
        // An accepted newer report ends the display of one dated too far ahead. With a best at -5
        // minutes and a report a year ahead on show, one at -1 minute takes over, while one at -6
        // has already been turned away above.
        this.ahead.delete(identifier);
      }
    }
    shown(identifier: string): string | undefined {
      return this.ahead.get(identifier) ?? this.best.get(identifier)?.name;
    }
  }

  it('shows the newest accepted report of the selected unit, keeps at most one socket and lets no error escape', async () => {
    // Catches errors that are handled and logged, and so would not fail a run by themselves.
    const severe = vi.spyOn(generalLog, 'severe');
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 40 }), async (actions) => {
        // Store, socket server and model are new for each run, while the services and repositories
        // of `beforeEach` are shared by all of them.
        const store = createStore();
        const world = new FakeLiveWorld();
        installDependencies(store, { ...services, device: devices, location: locations, liveSocket: world.factory });
        const stopApp = keepAppCells(store);
        ref = refOf(store);
        ref.notifier<DeviceList>(deviceListProvider).set(units);
        const server = world.server;
        const model = new Model();
        let serial = 0;
        // Starts an hour back and moves at most 30 seconds per frame. Forty actions add 20 minutes
        // at the most, so ordinary reports never come near the future tolerance.
        let cursor = Date.now() - 60 * MIN;
        // A name of its own for each report, so an equal name means the very same report.
        const name = () => `r${serial++}`;
        const restFor = async (identifier: string, offset: number) => {
          const n = name();
          const t = cursor + offset * 1000;
          restAnswers(identifier, iso(t), n);
          // Offered before the request has run; the comparison comes after the actions have
          // settled, when both sides know the answer.
          model.offer(identifier, t, n, Date.now());
        };
        await restFor('A1', 0);
        ref.notifier(selectDeviceProvider).state = unit('A1');
        // Listening to the socket cell is what makes it connect, so `server.last` exists on the
        // next line.
        const stops = [watchLatest(), ref.listen(webSocketZevoProvider, () => undefined)];
        server.last.open();
        await settle();
        let selected = 'A1';
        for (const a of actions) {
          // Undefined after a drop, until a new connection is made; the cases below allow for
          // that.
          const live = server.live[0];
          switch (a.kind) {
            case 'frame': {
              const identifier = units[a.unit]!.identifier!;
              // A future time lies at least a minute past the tolerance and leaves `cursor` alone,
              // so the reports after it carry on from the ordinary times.
              const t = a.future ? Date.now() + FUTURE_TOLERANCE_MS + 60_000 + Math.abs(a.offset) * MIN : (cursor += a.offset * 1000);
              const n = name();
              // Only an open socket hands frames over; only the selected unit's count.
              if (live?.isOpen) {
                live.send(frame(identifier, iso(t), n));
                if (identifier === selected) model.offer(identifier, t, n, Date.now());
              }
              break;
            }
            case 'garbage':
              if (live?.isOpen) live.send(a.text);
              break;
            case 'rest':
              await restFor(selected, a.offset);
              ref.refresh(getLastLocationProvider(false));
              break;
            case 'select': {
              const next = units[a.unit]!.identifier!;
              // The answer is prepared first, because changing the selection starts the request.
              await restFor(next, a.offset);
              // The same unit again changes no selection, so nothing is fetched: a resync stands in.
              if (next === selected) ref.refresh(getLastLocationProvider(false));
              else ref.notifier(selectDeviceProvider).state = unit(next);
              selected = next;
              break;
            }
            case 'open':
              // A new connection stays closed until this action, so frames drawn in the meantime
              // are not sent.
              if (live && !live.isOpen) live.open();
              break;
            case 'drop':
              live?.end();
              break;
            case 'reconnect':
              reconnectSocketIfDisconnected(ref);
              break;
            case 'wait':
              // Up to 20 seconds pass, which gives delayed work a chance to run between the other
              // actions.
              await vi.advanceTimersByTimeAsync(a.ms);
              break;
          }
          await settle();
          // Compared after each action, not just at the end, so a wrong state that a later report
          // would cover up is still caught.
          expect(shown()).toBe(model.shown(selected));
          expect(server.live.length).toBeLessThanOrEqual(1);
        }
        stops.forEach((s) => s());
        stopApp();
        // Lets work set off by the teardown finish inside this run, before the next one builds its
        // store.
        await settle();
      }),
      { numRuns: 60 },
    );
    // Outside the property, so it covers all the runs together.
    expect(severe).not.toHaveBeenCalled();
  });
});
