import type { ApiRequestNotificationsRepository } from '../../../domain/repositories/remote/api_request_notifications_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';

export class RequestNotificationsImpl implements ApiRequestNotificationsRepository {
  static readonly _instance = new RequestNotificationsImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

  async getBadge(): Promise<boolean> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.badgeCount, method: MethodCode.get }));
    if (response.data === undefined || response.data === '') return false;
    try {
      const count = (JSON.parse(response.data) as { count?: unknown } | null)?.count;
      return typeof count === 'number' && count > 0;
    } catch {
      return false;
    }
  }

  async cleanBadge(): Promise<boolean> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.badgeReset, method: MethodCode.patch }));
    return response.success;
  }
}
