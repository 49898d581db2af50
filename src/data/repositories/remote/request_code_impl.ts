/*
 * Sends the password and a new PIN to the backend and turns the answer into a success flag and a
 * text for the user, leaving the choice of that text to the shared failure helpers.
 */
import type { ApiRequestCodeRepository } from '../../../domain/repositories/remote/api_request_code_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { failureText, firstErrorOf } from './failure_text';
import { RemoteRepository } from './remote_repository';

export class RequestCodeImpl extends RemoteRepository implements ApiRequestCodeRepository {
  /**
   * Absent values go out as null, whereas a password of blanks alone becomes the empty text. The
   * PIN is passed on untrimmed.
   */
  async changeCode(password: string | undefined, newPin: string | undefined): Promise<readonly [boolean, string]> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.changePin,
        method: MethodCode.put,
        body: { password: password?.trim() ?? null, new_pin: newPin ?? null },
      }),
    );
    if (response.success) return [true, ''];
    const error = response.message ?? '';
    // A refusal without field errors (a bare "detail") still reaches the user.
    const message = failureText(response, () => firstErrorOf(error) ?? ApiErrorMessages.extractTextFromJson(error));
    // The text may be empty although the change failed, namely when nothing was sent, so callers
    // must go by the flag.
    return [false, message];
  }
}
