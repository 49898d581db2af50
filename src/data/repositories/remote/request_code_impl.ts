import type { ApiRequestCodeRepository } from '../../../domain/repositories/remote/api_request_code_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';
import { failureText, firstErrorOf } from './failure_text';

export class RequestCodeImpl implements ApiRequestCodeRepository {
  static readonly _instance = new RequestCodeImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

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
    return [false, message];
  }
}
