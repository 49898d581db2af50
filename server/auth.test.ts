/*
 * Exercises sign-in, renewal, logout, password and security-code changes and attempt limits over
 * HTTP against running servers. The first groups share `server`, so what a test changes there
 * stays for the tests after it; tests that need their own options, clock or password start a
 * separate one with withServer. The usual path is a login, a call with the access token, and a
 * renewal with the permanent token once the access token is refused. The last group has its own
 * `limited` server, whose counters carry over from its first test to its second, so those two must
 * run in the order written.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, login, serverPerFile, withServer } from './test_support';

let server: RunningServer;
serverPerFile((s) => {
  server = s;
});

describe('token request', () => {
  it('answers the tokens, language and device id of an active account', async () => {
    const res = await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: 'demo@example.com', password: 'Demo1234!' } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      token: expect.any(String),
      permanent_token: expect.any(String),
      language: 'es-co',
      device_id: expect.any(String),
    });
  });

  // Each row is a title, a body, the status and the whole answer. Since toEqual refuses extra
  // keys, a field problem must come under that field alone and a failed sign-in under
  // non_field_errors alone. The pending account sends its right password and still gets 409, which
  // sets it apart from the 400 of wrong credentials.
  it.each([
    [
      'wrong password',
      { username: 'demo@example.com', password: 'nope' },
      400,
      { non_field_errors: [expect.stringContaining('credenciales')] },
    ],
    ['unknown e-mail', { username: 'nobody@example.com', password: 'Demo1234!' }, 400, { non_field_errors: [expect.any(String)] }],
    [
      'not yet activated',
      { username: 'pending@example.com', password: 'Pending1234!' },
      409,
      { non_field_errors: [expect.stringContaining('activada')] },
    ],
    ['missing password', { username: 'demo@example.com' }, 400, { password: ['Este campo es requerido.'] }],
    ['wrong type', { username: 42, password: 'x' }, 400, { username: [expect.any(String)] }],
  ])('%s', async (_name, body, status, shape) => {
    const res = await call(server, 'POST', '/api/v1/auth/get-token/', { json: body });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(shape);
  });

  it('sends error bodies as UTF-8 JSON without a charset, so the accents survive only through repair', async () => {
    const res = await call(server, 'POST', '/api/v1/auth/get-token/', {
      json: { username: 'pending@example.com', password: 'Pending1234!' },
    });
    expect(res.headers.get('content-type')).toBe('application/json');
    // Checked on the raw bytes, because decoded text would hide the encoding: in UTF-8 the á takes
    // two bytes, C3 A1, where Latin-1 would send the single byte E1.
    expect(res.bytes.includes(Buffer.from('está', 'utf8'))).toBe(true);
    const success = await call(server, 'GET', '/api/v1/references/type-vehicle/');
    expect(success.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers bad JSON with a field list, never a server error', async () => {
    const res = await call(server, 'POST', '/api/v1/auth/get-token/', {
      body: '{"username": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ non_field_errors: [expect.any(String)] });
    // Valid JSON this time, but a list and not an object, so it gets past the parser and must be
    // refused for its shape.
    const array = await call(server, 'POST', '/api/v1/auth/get-token/', { json: [1, 2] });
    expect(array.status).toBe(400);
    expect(array.json.non_field_errors).toHaveLength(1);
  });

  it('limits the size of a JSON body', async () => {
    // 300 * 1024 is 307,200 characters in the user name alone. The answer is 413 and not the 400
    // of a field that is too long, so the size is refused before the fields are checked.
    const res = await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: 'x'.repeat(300 * 1024), password: 'y' } });
    expect(res.status).toBe(413);
    expect(res.json.detail).toEqual(expect.any(String));
  });
});

describe('access and renewal', () => {
  it('refuses a missing or forged token with 401', async () => {
    expect((await call(server, 'GET', '/api/v1/devices/')).status).toBe(401);
    // This has the three dotted parts that verifyAccess asks for, so it gets past the pattern and
    // fails in jwtVerify, whose error becomes null and then a 401.
    expect((await call(server, 'GET', '/api/v1/devices/', { token: 'eyJhbGciOiJIUzI1NiJ9.e30.x' })).status).toBe(401);
    // The guard reads only the JWT scheme; a Bearer header counts as no token.
    expect((await call(server, 'GET', '/api/v1/devices/', { headers: { authorization: 'Bearer abc' } })).status).toBe(401);
  });

  it('expires access tokens after their lifetime and renews them with the permanent token', async () => {
    let now = Date.now();
    // The clock closure reads `now` at each call, so raising the variable moves the server's time
    // without waiting. The expiry is rounded up to a whole second: issued at 1000.4 s with a
    // lifetime of 60, the token ends at 1061. It still works at 1059.4, after 59 seconds, and is
    // refused at 1061.4, after 61.
    await withServer({ accessTtl: 60, clock: () => now }, async (short) => {
      const session = await login(short);
      now += 59_000;
      expect((await call(short, 'GET', '/api/v1/devices/', { token: session.token })).status).toBe(200);
      now += 2_000;
      const expired = await call(short, 'GET', '/api/v1/devices/', { token: session.token });
      expect(expired.status).toBe(401);
      expect(expired.json.detail).toEqual(expect.any(String));
      // No access token is sent here: the permanent token alone is enough, so renewal works after
      // the old access token has expired.
      const renewal = await call(short, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': session.permanent } });
      expect(renewal.status).toBe(200);
      // Only the access token is replaced; the client keeps the permanent token it already has.
      expect(Object.keys(renewal.json)).toEqual(['token']);
      expect((await call(short, 'GET', '/api/v1/devices/', { token: renewal.json.token })).status).toBe(200);
    });
  });

  it('refuses renewal with an unknown permanent token', async () => {
    const res = await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': 'not-a-token' } });
    expect(res.status).toBe(401);
    // Without the header there is no token to look up, and the answer is the same 401 as for an
    // unknown one.
    expect((await call(server, 'POST', '/api/v1/auth/refresh-token/')).status).toBe(401);
  });

  it('revokes the session at logout, also for a bodiless DELETE with the JSON content type', async () => {
    const session = await login(server);
    // The headers announce JSON but no body follows. Logout must go through all the same and not
    // fail on parsing nothing.
    const res = await call(server, 'DELETE', '/api/v1/auth/logout/', {
      token: session.token,
      headers: { 'content-type': 'application/json;charset=UTF-8', 'Device-Id': session.deviceId, 'X-Device-Model': 'null' },
    });
    expect(res.status).toBe(200);
    expect((await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': session.permanent } })).status).toBe(
      401,
    );
    // The access token has not run out yet. It is refused because verifyAccess looks up the
    // session on every request and finds it revoked.
    expect((await call(server, 'GET', '/api/v1/devices/', { token: session.token })).status).toBe(401);
  });

  it('lets tests force a renewal or a lost session through the development controls', async () => {
    const session = await login(server, 'second@example.com', 'Second1234!');
    // This ends the access tokens but leaves the session open, so the permanent token can still
    // fetch a new one. The second control below ends that way back as well.
    await call(server, 'POST', '/dev/expire-access-tokens', { json: { email: 'second@example.com' } });
    expect((await call(server, 'GET', '/api/v1/devices/', { token: session.token })).status).toBe(401);
    const renewed = await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': session.permanent } });
    expect((await call(server, 'GET', '/api/v1/devices/', { token: renewed.json.token })).status).toBe(200);
    await call(server, 'POST', '/dev/expire-permanent-tokens', { json: { email: 'second@example.com' } });
    expect((await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': session.permanent } })).status).toBe(
      401,
    );
  });
});

describe('bodies checked by their schema', () => {
  it('answer every field problem at once, each as a list in the texts the app shows', async () => {
    const { token } = await login(server);
    // Three different faults in one body: a number where text is due, a null, and a confirmation
    // left out. The unknown `extra` causes no error of its own.
    const res = await call(server, 'PUT', '/api/v1/password/change/', {
      token,
      json: { password: 1, new_password: null, extra: 'ignored' },
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      password: ['Se requiere un texto válido.'],
      new_password: ['Este campo no puede ser nulo.'],
      new_password_confirmation: ['Este campo es requerido.'],
    });
    // 129 characters is one more than the 128 allowed, and the empty user name is reported in the
    // same answer.
    const signIn = await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: '', password: 'x'.repeat(129) } });
    expect(signIn.json).toEqual({
      username: ['Este campo no puede estar en blanco.'],
      password: ['Asegúrese de que este campo no tenga más de 128 caracteres.'],
    });
    const notAnObject = await call(server, 'POST', '/api/v1/auth/get-token/', { json: ['demo@example.com'] });
    expect(notAnObject.json).toEqual({ non_field_errors: ['El cuerpo de la solicitud debe ser un objeto JSON.'] });
  });
});

describe('password and security code', () => {
  it('changes the password only with the right current one and a strong, confirmed new one', async () => {
    // A server of its own, because the demo password is changed here and other tests sign in with
    // the original one.
    await withServer({}, async (server2) => {
      const { token } = await login(server2);
      const bad = await call(server2, 'PUT', '/api/v1/password/change/', {
        token,
        json: { password: 'wrong', new_password: 'weak', new_password_confirmation: 'other' },
      });
      expect(bad.status).toBe(400);
      // The keys are compared as an ordered list, so the problems must come in the order of the
      // fields.
      expect(Object.keys(bad.json)).toEqual(['password', 'new_password', 'new_password_confirmation']);
      // By the rules of passwordProblems, "weak" breaks three at once: it has 4 characters, no
      // capital and no digit.
      expect(bad.json.new_password.length).toBeGreaterThan(1);
      const ok = await call(server2, 'PUT', '/api/v1/password/change/', {
        token,
        json: { password: 'Demo1234!', new_password: 'Nueva5678', new_password_confirmation: 'Nueva5678' },
      });
      expect(ok.status).toBe(200);
      expect(ok.json.detail).toEqual(expect.any(String));
      await login(server2, 'demo@example.com', 'Nueva5678');
      // The old password must stop working; login throws an error that names the status it got,
      // here 400.
      await expect(login(server2)).rejects.toThrow(/400/);
    });
  });

  it('validates and changes the security code', async () => {
    // This runs on the shared server, so the account's security code stays 9876 after the test
    // instead of 4321.
    const { token } = await login(server, 'second@example.com', 'Second1234!');
    const wrong = await call(server, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin: '0000' } });
    expect(wrong.status).toBe(400);
    expect(wrong.json).toEqual({ pin: [expect.any(String)] });
    expect((await call(server, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin: '4321' } })).status).toBe(200);
    // Each refused change has a single fault, first a code that is too short and then a wrong
    // password, so the exact answer shows which check refused it.
    const short = await call(server, 'PUT', '/api/v1/password/change_pin/', { token, json: { password: 'Second1234!', new_pin: '12' } });
    expect(short.json).toEqual({ new_pin: [expect.any(String)] });
    const badPassword = await call(server, 'PUT', '/api/v1/password/change_pin/', { token, json: { password: 'x', new_pin: '9876' } });
    expect(badPassword.json).toEqual({ password: [expect.any(String)] });
    expect(
      (await call(server, 'PUT', '/api/v1/password/change_pin/', { token, json: { password: 'Second1234!', new_pin: '9876' } })).status,
    ).toBe(200);
    expect((await call(server, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin: '9876' } })).status).toBe(200);
  });
});

describe('guessing is limited per account and per address', () => {
  let limited: RunningServer;
  // Small limits, so that a few requests reach them. For signIn the account limit of 4 is reached
  // well before the address limit of 13, which lets the tests tell the two apart. The address
  // limits of 50 elsewhere are high enough for only the account limit to matter.
  serverPerFile(
    (s) => {
      limited = s;
    },
    {
      rateLimits: {
        window: 900,
        actions: {
          signIn: { account: 4, address: 13 },
          passwordReset: { account: 2, address: 50 },
          resend: { account: 2, address: 50 },
          pin: { account: 3, address: 50 },
          register: { account: 0, address: 50 },
        },
      },
    },
  );

  const signIn = (username: string, password: string) => call(limited, 'POST', '/api/v1/auth/get-token/', { json: { username, password } });
  // The wait is given in whole minutes, singular or plural, and the refusal is repeated under
  // non_field_errors, where failed sign-ins put their message.
  const refusedShape = {
    detail: expect.stringMatching(/^Demasiados intentos\. Espera \d+ minutos? y vuelve a intentarlo\.$/),
    non_field_errors: [expect.stringContaining('Demasiados intentos')],
  };

  it('locks an account after its wrong passwords, even against the right one, and says how long to wait', async () => {
    // Right answers do not add up: a user signing in often is never locked out.
    for (let i = 0; i < 6; i++) expect((await signIn('second@example.com', 'Second1234!')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await signIn('SECOND@example.com', `wrong${i}`)).status).toBe(400);
    const locked = await signIn('second@example.com', 'Second1234!');
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual(refusedShape);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The lock is on that account: another one signs in from the same address.
    expect((await signIn('demo@example.com', 'Demo1234!')).status).toBe(200);
  });

  it('refuses an address that keeps guessing across accounts', async () => {
    // 12 attempts so far from this address; one more is allowed, then every account is refused.
    expect((await signIn('nobody1@example.com', 'x')).status).toBe(400);
    // The 12 earlier attempts are 6 right, 4 wrong, 1 refused by the lock and 1 by the demo
    // account, so right and refused ones count for the address too. nobody1 was the 13th and this
    // is the 14th.
    const refused = await signIn('nobody2@example.com', 'x');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(refusedShape);
    expect((await signIn('demo@example.com', 'Demo1234!')).status).toBe(429);
  });

  // Both rows use the pending account, with a limit of 2 for each action. The second row gets its
  // two answers only because the actions are counted separately. Each row carries a function,
  // since the same request is sent three times.
  it.each([
    ['password reset', 2, () => call(limited, 'POST', '/api/v1/password/reset/', { json: { email: 'pending@example.com' } })],
    ['activation resend', 2, () => call(limited, 'GET', '/api/v1/users/Pending@example.com/resend-email/')],
  ])('limits the %s per account', async (_name, allowed, send) => {
    for (let i = 0; i < allowed; i++) expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(refusedShape);
  });

  it('stops the security code from being guessed, the right code included', async () => {
    // Signing in on `limited` is already refused for this address, so a new server is needed. It
    // keeps the other limits, while 0 switches the signIn limits off: login still succeeds.
    await withServer(
      {
        rateLimits: { window: 900, actions: { ...limited.options.rateLimits.actions, signIn: { account: 0, address: 0 } } },
      },
      async (fresh) => {
        const token = (await login(fresh)).token;
        const validate = (pin: string) => call(fresh, 'POST', '/api/v1/password/validate_pin/', { token, json: { pin } });
        expect((await validate('1234')).status).toBe(200);
        // The right code before this loop uses up none of the 3 tries, otherwise the third wrong
        // code would already get 429. After the three failures even the right code is refused.
        for (const pin of ['0000', '0001', '0002']) expect((await validate(pin)).status).toBe(400);
        const refused = await validate('1234');
        expect(refused.status).toBe(429);
        expect(refused.json).toEqual(refusedShape);
      },
    );
  });
});
