import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { Ref } from '../../../utils/cells';
import { deviceListProvider, getDevicesProvider, selectDeviceProvider, type SelectDevice } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { currentFloatingProvider, type CurrentFloating } from '../floatings/current_floating_provider';
import { getHistoricalLocationProvider, type GetHistoricalLocation } from '../historical/historical_provider';
import { homeNavigationProvider, onRefresh, type HomeNavigation } from './home_navigation_provider';
import { HomeScreens, HomeTab } from './navigation_model';
import { getCommandsProvider, type GetCommands } from '../commands/commands_provider';
import { dependencies } from '../dependencies';

/** The refresh tied to the live map tab: its latest position. */
function mapTabRefresh() {
  return [{ provider: getLastLocationProvider(false), screen: HomeScreens.baseMap }] as const;
}

/**
 * Choosing destination `index` of the bottom bar: the tab changes, any panel closes, coming to the
 * map from another tab refetches the latest position, the command tab opens its panel and the
 * history tab starts its fetch.
 */
export function chooseTab(ref: Ref, index: number): void {
  const previous = ref.read(homeNavigationProvider).currentIndex;
  ref.notifier<HomeNavigation>(homeNavigationProvider).add(index);
  const floating = ref.notifier<CurrentFloating>(currentFloatingProvider);
  floating.initial();
  onRefresh(ref, index, previous, mapTabRefresh());
  if (index === HomeTab.commands) openCommandsPanel(ref, previous);
  if (index === HomeTab.history) void ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
}

/**
 * The commands tab: fetches the commands of the selected unit and opens the panel for that unit,
 * which keeps it however the selection moves afterwards; closing it goes back to tab `previousIndex`.
 */
export function openCommandsPanel(ref: Ref, previousIndex: number): void {
  const unit = ref.read(selectDeviceProvider);
  void ref.notifier<GetCommands>(getCommandsProvider).add(unit);
  ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'commands', unit, previousIndex }, { showButtons: true });
}

/** The unit list button: opens the panel and refetches the units, or closes it. */
export function toggleUnitList(ref: Ref): void {
  const next = ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'units' });
  // The list is refreshed without touching the selection, only when the press opened the panel.
  if (!next.hideWidget) ref.refresh(getDevicesProvider(false));
}

/** A row of the unit list: selects the unit, closes the panel and shows its position or history. */
export function selectUnit(ref: Ref, unit: DeviceModel): void {
  ref.notifier<SelectDevice>(selectDeviceProvider).state = unit;
  ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
  const tab = ref.read(homeNavigationProvider).currentIndex;
  onRefresh(ref, tab, tab, mapTabRefresh(), { refreshAllways: true });
  if (tab === HomeTab.history) void ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
}

/** The unit a tapped notification named, when it is in the list; otherwise nothing changes. */
export function selectPendingUnit(ref: Ref, identifier: string): void {
  const unit = ref.read(deviceListProvider).find((d) => d.identifier === identifier);
  if (!unit) return;
  ref.notifier<SelectDevice>(selectDeviceProvider).state = unit;
  dependencies(ref).preferences.pendingSetDeviceFromNotifications = '';
}
