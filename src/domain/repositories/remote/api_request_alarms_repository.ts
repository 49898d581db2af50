import type { AlarmNotificationModel } from '../../models/alarm_notification/alarm_notification_model';

/** A unit's alarm and notification histories. */
export interface ApiRequestAlarmsRepository {
  /** (success, entries in the server's order; empty on failure). */
  getAlarms(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]>;
  getNotifications(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]>;
}
