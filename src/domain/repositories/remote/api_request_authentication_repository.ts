/** The part of a form field the requests read: its value, absent until the field is first touched. */
export interface FieldValue {
  readonly value?: string | undefined;
}

/** What a login sends: the login form's two fields. */
export interface LoginCredentials {
  readonly email: FieldValue;
  readonly password: FieldValue;
}

/** What a password change sends: the password-change form's three fields. */
export interface PasswordChange {
  readonly currentPassword: FieldValue;
  readonly newPassword: FieldValue;
  readonly confirmPassword: FieldValue;
}

/** Sign-in, sign-out, token renewal and password change against the server. */
export interface ApiRequestAuthenticationRepository {
  /** (success, message, status). On success the tokens, language and device id are stored. */
  login(form: LoginCredentials): Promise<readonly [boolean, string, number]>;
  /** Registers the stored push token with the server: (success, empty text). */
  loginFb(): Promise<readonly [boolean, string]>;
  /** Renews the access token through the permanent token; true when a new one was stored. Never throws. */
  refreshToken(): Promise<boolean>;
  /** Tells the server this device signs out: (success, empty text). */
  logoutFb(): Promise<readonly [boolean, string]>;
  /** (success, message). */
  changePassword(model: PasswordChange): Promise<readonly [boolean, string]>;
}
