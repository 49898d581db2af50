/*
 * Reads alarm histories and the event list page by page and saves the user's choice of alarms,
 * over the inherited `send`. The two history calls share one private helper and differ in path and
 * label. Results are tuples with the success flag first. In the list calls whatever paging or
 * parsing throws is logged and becomes a failed fetch, so callers of those need no catch of their
 * own.
 */
import { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { VehicleEvent } from '../../../domain/models/alarms/vehicle_event';
import { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import type { ApiRequestAlarmsRepository } from '../../../domain/repositories/remote/api_request_alarms_repository';
import { S } from '../../../generated/l10n';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { generalLog } from '../../../utils/logger';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository } from './remote_repository';

export class RequestAlarmsImpl extends RemoteRepository implements ApiRequestAlarmsRepository {
  getAlarms(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]> {
    return this.history(ApiConstants.alarmsHistorical, identifier, 'alarm history');
  }

  getNotifications(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]> {
    return this.history(ApiConstants.notificationsHistorical, identifier, 'notification history');
  }

  /**
   * The mapping stands inside the `try` as well, so one group that `fromJson` throws on turns the
   * whole answer into `[false, []]` instead of a shortened list.
   */
  async getEvents(): Promise<readonly [boolean, VehicleEvent[]]> {
    const first = new ApiRequest({ path: ApiConstants.events, method: MethodCode.get });
    try {
      const { response, items } = await readListPages(this.send, first, { what: 'alarm events' });
      return [response.success, items.map((group) => VehicleEvent.fromJson(group))];
    } catch (error) {
      generalLog.info(`alarm events: ${error instanceof Error ? error.message : String(error)}`);
      return [false, []];
    }
  }

  /**
   * The tuple is success, the profile from the answer, and the error text. A `true` with an
   * undefined profile is a valid result, so callers must not take a missing profile for a failure.
   * `send` is awaited outside the `try`; if it rejects, the caller gets that rejection.
   */
  async setAlarms(ids: readonly number[]): Promise<readonly [boolean, ProfileInfoModel | undefined, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.profile, method: MethodCode.patch, body: { alarms: [...ids] } }));
    if (!response.success) {
      // The switch goes back, so the user is always told why, even when the failure has no text.
      const body = response.message ?? '';
      // `||` and not `??`: an extractor that finds nothing may give the empty text, which must
      // fall through to the next source. The last one is the general server text.
      const message =
        ApiErrorMessages.extractTextFromJson(body) || ApiErrorMessages.extractListErrorMessages(body) || S.current.server_error;
      return [false, undefined, message];
    }
    // A success without a body has nothing to parse; passing the empty text to `JSON.parse` would
    // throw.
    if (response.data === undefined || response.data === '') return [true, undefined, ''];
    try {
      return [true, ProfileInfoModel.fromJson(JSON.parse(response.data)), ''];
    } catch (error) {
      // Saved, but the answer cannot be read: the profile held stays as it was.
      generalLog.info(`alarm choice: the profile answer could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return [true, undefined, ''];
    }
  }

  /**
   * `what` names the list for the page reader and in the log line, which is how a failure of one
   * history is told from the other.
   */
  private async history(path: string, identifier: string, what: string): Promise<readonly [boolean, AlarmNotificationModel[]]> {
    const first = new ApiRequest({ path, method: MethodCode.get, queryParameters: { identifier } });
    try {
      const { response, items } = await readListPages(this.send, first, { what });
      return [response.success, items.map((entry) => AlarmNotificationModel.fromJson(entry))];
    } catch (error) {
      // An answer the app cannot read shows as a failed fetch: the empty list and its text.
      generalLog.info(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      return [false, []];
    }
  }
}
