import { Notifier, notifierCell, type Cell, type Ref } from '../../../utils/cells';
import { HomeTab, NavigationModel, type HomeScreen, type HomeTabContent } from './navigation_model';

/** The home screen's current tab; kept for the account, so the next account starts on the map. */
export class HomeNavigation extends Notifier<NavigationModel> {
  build(): NavigationModel {
    return NavigationModel.inicial;
  }

  add(index: number): NavigationModel {
    const content = contentFor(index, this.state.currentWidget);
    const next = new NavigationModel(0, index, content, true);
    this.state = next;
    return next;
  }
}

function contentFor(index: number, current: HomeTabContent): HomeTabContent {
  switch (index) {
    case HomeTab.liveMap:
      return 'baseMap';
    case HomeTab.geofences:
      return 'geofenceMap';
    case HomeTab.commands:
      return current;
    case HomeTab.history:
      return 'historicalLocationDevice';
    default:
      throw new RangeError(`No home tab ${index}; tabs are ${HomeTab.liveMap} to ${HomeTab.history}`);
  }
}

export const homeNavigationProvider = notifierCell('homeNavigationProvider', () => new HomeNavigation(), { scope: 'account' });

export interface RefreshEntry {
  readonly provider: Cell<unknown>;
  readonly screen: HomeScreen;
}

/**
 * Refreshes the cell tied to the new tab when the tab changed (or always, with `refreshAllways`).
 * The refresh is started, not awaited.
 */
export function onRefresh(
  ref: Ref,
  newIndex: number,
  oldIndex: number,
  entries: readonly RefreshEntry[],
  options: { refreshAllways?: boolean } = {},
): void {
  if (!(options.refreshAllways ?? false) && newIndex === oldIndex) return;
  const entry = entries.find((e) => e.screen.index === newIndex);
  if (entry) ref.refresh(entry.provider);
}
