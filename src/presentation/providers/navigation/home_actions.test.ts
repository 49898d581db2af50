/*
 * Drives the home screen's actions against a fresh store with fake repositories, and checks both
 * the state they leave and the requests they start. Before each test the setup fills the unit
 * list, selects the first unit, keeps the watched cells alive and drops the position requests it
 * caused itself. A test then calls an action and reads the cells at once, because tab, panel and
 * selection change synchronously. The actions start their fetches without awaiting them, so a test
 * awaits `tick` before it looks at the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import type { Preferences } from '../../../utils/preferences';
import { deviceListProvider, selectDeviceProvider, type DeviceList, type SelectDevice } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import {
  freshWorld,
  keepAppCells,
  units,
  type FakeDeviceRepository,
  type FakeLocationRepository,
} from '../device/test_support';
import { currentFloatingProvider, type CurrentFloating } from '../floatings/current_floating_provider';
import { getHistoricalLocationProvider } from '../historical/historical_provider';
import { homeNavigationProvider, type HomeNavigation } from './home_navigation_provider';
import { chooseTab, selectPendingUnit, selectUnit, toggleUnitList } from './home_actions';
import { HomeTab } from './navigation_model';

// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `tick` moves it on by nothing, running what is due and what that queues.
const tick = () => vi.advanceTimersByTimeAsync(0);
// Only the timeout and interval functions are faked; promises and the date stay real. The setup
// hook below awaits `tick`, which needs this clock already in place.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

let ref: Ref;
let release: () => void;
let world: { devices: FakeDeviceRepository; locations: FakeLocationRepository; prefs: Preferences };
/**
 * Identifiers in the order they were asked for, so an exact match also proves that no extra fetch
 * ran.
 */
let historyAsked: string[];
let commandsAsked: string[];

beforeEach(async () => {
  historyAsked = [];
  commandsAsked = [];
  ref = refOf(createStore());
  world = await freshWorld(ref.store, {
    historical: {
      getHistoricalLocation: async (identifier) => {
        historyAsked.push(identifier);
        // A successful empty history is enough, since the tests look at who was asked for and not
        // at the answer.
        return { errorResp: '', listLocations: [], succes: true };
      },
    },
    commands: {
      getCommands: async (unit) => {
        commandsAsked.push(unit.identifier ?? '');
        return [true, []];
      },
      validatePin: async () => [true, ''],
      sendCommand: async () => ({ ok: true, errorMessage: '', detail: '' }),
    },
  });
  const app = keepAppCells(ref.store);
  // The home screen watches these while it is shown.
  const screen = keepAlive(ref.store, [currentFloatingProvider, getLastLocationProvider(false), getHistoricalLocationProvider]);
  // Releases in the reverse order of keeping: the screen's cells first, then the app's.
  release = () => (screen(), app());
  // A copy, so the store never holds the shared `units` array itself; its elements are still the
  // same objects.
  ref.notifier<DeviceList>(deviceListProvider).set([...units]);
  ref.notifier<SelectDevice>(selectDeviceProvider).state = units[0]!;
  await tick();
  // Emptied in place, so the fake goes on recording into the same array and a test sees only its
  // own requests. The count of unit fetches is not reset here, and the unit list test expects
  // exactly 1 after its first press.
  world.locations.asked.length = 0;
});

afterEach(() => {
  release();
});

/**
 * Reads the cell anew on each call; a value kept from before an action would be stale.
 */
const panel = () => ref.read(currentFloatingProvider);

describe('the unit list button', () => {
  it('opens the panel and refetches the units without changing the selection; a second press closes it without a fetch', async () => {
    toggleUnitList(ref);
    expect(panel()).toMatchObject({ hideWidget: false, showButtons: true, panel: { kind: 'units' } });
    await tick();
    expect(world.devices.calls).toBe(1);
    // Compared by identity: refetching the list must not swap the selected unit, even for an equal
    // one.
    expect(ref.read(selectDeviceProvider)).toBe(units[0]);
    // Adding the kind already shown hides the panel, and `toggleUnitList` skips the refresh when
    // the result is hidden.
    toggleUnitList(ref);
    expect(panel().hideWidget).toBe(true);
    await tick();
    expect(world.devices.calls).toBe(1);
  });
});

describe('choosing a tab', () => {
  it('closes an open panel and starts the history fetch on the history tab', async () => {
    ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'alarms' });
    chooseTab(ref, HomeTab.history);
    expect(panel().hideWidget).toBe(true);
    expect(ref.read(homeNavigationProvider).currentIndex).toBe(HomeTab.history);
    await tick();
    expect(historyAsked).toEqual(['A1']);
  });

  it('refetches the latest position coming to the map from another tab, not when the map is chosen again', async () => {
    // The home screen starts on the map, so previous and new index are both 0 and `onRefresh`
    // returns early.
    chooseTab(ref, HomeTab.liveMap);
    await tick();
    expect(world.locations.asked).toEqual([]);
    chooseTab(ref, HomeTab.history);
    await tick();
    chooseTab(ref, HomeTab.liveMap);
    await tick();
    // One request in all: going to history (3) matches no refresh entry, and coming back from 3 to
    // 0 matches the map's.
    expect(world.locations.asked).toEqual(['A1']);
  });

  it('opens the command panel for the selected unit on the command tab, remembering the tab it came from, and fetches its commands', async () => {
    chooseTab(ref, HomeTab.history);
    chooseTab(ref, HomeTab.commands);
    expect(ref.read(homeNavigationProvider)).toMatchObject({ currentIndex: HomeTab.commands, currentWidget: 'historicalLocationDevice' });
    // The panel is open although `chooseTab` closes panels, because it resets the panel first and
    // opens this one afterwards; the other order would leave it hidden.
    expect(panel()).toMatchObject({ hideWidget: false, showButtons: true, panel: { kind: 'commands', unit: units[0], previousIndex: HomeTab.history } });
    await tick();
    expect(commandsAsked).toEqual(['A1']);
  });
});

describe('a row of the unit list', () => {
  it('selects the unit, closes the panel and fetches its latest position on the map tab', async () => {
    ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'units' });
    selectUnit(ref, units[2]!);
    expect(ref.read(selectDeviceProvider)).toBe(units[2]);
    expect(panel().hideWidget).toBe(true);
    await tick();
    // The tab has not changed here, so this fetch depends on `refreshAllways`. Only the last
    // request is checked; earlier ones are allowed.
    expect(world.locations.asked.at(-1)).toBe('C3');
    expect(historyAsked).toEqual([]);
  });

  it('reloads the history of the new unit on the history tab', async () => {
    // Moves the tab through the notifier and not through `chooseTab`, which would also fetch the
    // history of A1 and spoil the exact match below.
    ref.notifier<HomeNavigation>(homeNavigationProvider).add(HomeTab.history);
    selectUnit(ref, units[1]!);
    await tick();
    expect(historyAsked).toEqual(['B2']);
    expect(world.locations.asked).toEqual([]);
  });
});

describe('a tapped notification', () => {
  it.each([
    ['selects a unit of the list and clears the preference', 'C3', 'C3', ''],
    ['leaves the selection and the preference for a unit not in the list', 'Z9', 'A1', 'Z9'],
  ])('%s', (_label, identifier, selected, pending) => {
    // Both cases begin with the preference naming the tapped unit. C3 is found, so it is selected
    // and the preference emptied; Z9 is not, so the early return leaves A1 selected and Z9
    // pending.
    world.prefs.pendingSetDeviceFromNotifications = identifier;
    selectPendingUnit(ref, identifier);
    expect(ref.read(selectDeviceProvider).identifier).toBe(selected);
    expect(world.prefs.pendingSetDeviceFromNotifications).toBe(pending);
  });
});
