/*
 * Holds what the user enters on the secret-question screen and sends it to the server. Each setter
 * replaces the whole form record and carries the other two fields over. The saving step reads that
 * record once, before it awaits, so an edit made while the request runs does not reach it. The
 * saving cell keeps just the success flag; the message travels only in the returned pair.
 */
import type { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { FieldEntity, FieldEntityPassword } from '../../models/base_models';
import { ChangeQuestionForm } from '../../models/change_question_form';
import { dependencies } from '../dependencies';

/** The form of one visit of the secret-question screen. */
export class ChangeCuestion extends Notifier<ChangeQuestionForm> {
  build(): ChangeQuestionForm {
    return ChangeQuestionForm.empty();
  }

  /** Sets the question (the name is the one the form has always had). */
  setTypeVehicle(question: SecretQuestion): void {
    this.state = new ChangeQuestionForm(new FieldEntity(question), this.state.answer, this.state.password);
  }

  setAnswer(text: string): void {
    // Empty text is flagged as empty but not as an error, and the length is taken untrimmed: ''
    // gives isEmpty true, a single space gives false.
    this.state = new ChangeQuestionForm(this.state.question, new FieldEntity(text, false, text.length === 0), this.state.password);
  }

  setPassword(text: string): void {
    this.state = new ChangeQuestionForm(this.state.question, this.state.answer, new FieldEntityPassword(text, text.length === 0));
  }
}

export const changeCuestionProvider = notifierCell('changeCuestionProvider', () => new ChangeCuestion(), { scope: 'screen' });

export class SaveCuestion extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  async add(): Promise<readonly [boolean, string]> {
    const form = this.ref.read(changeCuestionProvider);
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).question.changeSecretQuestion({
        questionId: form.question.value?.id,
        answer: form.answer.value ?? '',
        password: form.password.value ?? '',
      });
    } catch {
      // A throw becomes an ordinary failed pair, so the assignment below still ends the loading
      // state and the caller gets a message to show.
      result = [false, S.current.server_error];
    }
    this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const saveCuestionProvider = notifierCell('saveCuestionProvider', () => new SaveCuestion(), { scope: 'screen' });
