import { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import type { ApiRequestAlarmsRepository } from '../../../domain/repositories/remote/api_request_alarms_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { generalLog } from '../../../utils/logger';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';
import { readListPages } from '../../network/list_pages';

export class RequestAlarmsImpl implements ApiRequestAlarmsRepository {
  static readonly _instance = new RequestAlarmsImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

  getAlarms(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]> {
    return this.history(ApiConstants.alarmsHistorical, identifier, 'alarm history');
  }

  getNotifications(identifier: string): Promise<readonly [boolean, AlarmNotificationModel[]]> {
    return this.history(ApiConstants.notificationsHistorical, identifier, 'notification history');
  }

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
