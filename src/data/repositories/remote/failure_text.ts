import { S } from '../../../generated/l10n';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import type { ApiResponse } from '../../network/api_response';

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

/**
 * What the user is told about a failed request. Nothing when nothing was sent or the session could
 * not be renewed (status 0): the no-connection dialog and the forced logout speak for those. A
 * refusal whose body gives no text still says that the server failed.
 */
export function failureText(response: ApiResponse, extract: () => string): string {
  if (response.statusCode === 0) return '';
  const body = response.message ?? '';
  const text = body === '' ? '' : extract();
  return text.trim() !== '' ? text : S.current.server_error;
}
