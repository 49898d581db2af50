/*
 * Groups the question, answer and password fields in one immutable value and derives the form's
 * validity from their values and flags, so a change means building a new form.
 */
import type { SecretQuestion } from '../../domain/models/secret_questions/secret_question';
import { FieldEntity, FieldEntityPassword } from './base_models';

/** The secret-question screen's form. */
export class ChangeQuestionForm {
  constructor(
    readonly question: FieldEntity<SecretQuestion> = new FieldEntity(),
    readonly answer: FieldEntity<string> = new FieldEntity(),
    readonly password: FieldEntityPassword<string> = new FieldEntityPassword(),
  ) {}

  static empty(): ChangeQuestionForm {
    return new ChangeQuestionForm();
  }

  /** A question chosen, an answer of any length above zero (blanks count) and a password. */
  get isInvalid(): boolean {
    // Each part must pass by itself. With a question and an answer set but the password untouched,
    // the parts are true, true and false, so the form is invalid; a form from `empty()` fails all
    // three.
    const { question, answer, password } = this;
    const questionOk = question.value !== undefined && !question.hasError;
    const answerOk = answer.value !== undefined && !answer.hasError && !answer.isEmpty;
    const passwordOk = password.value !== undefined && !password.isEmpty && !password.hasError && !password.notEqual;
    return !(questionOk && answerOk && passwordOk);
  }
}
