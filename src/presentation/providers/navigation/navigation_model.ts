/** The home screen's bottom-bar tabs, by their place in the bar. */
export const HomeTab = {
  liveMap: 0,
  geofences: 1,
  commands: 2,
  history: 3,
} as const;

export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/**
 * What a home tab shows. The home screen maps each to its view; the command tab has none of its
 * own and keeps whatever was shown before.
 */
export type HomeTabContent = 'baseMap' | 'geofenceMap' | 'historicalLocationDevice';

export class NavigationModel {
  constructor(
    readonly count: number,
    readonly currentIndex: number,
    readonly currentWidget: HomeTabContent,
    readonly enableBack: boolean,
  ) {}

  static readonly inicial = new NavigationModel(0, 0, 'baseMap', true);

  equals(other: NavigationModel): boolean {
    return (
      this.count === other.count &&
      this.currentIndex === other.currentIndex &&
      this.currentWidget === other.currentWidget &&
      this.enableBack === other.enableBack
    );
  }
}

/** Ties a state cell to a home tab. */
export const HomeScreens = {
  baseMap: { name: 'baseMap', index: HomeTab.liveMap },
} as const;

export type HomeScreen = (typeof HomeScreens)[keyof typeof HomeScreens];
