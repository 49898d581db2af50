import { RequestAlarmsImpl } from '../../../data/repositories/remote/request_alarms_impl';
import { RequestNotificationsImpl } from '../../../data/repositories/remote/request_notifications_impl';
import type { ApiRequestAlarmsRepository } from '../../../domain/repositories/remote/api_request_alarms_repository';
import type { ApiRequestNotificationsRepository } from '../../../domain/repositories/remote/api_request_notifications_repository';

/** Where the alarm and notification cells find their repositories; tests install fakes. */
export const alarmsRepositories: { alarms: ApiRequestAlarmsRepository; notifications: ApiRequestNotificationsRepository } = {
  alarms: RequestAlarmsImpl._instance,
  notifications: RequestNotificationsImpl._instance,
};
