/*
 * Checks the rules for tabs, floating panels and tab refreshes directly on their notifiers and on
 * `onRefresh`, without going through the home actions. Each test gets its own store from `fresh`,
 * so no tab or panel carries over. The refresh rule is observed through a cell made for the test,
 * whose loader counts its own runs.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { GeoModel } from '../../../domain/models/geofence/geo_model';
import { createStore, futureCell, keepAlive, refOf } from '../../../utils/cells';
import { currentFloatingProvider, FloatingPanel, type FloatingPanelId } from '../floatings/current_floating_provider';
import { homeNavigationProvider, onRefresh } from './home_navigation_provider';
import { HomeScreens, NavigationModel } from './navigation_model';

/**
 * Keeps both cells alive for the whole test. The release function is dropped, since the store is
 * not shared with another test.
 */
function fresh() {
  const store = createStore();
  const ref = refOf(store);
  keepAlive(store, [homeNavigationProvider, currentFloatingProvider]);
  return ref;
}

describe('HomeNavigation', () => {
  it('starts on the live map and maps each tab to its content; the command tab keeps the last one', () => {
    const ref = fresh();
    expect(ref.read(homeNavigationProvider).equals(NavigationModel.inicial)).toBe(true);
    const nav = ref.notifier(homeNavigationProvider);
    expect(nav.add(3).currentWidget).toBe('historicalLocationDevice');
    // History was chosen first so that the kept content differs from the starting 'baseMap';
    // otherwise a reset to the start would pass unnoticed.
    const command = nav.add(2);
    expect([command.currentIndex, command.currentWidget, command.count, command.enableBack]).toEqual([
      2,
      'historicalLocationDevice',
      0,
      true,
    ]);
    expect(nav.add(1).currentWidget).toBe('geofenceMap');
    expect(nav.add(0).currentWidget).toBe('baseMap');
  });

  it('refuses a tab outside 0 to 3 and keeps the current one', () => {
    const ref = fresh();
    const nav = ref.notifier(homeNavigationProvider);
    nav.add(1);
    // The content is worked out before the state is assigned, so the throw leaves the state
    // untouched and the index is still 1 at the end.
    expect(() => nav.add(4)).toThrow(RangeError);
    expect(() => nav.add(-1)).toThrow(RangeError);
    expect(ref.read(homeNavigationProvider).currentIndex).toBe(1);
  });
});

const A = new DeviceModel({ id: 1, identifier: 'A1', name: 'Mazda 3' });
const B = new DeviceModel({ id: 2, identifier: 'B2', name: 'Hilux' });
const zone = new GeoModel({ id: 7, name: 'Casa' });

describe('CurrentFloating', () => {
  it('closes the panel already shown, replaces another and keeps the given showButtons', () => {
    const ref = fresh();
    const floating = ref.notifier(currentFloatingProvider);
    expect(floating.add({ kind: 'units' }).hideWidget).toBe(false);
    const replaced = floating.add({ kind: 'share' }, { showButtons: false });
    expect([replaced.hideWidget, replaced.showButtons, replaced.panel]).toEqual([false, false, { kind: 'share' }]);
    // Closing yields the shared `FloatingPanel.initial` object itself, which drops the
    // `showButtons: false` given when the panel was opened.
    expect(floating.add({ kind: 'share' })).toBe(FloatingPanel.initial);
    expect(floating.initial()).toBe(FloatingPanel.initial);
  });

  // Each row gives the first panel, the second, and whether the second closes it. The two panels
  // of a row are separate objects, so a match has to come from their contents: the commands panel
  // matches on equal unit and tab, while a different unit replaces it.
  it.each<[string, FloatingPanelId, FloatingPanelId, boolean]>([
    ['the commands of the same unit from the same tab', { kind: 'commands', unit: A, previousIndex: 0 }, { kind: 'commands', unit: A, previousIndex: 0 }, true],
    ['the commands of another unit', { kind: 'commands', unit: A, previousIndex: 0 }, { kind: 'commands', unit: B, previousIndex: 0 }, false],
    // Each tap on a safe area opens its actions afresh.
    ['the actions of the same safe area', { kind: 'safeAreaActions', geofence: zone }, { kind: 'safeAreaActions', geofence: zone }, false],
    ['the create and the edit panel', { kind: 'createSafeArea' }, { kind: 'editSafeArea' }, false],
  ])('a second press on %s closes it: %s', (_name, first, second, closes) => {
    const floating = fresh().notifier(currentFloatingProvider);
    floating.add(first);
    expect(floating.add(second).hideWidget).toBe(closes);
  });
});

describe('onRefresh', () => {
  it('refreshes the cell tied to the new tab only when the tab changed, or always when asked', async () => {
    const ref = fresh();
    let loads = 0;
    // The loader returns its own run count, so `loads` rises by one for each load.
    const devices = futureCell('devicesForTest', () => ++loads, { scope: 'screen' });
    keepAlive(ref.store, [devices]);
    const entries = [{ provider: devices, screen: HomeScreens.baseMap }];
    // Being kept alive already ran the loader once; the counts below build on this 1.
    expect(loads).toBe(1);
    onRefresh(ref, 0, 0, entries);
    expect(loads).toBe(1);
    onRefresh(ref, 0, 0, entries, { refreshAllways: true });
    expect(loads).toBe(2);
    // From tab 3 to tab 0 the index changed and the entry for tab 0 matches, so the count goes
    // from 2 to 3.
    onRefresh(ref, 0, 3, entries);
    expect(loads).toBe(3);
    // The tab changed here too, but no entry belongs to tab 1, so nothing is loaded.
    onRefresh(ref, 1, 0, entries);
    expect(loads).toBe(3);
  });
});
