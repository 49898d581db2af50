/** Account requests of a user who is not signed in, and of the profile. */
export interface ApiRequestUserRepository {
  /** Asks the server to mail a password-reset link: (success, message). */
  recoverPassword(email: string): Promise<readonly [boolean, string]>;
  /** Asks the server to send the activation e-mail again: (success, body text or the empty text). */
  resendEmail(email: string): Promise<readonly [boolean, string]>;
}
