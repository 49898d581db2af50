import type { ReactElement } from 'react';
import type { Cell, Ref } from '../../../utils/cells';
import type { BuildContext } from '../../models/build_context';

/**
 * What later areas plug into the home screen: panels, tab contents, fetches and dialogs that live
 * in their own folders. Each area sets its members when it loads; until then the home screen
 * leaves that control inert (choosing the tab only changes the tab).
 */
export interface HomeExtensions {
  /** Tab 1's content. */
  geofenceMap?: () => ReactElement;
  /** Tab 2: starts the command list fetch and returns the command panel, given the previous tab. */
  commands?: (ref: Ref, previousIndex: number) => ReactElement;
  /** The bell's panel, one constant element, and what opening it refreshes. */
  alarmsPanel?: ReactElement;
  onAlarmsOpened?: (ref: Ref) => void;
  /** Whether the bell shows its red dot. */
  pendingNotificationsProvider?: Cell<boolean>;
  clearPendingNotifications?: (ref: Ref) => void;
  /** The sharing panel, one constant element. */
  sharePanel?: ReactElement;
  /** Further asynchronous cells whose loading shows the home screen's overlay. */
  loadingProviders?: ReadonlyArray<Cell<unknown>>;
  /** First appearance, after the profile fetch (with its expiring documents) has started. */
  onFirstFrame?: (context: BuildContext, ref: Ref) => void;
}

export const homeExtensions: HomeExtensions = {};
