/*
 * Changes the user's secret question, with the password sent along in the same request. The answer
 * is a pair: true with an empty text, or false with a message fit to show. That message is the
 * first error found in the server's body, with the localized server error as the fallback.
 */
import type {
  ApiRequestQuestionRepository,
  SecretQuestionChange,
} from '../../../domain/repositories/remote/api_request_question_repository';
import { S } from '../../../generated/l10n';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { generalLog } from '../../../utils/logger';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { RemoteRepository } from './remote_repository';

export class RequestQuestionImpl extends RemoteRepository implements ApiRequestQuestionRepository {
  async changeSecretQuestion(change: SecretQuestionChange): Promise<readonly [boolean, string]> {
    // A missing question id is sent as null, since JSON would leave out an undefined key
    // altogether.
    const body = { question: change.questionId ?? null, answer: change.answer, password: change.password };
    const response = await this.send(new ApiRequest({ path: ApiConstants.changeAnswer, method: MethodCode.put, body }));
    // The error body names the fields the server refused; the request itself is never logged.
    generalLog.info(`change-answer: ${response.success ? '' : (response.message ?? '')}`);
    if (response.success) return [true, ''];
    // The localized text is passed as a function, so `S.current` is looked up when it is called
    // and follows the language in force then.
    const message = ApiErrorMessages.withFallback(
      ApiErrorMessages.extractFirstErrorMessage(response.message ?? ''),
      response.statusCode,
      () => S.current.server_error,
    );
    return [false, message];
  }
}
