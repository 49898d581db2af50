import type { AlarmNotificationModel } from '../../models/alarm_notification/alarm_notification_model';
import type { VehicleEvent } from '../../models/alarms/vehicle_event';
import type { ProfileInfoModel } from '../../models/profile/profile_info_model';

/** A unit's alarm and notification histories, the alarm events on offer and the user's choice of them. */
export interface ApiRequestAlarmsRepository {
  /** (success, entries in the server's order; empty on failure). */
  getAlarms(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]>;
  getNotifications(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]>;
  /** (success, the event groups in the server's order; empty on failure). */
  getEvents(): Promise<readonly [boolean, VehicleEvent[]]>;
  /** Saves the chosen event ids: (success, the updated profile when the answer carries one, the error text). */
  setAlarms(ids: readonly number[]): Promise<readonly [boolean, ProfileInfoModel | undefined, string]>;
}
