/*
 * Sends the account requests: password recovery, registration, resending the confirmation mail,
 * reading and editing the profile, changing its photo and deleting the account. Server refusals
 * are returned as values, a flag with a text, so callers check the flag instead of catching. The
 * three profile methods differ only in the request they build and share `profileRequest`, which
 * gives them the same triple of flag, profile and message. An exception from `send` itself is not
 * caught here.
 */
import { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import type { ApiRequestUserRepository, ProfileAnswer, ProfileEdit } from '../../../domain/repositories/remote/api_request_user_repository';
import { S } from '../../../generated/l10n';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { generalLog } from '../../../utils/logger';
import { RemoteRepository, isDotSegment, pathSegment } from './remote_repository';

export class RequestUsertImpl extends RemoteRepository implements ApiRequestUserRepository {
  async recoverPassword(email: string): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.resetPassword, method: MethodCode.post, body: { email } }));
    if (response.success) return [true, ''];
    // Only the first error is needed, as the request has a single field: {"email":["No existe una
    // cuenta con este correo"]} gives that sentence. A body with no message to extract, such as an
    // HTML page, gives the localized server error.
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractFirstErrorMessage(response.message ?? ''),
      response.statusCode,
      () => S.current.server_error,
    );
    return [false, message];
  }

  /**
   * The body is passed on unchanged, so its keys must already be the names the server expects.
   */
  async register(body: Readonly<Record<string, unknown>>): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.userRegister, method: MethodCode.post, body }));
    if (response.success) return [true, ''];
    // A refusal names every field at fault; showing only one would leave the rest to guesswork.
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractAllErrorMessages(response.message ?? ''),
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
    // The text is the raw body in both cases, not an extracted message, so a caller has to
    // interpret it before showing it. A missing body becomes the empty text.
    return [response.success, (response.success ? response.data : response.message) ?? ''];
  }

  getProfileInfo(): Promise<ProfileAnswer> {
    return this.profileRequest(new ApiRequest({ path: ApiConstants.profile, method: MethodCode.get }));
  }

  /**
   * The whole set of editable members is sent each time, with null for those that are undefined,
   * so a caller should fill in the values it wants kept and not only the changed ones. The `??`
   * leaves an empty text as it is.
   */
  editProfile(edit: ProfileEdit): Promise<ProfileAnswer> {
    const body = {
      user: { first_name: edit.firstName ?? null, last_name: edit.lastName ?? null },
      phone_number: edit.phoneNumber ?? null,
      identification: edit.identification ?? null,
      lang: edit.lang ?? null,
      country: edit.country ?? null,
      timezone: edit.timezone ?? null,
      department: edit.department ?? null,
      city: edit.city ?? null,
    };
    return this.profileRequest(new ApiRequest({ path: ApiConstants.profile, method: MethodCode.put, body }));
  }

  /**
   * `path` is what the transport reads the file from, because `filesFromPath` is set. The other
   * profile fields are not part of this request, so the body is empty.
   */
  updatePhotoProfile(path: string): Promise<ProfileAnswer> {
    return this.profileRequest(
      new ApiRequest({
        path: ApiConstants.profile,
        method: MethodCode.patch,
        isMultipart: true,
        filesFromPath: true,
        files: { photo: path },
        body: {},
      }),
    );
  }

  /**
   * There is no fallback text here: a refusal without an extractable message gives false with an
   * empty text, and the caller has to supply its own wording.
   */
  async deleteAccount(): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.deleteProfile, method: MethodCode.delete }));
    if (response.success) return [true, ''];
    return [false, ApiErrorMessages.extractFirstErrorMessage(response.message ?? '') ?? ''];
  }

  /**
   * A profile request's answer. A 204 counts as success without a profile; a body that is not a
   * profile fails the request rather than replacing a good profile with a broken one.
   */
  private async profileRequest(request: ApiRequest): Promise<ProfileAnswer> {
    const response = await this.send(request);
    if (!response.success) {
      // Has to come before the error extraction, or a 204 that arrives without the success flag
      // would be reported as a server error. One that arrives as a success ends in the same triple
      // through the empty-text check below.
      if (response.statusCode === 204) return [true, undefined, ''];
      // Every level, as at registration: the names' errors sit under "user".
      const message = ApiErrorMessages.withFallback(
        ApiErrorMessages.extractAllErrorMessages(response.message ?? ''),
        response.statusCode,
        () => S.current.server_error,
      );
      return [false, undefined, message];
    }
    const text = response.data ?? '';
    // Blank text is caught before parsing, since `JSON.parse` throws on it and the request would
    // then count as failed.
    if (text.trim() === '') return [true, undefined, ''];
    // Covers both the parsing and the model's own checks: broken JSON and {"user": 3} end alike in
    // the localized server error, with no profile handed out.
    try {
      return [true, ProfileInfoModel.fromJson(JSON.parse(text)), ''];
    } catch (error) {
      generalLog.info(`profile answer unreadable: ${error instanceof Error ? error.message : typeof error}`);
      return [false, undefined, S.current.server_error];
    }
  }
}
