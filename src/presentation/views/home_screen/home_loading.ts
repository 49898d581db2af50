import type { Cell, Ref } from '../../../utils/cells';
import { getAlarmsHistoricalProvider } from '../../providers/alarms/alarms_provider';
import { autenticationCommandProvider, getCommandsProvider } from '../../providers/commands/commands_provider';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import { dependencies } from '../../providers/dependencies';
import { saveShareLocationProvider } from '../../providers/location/share_location_provider';
import {
  cleanNotificationsProvider,
  getCountNotificationProvider,
  getNofiticationsHistorticalProvider,
} from '../../providers/notifications/notifications_provider';

/**
 * The asynchronous cells whose loading shows the home screen's overlay besides its own fetches:
 * the commands and their authentication, a share link being made, the bell's histories and count.
 */
export const homeLoadingCells: ReadonlyArray<Cell<unknown>> = [
  getCommandsProvider,
  autenticationCommandProvider,
  saveShareLocationProvider,
  getAlarmsHistoricalProvider,
  getNofiticationsHistorticalProvider,
  getCountNotificationProvider,
];

/**
 * The bell: opening its panel says nothing is pending any more, fetches both histories of the
 * selected unit and resets the unseen count; a second press closes it.
 */
export function openAlarmsPanel(ref: Ref): void {
  const next = ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'alarms' });
  dependencies(ref).pendingNotifications.add(false);
  if (next.hideWidget) return;
  ref.refresh(getAlarmsHistoricalProvider);
  ref.refresh(getNofiticationsHistorticalProvider);
  ref.refresh(cleanNotificationsProvider);
}
