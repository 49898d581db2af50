import type { ApiRequestUserRepository } from '../../../domain/repositories/remote/api_request_user_repository';
import { S } from '../../../generated/l10n';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';

/**
 * One path segment from user input: everything that could end the segment or start a query or a
 * fragment is percent-encoded. A segment of only "." or ".." has no safe form (URL parsing treats
 * "%2E%2E" as ".." too), so callers refuse those before building a path.
 */
export function pathSegment(text: string): string {
  // A lone surrogate half has no UTF-8 form.
  const wellFormed = text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  // "@" is allowed inside a segment and keeps the address readable in server logs.
  const encoded = encodeURIComponent(wellFormed).replace(/%40/g, '@');
  return encoded;
}

export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

export class RequestUsertImpl implements ApiRequestUserRepository {
  static readonly _instance = new RequestUsertImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

  async recoverPassword(email: string): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.resetPassword, method: MethodCode.post, body: { email } }));
    if (response.success) return [true, ''];
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractFirstErrorMessage(response.message ?? ''),
      response.statusCode,
      () => S.current.server_error,
    );
    return [false, message];
  }

  async resendEmail(email: string): Promise<readonly [boolean, string]> {
    // Would climb to another path of the server; no account has such an address.
    if (isDotSegment(email)) return [false, ''];
    const response = await this.send(
      new ApiRequest({ path: `${ApiConstants.users}${pathSegment(email)}/resend-email/`, method: MethodCode.get }),
    );
    return [response.success, (response.success ? response.data : response.message) ?? ''];
  }
}
