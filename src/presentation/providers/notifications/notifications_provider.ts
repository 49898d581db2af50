import type { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { appBadge } from '../../../platform/app_badge';
import { Notifier, futureCell, notifierCell, streamCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { dependencies } from '../dependencies';
import { selectDeviceProvider } from '../device/device_provider';

/** The new-messages events as a stream cell, subscribed while the cell lives. */
export const _notificationsProvider = streamCell<boolean>(
  '_notificationsProvider',
  (ref, sink) => dependencies(ref).pendingNotifications.listen((pending) => sink.data(pending)),
  { scope: 'app' },
);

/** Whether there are messages the user has not seen: the dot on the home screen's bell. */
export class PendingNotificationsNotifier extends Notifier<boolean> {
  build(): boolean {
    this.ref.listen(_notificationsProvider, (_previous, next) => {
      if (next.isData) this.state = next.value as boolean;
    });
    return false;
  }

  set(pending: boolean): void {
    this.state = pending;
  }
}

export const pendingNotificationsNotifierProvider = notifierCell(
  'pendingNotificationsNotifierProvider',
  () => new PendingNotificationsNotifier(),
  { scope: 'account' },
);

/** The selected unit's notification history (command results and the like), in the server's order. */
export class Notifications extends Notifier<AlarmNotificationModel[]> {
  build(): AlarmNotificationModel[] {
    return [];
  }

  set(list: AlarmNotificationModel[]): void {
    this.state = list;
  }
}

export const notificationsProvider = notifierCell('notificationsProvider', () => new Notifications(), { scope: 'account' });

/** The selected unit's identifier, or undefined when no unit is selected yet. */
export function selectedIdentifier(identifier: string | undefined): string | undefined {
  return identifier === undefined || identifier === '' ? undefined : identifier;
}

export const getNofiticationsHistorticalProvider = futureCell(
  'getNofiticationsHistorticalProvider',
  async (ref) => {
    // A fetch overtaken by a newer one (the panel opened again) must not write its older answer.
    let current = true;
    ref.onDispose(() => (current = false));
    const identifier = selectedIdentifier(ref.read(selectDeviceProvider).identifier);
    // Before a unit is selected there is nothing to ask for; the list is emptied, not left from before.
    const [ok, list] = identifier === undefined ? [false, []] : await dependencies(ref).alarms.getNotifications(identifier);
    if (current) ref.notifier<Notifications>(notificationsProvider).set(list);
    return ok;
  },
  { scope: 'screen' },
);

/** Reads the unseen count once; it raises or lowers the bell's dot. */
export const getCountNotificationProvider = futureCell(
  'getCountNotificationProvider',
  async (ref) => {
    const pending = await dependencies(ref).notifications.getBadge();
    ref.notifier<PendingNotificationsNotifier>(pendingNotificationsNotifierProvider).set(pending);
    return pending;
  },
  { scope: 'screen' },
);

/** Marks everything seen on the server, and clears the app icon's badge without waiting for it. */
export const cleanNotificationsProvider = futureCell(
  'cleanNotificationsProvider',
  async (ref) => {
    const cleaned = dependencies(ref).notifications.cleanBadge();
    void appBadge()
      .clear()
      .catch((error: unknown) => generalLog.info(`app badge: ${error instanceof Error ? error.message : String(error)}`));
    return cleaned;
  },
  { scope: 'screen' },
);
