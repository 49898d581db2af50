import type { ApiRequestCodeRepository } from '../../../domain/repositories/remote/api_request_code_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';

/** The text's UTF-8 bytes, one character each: the form in which the extractor re-decodes it. */
function asUtf8Bytes(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

/**
 * The first field error of a refusal. The extractor re-decodes its text as UTF-8 bytes, which
 * fails on a body that already arrived decoded (the server names its charset) and has an accented
 * letter, as "La contraseña no es correcta." does; that body is given to it in byte form instead.
 */
export function firstErrorOf(body: string): string | undefined {
  const direct = ApiErrorMessages.extractFirstErrorMessage(body);
  if (direct !== undefined || !ApiErrorMessages.isJSON(body)) return direct;
  return ApiErrorMessages.extractFirstErrorMessage(asUtf8Bytes(body));
}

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
    const error = response.message;
    if (response.success || error === undefined || error === '') return [response.success, ''];
    // A refusal without field errors (a bare "detail") still reaches the user.
    const message = ApiErrorMessages.withFallback(firstErrorOf(error), response.statusCode, () =>
      ApiErrorMessages.extractTextFromJson(error),
    );
    return [false, message];
  }
}
