/** What a secret-question change sends: the question's id, the answer and the account password. */
export interface SecretQuestionChange {
  readonly questionId: number | undefined;
  readonly answer: string;
  readonly password: string;
}

/** The secret question the support staff asks for. */
export interface ApiRequestQuestionRepository {
  /** (success, the server's first error message or the empty text). */
  changeSecretQuestion(change: SecretQuestionChange): Promise<readonly [boolean, string]>;
}
