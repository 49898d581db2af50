function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

// Tokens travel in request headers, so they must be visible ASCII without spaces.
function requiredToken(json: Record<string, unknown>, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string' || !/^[\x21-\x7e]+$/.test(value)) {
    throw new TypeError(`${record}: "${key}" must be a non-empty token text`);
  }
  return value;
}

// The server sends the language and the device id as a code or a number; either is kept as text.
function textForm(json: Record<string, unknown>, key: string, record: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`${record}: "${key}" must be a text or a number`);
}

/** The answer to a successful login: the two tokens, the user's language and the device id. */
export class LoginResponse {
  constructor(
    readonly token: string,
    readonly permanentToken: string,
    readonly language: string,
    readonly deviceId: string,
  ) {}

  /** Strict: both tokens must be non-empty token texts; a wrong type anywhere rejects the whole answer. */
  static fromJson(json: unknown): LoginResponse {
    if (!isObject(json)) throw new TypeError('LoginResponse: not an object');
    return new LoginResponse(
      requiredToken(json, 'token', 'LoginResponse'),
      requiredToken(json, 'permanent_token', 'LoginResponse'),
      textForm(json, 'language', 'LoginResponse'),
      textForm(json, 'device_id', 'LoginResponse'),
    );
  }

  toJson(): { token: string; permanent_token: string; language: string; device_id: string } {
    return { token: this.token, permanent_token: this.permanentToken, language: this.language, device_id: this.deviceId };
  }
}

/** The answer to a token renewal: the new access token. */
export class RefreshTokenResponse {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): RefreshTokenResponse {
    if (!isObject(json)) throw new TypeError('RefreshTokenResponse: not an object');
    return new RefreshTokenResponse(requiredToken(json, 'token', 'RefreshTokenResponse'));
  }

  toJson(): { token: string } {
    return { token: this.token };
  }
}
