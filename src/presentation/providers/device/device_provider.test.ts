// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { refOf, type Ref } from '../../../utils/cells';
import { baseMapControllerProvider, type BaseMapController, lastLocationProvider, type LastLocation } from '../maps/maps_provider';
import { homeNavigationProvider, type HomeNavigation } from '../navigation/home_navigation_provider';
import { type DeviceList, deviceListProvider, getDevicesProvider, selectDeviceProvider } from './device_provider';
import { PendingDevice } from '../../../services/pending_device';
import { getLastLocationProvider } from './last_location_provider';
import { dependencies, installDependencies } from '../dependencies';
import { FakeMap, freshWorld, keepAppCells, report, units, type FakeDeviceRepository, type FakeLocationRepository } from './test_support';
import type { Preferences } from '../../../utils/preferences';

// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `settle` moves it on by nothing, running what is due and what that queues.
const settle = () => vi.advanceTimersByTimeAsync(0);
// Only the four timer functions are faked. Promises and Date stay real, so awaited answers still
// resolve by themselves while timers wait for `settle`.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

let ref: Ref;
/**
 * The fakes work both ways: a test scripts them before acting (`answer`, `failure`) and reads
 * afterwards what they recorded (`asked`) or what the preference then holds.
 */
let world: { devices: FakeDeviceRepository; locations: FakeLocationRepository; prefs: Preferences };

beforeEach(async () => {
  const store = createStore();
  world = await freshWorld(store);
  keepAppCells(store);
  ref = refOf(store);
  setLocationService(new FakeLocation());
});

/**
 * Runs one unit fetch to its end and returns the cell's final value, error state included. The
 * listener is held across `settle` so that the cell is watched while the request runs, and it is
 * released before returning, so each call stands for one visit.
 */
async function fetchDevices(selectFirst: boolean) {
  const cell = getDevicesProvider(selectFirst);
  const stop = ref.listen(cell, () => undefined);
  ref.read(cell);
  await settle();
  const value = ref.read(cell);
  stop();
  return value;
}

describe('getDevicesProvider', () => {
  // Columns are the label, `selectFirst`, the pending identifier, the expected selection and the
  // preference afterwards. For 'ZZ' the search in A1, B2, C3 finds nothing, so the candidate stays
  // `devices[0]`, which is A1, although the preference has already been emptied.
  it.each([
    ['an empty preference selects the first unit', true, '', 'A1', ''],
    ['a pending third unit is selected and the preference used up', true, 'C3', 'C3', ''],
    ['a pending unit that is not in the list clears the preference and selects the first', true, 'ZZ', 'A1', ''],
    ['without selectFirst the preference is cleared and nothing selected', false, 'C3', undefined, ''],
  ])('%s', async (_label, selectFirst, pending, selected, pendingAfter) => {
    world.prefs.pendingSetDeviceFromNotifications = pending;
    const value = await fetchDevices(selectFirst);
    expect(value.value).toBe(true);
    expect(ref.read(deviceListProvider).map((d) => d.identifier)).toEqual(['A1', 'B2', 'C3']);
    // Undefined in the last row, because the selection is then still the empty record that
    // SelectDevice builds.
    expect(ref.read(selectDeviceProvider).identifier).toBe(selected);
    expect(world.prefs.pendingSetDeviceFromNotifications).toBe(pendingAfter);
  });

  // getDevices stores the list first and throws NoDevicesError before it reads the preference,
  // which is why 'C3' is still pending afterwards and can be used by a later fetch.
  it('ends in error for an empty list, selecting nothing and keeping the preference', async () => {
    world.devices.answer = [true, '', []];
    world.prefs.pendingSetDeviceFromNotifications = 'C3';
    const value = await fetchDevices(true);
    expect(value.hasError).toBe(true);
    expect(value.isLoading).toBe(false);
    expect(ref.read(selectDeviceProvider).identifier).toBeUndefined();
    expect(world.prefs.pendingSetDeviceFromNotifications).toBe('C3');
  });

  // The list is stored before the success flag is looked at, while the selection needs both
  // `selectFirst` and that flag. A failed request therefore ends as a plain false value and not as
  // an error.
  it('stores the list of a failed request but selects nothing and answers false', async () => {
    world.devices.answer = [false, 'error', units];
    const value = await fetchDevices(true);
    expect(value.value).toBe(false);
    expect(ref.read(deviceListProvider)).toHaveLength(3);
    expect(ref.read(selectDeviceProvider).identifier).toBeUndefined();
  });

  // The failure surfaces at the awaited request, ahead of `set`, so neither the three stored units
  // nor the selection of A1 is touched.
  it('keeps list and selection when the answer does not parse', async () => {
    await fetchDevices(true);
    // Lets the cell of the first fetch be disposed of, so that the second call asks the repository
    // again instead of reading the earlier result.
    await settle();
    world.devices.failure = new TypeError('unit list: "results" must be a list');
    const value = await fetchDevices(true);
    expect(value.hasError).toBe(true);
    expect(ref.read(deviceListProvider)).toHaveLength(3);
    expect(ref.read(selectDeviceProvider).identifier).toBe('A1');
  });
});

describe('DeviceList.update', () => {
  // Two identity rules are held together: the entry stays the same object, so other holders of it
  // see the edit, and the array around it is a different one, so watchers notice a change.
  it("copies the server's unit into the entry with its identifier and publishes a new list", () => {
    const list = [
      new DeviceModel({ id: 1, identifier: 'A1', name: 'Uno', typeDevice: 1, typeVehicle: 9 }),
      new DeviceModel({ id: 2, identifier: 'B2', name: 'Uno' }),
    ];
    const notifier = ref.notifier<DeviceList>(deviceListProvider);
    notifier.set(list);
    const before = ref.read(deviceListProvider);
    notifier.update(new DeviceModel({ identifier: 'A1', name: 'Uno bis', typeDevice: 4, photo: 'p.png', typeVehicle: 2 }));
    const after = ref.read(deviceListProvider);
    expect(after).not.toBe(before);
    expect(after[0]).toBe(list[0]);
    expect(after[0]).toMatchObject({ name: 'Uno bis', typeDevice: 4, photo: 'p.png', typeVehicle: 2 });
    // Both entries were called 'Uno', so a match by name would have given this one type 4 as well.
    expect(after[1]).toMatchObject({ name: 'Uno', typeDevice: undefined });
  });
});

describe('LastLocation.add', () => {
  // A position without coordinates still becomes the last location, but the bubble's own position
  // keeps the earlier 4.6, -74.2.
  it('places the bubble over a position with coordinates and leaves it for one without', () => {
    const map = new FakeMap();
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    const last = ref.notifier<LastLocation>(lastLocationProvider);
    last.add(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.6, longitude: -74.2 }));
    expect(ref.read(baseMapControllerProvider).position).toEqual({ latitude: 4.6, longitude: -74.2 });
    last.add(new TrackingLocation());
    expect(ref.read(lastLocationProvider).latIng).toBeUndefined();
    expect(ref.read(baseMapControllerProvider).position).toEqual({ latitude: 4.6, longitude: -74.2 });
  });
});

describe('getLastLocationProvider', () => {
  // Hands back `stop` instead of calling it, so a test can change the selection while the cell is
  // still watched. The cell's value does not wait for the camera, whose move getLastLocation
  // starts without awaiting; the two passes give both time to finish.
  async function run() {
    const cell = getLastLocationProvider(false);
    const stop = ref.listen(cell, () => undefined);
    ref.read(cell);
    await settle();
    await settle();
    return { value: ref.read(cell), stop };
  }

  it('fetches the selected unit, stores it and centres the camera on it at zoom 16', async () => {
    // Needed first: with an empty unit list or no selected identifier, getLastLocation returns
    // before asking for a position.
    await fetchDevices(true);
    const map = new FakeMap();
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    const { value, stop } = await run();
    expect(value.value).toEqual([true, '']);
    expect(world.locations.asked).toEqual(['A1']);
    expect(ref.read(lastLocationProvider).identifier).toBe('A1');
    expect(map.calls).toEqual(['move 4.65,-74.1', 'zoom 16']);
    // Selecting another unit fetches again.
    ref.notifier(selectDeviceProvider).state = units[1]!;
    // The selection is the one cell getLastLocation watches; the list and the tab are merely read.
    // Changing the selection is thus enough to run the fetch again.
    await settle();
    expect(world.locations.asked).toEqual(['A1', 'B2']);
    stop();
  });

  // With `succes` false the answer is not offered to the known positions, and no newer report
  // replaces it: the empty location itself is stored and the error text is passed through.
  it('stores the empty position for a failed request and answers its error text', async () => {
    await fetchDevices(true);
    world.locations.answer = { errorResp: 'sin datos', location: new TrackingLocation(), succes: false };
    const { value, stop } = await run();
    expect(value.value).toEqual([false, 'sin datos']);
    expect(ref.read(lastLocationProvider).latIng).toBeUndefined();
    stop();
  });

  // Two requests overlap and are answered in reverse order. When A1's answer arrives, the
  // selection already reads B2, so that run returns before storing a position or moving the
  // camera.
  it('keeps a late answer for a unit no longer selected off the map', async () => {
    await fetchDevices(true);
    const map = new FakeMap();
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    // Holds one resolver for each requested identifier, which lets the test decide when and in
    // which order the answers come.
    const pending = new Map<string, (location: TrackingLocation) => void>();
    // Replaces the location repository alone and keeps the other dependencies. It has to happen
    // before the cell first runs, since getLastLocation looks the repository up at the moment it
    // asks.
    installDependencies(ref.store, {
      ...dependencies(ref),
      location: {
        lastLocation: (identifier) =>
          new Promise((resolve) => pending.set(identifier, (location) => resolve({ errorResp: '', location, succes: true }))),
      },
    });
    const stop = ref.listen(getLastLocationProvider(false), () => undefined);
    await settle();
    ref.notifier(selectDeviceProvider).state = units[1]!;
    await settle();
    // The resolver for B2 exists only once the second run has asked, hence the `settle` after the
    // new selection.
    pending.get('B2')!(report('B2', '2024-01-01T00:00:10Z', { latitude: 4.7, longitude: -74.0 }));
    await settle();
    pending.get('A1')!(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.6, longitude: -74.2 }));
    await settle();
    expect(ref.read(lastLocationProvider).identifier).toBe('B2');
    // A single move and zoom: A1's late answer added no calls. The longitude -74.0 prints as -74
    // because it is an ordinary number.
    expect(map.calls).toEqual(['move 4.7,-74', 'zoom 16']);
    // Both runs would answer this same pair, so it shows that the cell ended with a value, not
    // which run supplied it.
    expect(ref.read(getLastLocationProvider(false)).value).toEqual([true, '']);
    stop();
  });

  // Each row trips a different guard. In the first, A1 is fetched and selected, so only the tab
  // stops the request; in the second the unit list is empty.
  it.each([
    ['the history tab is shown', 3, true],
    ['no unit was fetched', 0, false],
  ])('asks nothing when %s', async (_label, tab, fetch) => {
    if (fetch) await fetchDevices(true);
    // The tab is set before the run because getLastLocation does not watch it; changing it later
    // would not start the fetch again.
    ref.notifier<HomeNavigation>(homeNavigationProvider).add(tab);
    const { value, stop } = await run();
    // The absent text separates "nothing was asked" from a failed request, which carries its error
    // text.
    expect(value.value).toEqual([false, undefined]);
    expect(world.locations.asked).toEqual([]);
    stop();
  });
});

describe('PendingDevice', () => {
  // Nothing is buffered: 'lost' was added before anyone listened and is not replayed to the
  // listener that comes later.
  it('delivers identifiers only to listeners that were there', () => {
    const early: string[] = [];
    const pending = new PendingDevice();
    pending.add('lost');
    const stop = pending.deviceStream.listen((id) => early.push(id));
    pending.add('C3');
    stop();
    expect(early).toEqual(['C3']);
  });
});
