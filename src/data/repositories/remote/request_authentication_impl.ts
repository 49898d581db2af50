import { LoginResponse, RefreshTokenResponse } from '../../../domain/models/auth/login_response';
import type {
  ApiRequestAuthenticationRepository,
  LoginCredentials,
  PasswordChange,
} from '../../../domain/repositories/remote/api_request_authentication_repository';
import { S } from '../../../generated/l10n';
import { deviceInfo } from '../../../platform/device_info';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { generalLog } from '../../../utils/logger';
import type { Preferences } from '../../../utils/preferences';
import { ApiRequest, MethodCode, type SendRequest } from '../../network/api_request';
import { TransportTexts, decodeUtf8, type ApiService } from '../../network/api_service';

export interface AuthenticationDependencies {
  /**
   * The transport: every request but the renewal goes through its `send`; the renewal, which the
   * transport itself asks for, goes around it with the same host, time-out and HTTP client.
   */
  readonly transport: Pick<ApiService, 'send' | 'apiHost' | 'timeoutMs' | 'http'>;
  /** Where the session's tokens and the push token are kept. */
  readonly preferences: Preferences;
  /** The phone's model name, sent at logout. */
  readonly deviceModel?: () => Promise<string | undefined>;
}

export class RequestAuthenticationtImpl implements ApiRequestAuthenticationRepository {
  private readonly send: SendRequest;
  private readonly preferences: Preferences;
  private readonly deviceModel: () => Promise<string | undefined>;

  /** Built once in src/app; tests build their own over a test transport. */
  constructor(private readonly deps: AuthenticationDependencies) {
    this.send = deps.transport.send;
    this.preferences = deps.preferences;
    this.deviceModel = deps.deviceModel ?? (() => deviceInfo().model());
  }

  async login(form: LoginCredentials): Promise<readonly [boolean, string, number]> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.getToken,
        method: MethodCode.post,
        body: { username: form.email.value ?? '', password: (form.password.value ?? '').trim() },
      }),
    );
    if (response.success) {
      let answer: LoginResponse;
      try {
        answer = LoginResponse.fromJson(JSON.parse(response.data ?? ''));
      } catch (error) {
        // Checked before anything is stored: a half-stored login would count as signed in on the
        // next start without a token to renew.
        generalLog.info(`login answer rejected: ${error instanceof Error ? error.message : String(error)}`);
        return [false, S.current.server_error, response.statusCode];
      }
      const preferences = this.preferences;
      preferences.language = answer.language;
      preferences.deviceId = answer.deviceId;
      preferences.accessToken = `JWT ${answer.token}`;
      preferences.isUserLogin = true;
      preferences.permanentToken = answer.permanentToken;
      return [true, '', response.statusCode];
    }
    // Offline nothing was sent; a dialog without a text would read as a broken app.
    if (response.statusCode === 0 && response.message === TransportTexts.offline) {
      return [false, S.current.connet_internet, 0];
    }
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractFirstErrorMessage(response.message ?? ''),
      response.statusCode,
      () => S.current.server_error,
    );
    return [false, message, response.statusCode];
  }

  async loginFb(): Promise<readonly [boolean, string]> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.profile,
        method: MethodCode.patch,
        body: { token_fcm: this.preferences.fcmToken },
      }),
    );
    return [response.success, ''];
  }

  /**
   * Renews the access token with the permanent token, outside the transport (the transport calls
   * this on status 401). Bounded by the transport's time-out; a failure to reach the server counts
   * as a failed renewal instead of escaping into the request that got the 401.
   */
  async refreshToken(): Promise<boolean> {
    const { apiHost: host, timeoutMs, http } = this.deps.transport;
    try {
      // The same HTTP client as every other request: on a phone the native one, so the renewal
      // is no cross-origin call either.
      const response = await http().send({
        method: 'POST',
        url: new URL(`${ApiConstants.httpScheme(host)}://${host}${ApiConstants.refreshToken}`),
        headers: new Headers({ 'Permanent-Token': this.preferences.permanentToken }),
        body: undefined,
        timeoutMs,
      });
      if (response.statusCode !== 200) return false;
      const answer = RefreshTokenResponse.fromJson(JSON.parse(decodeUtf8(response.bodyBytes)));
      this.preferences.accessToken = `JWT ${answer.token}`;
      return true;
    } catch {
      return false;
    }
  }

  async logoutFb(): Promise<readonly [boolean, string]> {
    let model: string | undefined;
    try {
      model = await this.deviceModel();
    } catch {
      model = undefined;
    }
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.logout,
        method: MethodCode.delete,
        headers: { 'Device-Id': this.preferences.deviceId, 'X-Device-Model': model ?? 'null' },
      }),
    );
    return [response.success, ''];
  }

  async changePassword(model: PasswordChange): Promise<readonly [boolean, string]> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.changePassword,
        method: MethodCode.put,
        body: {
          // Trimmed as at sign-in and registration: a blank typed at either end must not become part
          // of a password that sign-in, which trims, could then never match.
          password: (model.currentPassword.value ?? '').trim(),
          new_password: (model.newPassword.value ?? '').trim(),
          new_password_confirmation: (model.confirmPassword.value ?? '').trim(),
        },
      }),
    );
    if (response.success) return [true, ''];
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractListErrorMessages(response.message ?? ''),
      response.statusCode,
      () => S.current.server_error,
    );
    return [false, message];
  }
}
