import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createStore, futureCell, keepAlive, refOf } from '../../../utils/cells';
import { currentFloatingProvider, FloatingPanel } from '../floatings/current_floating_provider';
import { homeNavigationProvider, onRefresh } from './home_navigation_provider';
import { HomeScreens, NavigationModel } from './navigation_model';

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
    expect(() => nav.add(4)).toThrow(RangeError);
    expect(() => nav.add(-1)).toThrow(RangeError);
    expect(ref.read(homeNavigationProvider).currentIndex).toBe(1);
  });
});

describe('CurrentFloating', () => {
  it('closes the panel already shown, replaces another and keeps the given showButtons', () => {
    const ref = fresh();
    const floating = ref.notifier(currentFloatingProvider);
    const list = createElement('div', null, 'list');
    const share = createElement('div', null, 'share');
    expect(floating.add(list).hideWidget).toBe(false);
    const replaced = floating.add(share, { showButtons: false });
    expect([replaced.hideWidget, replaced.showButtons, replaced.widget]).toEqual([false, false, share]);
    expect(floating.add(share)).toBe(FloatingPanel.initial);
    floating.add(list);
    // An equal but new panel replaces rather than closes.
    expect(floating.add(createElement('div', null, 'list')).hideWidget).toBe(false);
    expect(floating.initial()).toBe(FloatingPanel.initial);
  });
});

describe('onRefresh', () => {
  it('refreshes the cell tied to the new tab only when the tab changed, or always when asked', async () => {
    const ref = fresh();
    let loads = 0;
    const devices = futureCell('devicesForTest', () => ++loads, { scope: 'screen' });
    keepAlive(ref.store, [devices]);
    const entries = [{ provider: devices, screen: HomeScreens.baseMap }];
    expect(loads).toBe(1);
    onRefresh(ref, 0, 0, entries);
    expect(loads).toBe(1);
    onRefresh(ref, 0, 0, entries, { refreshAllways: true });
    expect(loads).toBe(2);
    onRefresh(ref, 0, 3, entries);
    expect(loads).toBe(3);
    onRefresh(ref, 1, 0, entries);
    expect(loads).toBe(3);
  });
});
