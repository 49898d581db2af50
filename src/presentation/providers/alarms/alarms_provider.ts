import type { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { Notifier, futureCell, notifierCell } from '../../../utils/cells';
import { selectDeviceProvider } from '../device/device_provider';
import { selectedIdentifier } from '../notifications/notifications_provider';
import { dependencies } from '../dependencies';

/** The selected unit's alarm history, in the server's order. */
export class Alarms extends Notifier<AlarmNotificationModel[]> {
  build(): AlarmNotificationModel[] {
    return [];
  }

  set(list: AlarmNotificationModel[]): void {
    this.state = list;
  }
}

export const alarmsProvider = notifierCell('alarmsProvider', () => new Alarms(), { scope: 'account' });

export const getAlarmsHistoricalProvider = futureCell(
  'getAlarmsHistoricalProvider',
  async (ref) => {
    // A fetch overtaken by a newer one (the panel opened again) must not write its older answer.
    let current = true;
    ref.onDispose(() => (current = false));
    const identifier = selectedIdentifier(ref.read(selectDeviceProvider).identifier);
    // Before a unit is selected there is nothing to ask for; the list is emptied, not left from before.
    const [ok, list] = identifier === undefined ? [false, []] : await dependencies(ref).alarms.getAlarms(identifier);
    if (current) ref.notifier<Alarms>(alarmsProvider).set(list);
    return ok;
  },
  { scope: 'account' },
);
