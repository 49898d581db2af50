import { dependencies } from '../../providers/dependencies';
import { getAlarmsHistoricalProvider } from '../../providers/alarms/alarms_provider';
import {
  cleanNotificationsProvider,
  getCountNotificationProvider,
  getNofiticationsHistorticalProvider,
  pendingNotificationsNotifierProvider,
} from '../../providers/notifications/notifications_provider';
import { NotificationsAlarmsHistorical } from '../../widgets/floating_dialogs/notifications_alarms_historical';
import { homeExtensions } from '../../providers/navigation/home_extensions';

let installed = false;

/**
 * The bell: its dot follows the new-messages flag; opening its panel says nothing is pending any
 * more, fetches both histories of the selected unit and resets the unseen count. The histories and
 * the count load with the home screen, under its loading overlay.
 */
export function installAlarmsExtension(): void {
  if (installed) return;
  installed = true;
  homeExtensions.alarmsPanel = <NotificationsAlarmsHistorical />;
  homeExtensions.pendingNotificationsProvider = pendingNotificationsNotifierProvider;
  homeExtensions.clearPendingNotifications = (ref) => dependencies(ref).pendingNotifications.add(false);
  homeExtensions.onAlarmsOpened = (ref) => {
    ref.refresh(getAlarmsHistoricalProvider);
    ref.refresh(getNofiticationsHistorticalProvider);
    ref.refresh(cleanNotificationsProvider);
  };
  homeExtensions.loadingProviders = [
    ...(homeExtensions.loadingProviders ?? []),
    getAlarmsHistoricalProvider,
    getNofiticationsHistorticalProvider,
    getCountNotificationProvider,
  ];
}
