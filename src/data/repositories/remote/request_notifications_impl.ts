/*
 * Reads whether the user has unread notifications and resets that count on the server. Both
 * methods reduce the answer to a boolean, so neither passes on a status or an error text.
 */
import type { ApiRequestNotificationsRepository } from '../../../domain/repositories/remote/api_request_notifications_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { RemoteRepository } from './remote_repository';

export class RequestNotificationsImpl extends RemoteRepository implements ApiRequestNotificationsRepository {
  async getBadge(): Promise<boolean> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.badgeCount, method: MethodCode.get }));
    // The body decides, not the success flag: no body means no badge.
    if (response.data === undefined || response.data === '') return false;
    try {
      // The optional chaining covers a body of JSON null. {"count":3} gives true, while 0, a
      // missing count or the text "3" gives false.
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
