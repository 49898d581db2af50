/** The security code that guards remote commands. */
export interface ApiRequestCodeRepository {
  /** Sets `newPin` as the code, confirmed by the account `password`: (done, the server's first error). */
  changeCode(password: string | undefined, newPin: string | undefined): Promise<readonly [boolean, string]>;
}
