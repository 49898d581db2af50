/*
 * Drives the authentication repository through a real transport against a local test server,
 * checking what goes over the wire, what lands in the preferences and what the caller gets back.
 * One server is started for all tests and reset before each, while transport, preferences, log
 * capture and repository are built anew. Tests therefore queue their answers first, call the
 * repository, and then inspect the recorded requests and `t.preferences`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginResponse } from '../../../domain/models/auth/login_response';
import { S } from '../../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { Level, rootLogger, setupLogging } from '../../../utils/logger';
import { TransportTexts } from '../../network/api_service';
import { TestServer, answer, testTransport, type TestTransport } from '../../network/test_server';
import { RequestAuthenticationtImpl } from './request_authentication_impl';

const GET_TOKEN = '/api/v1/auth/get-token/';
const REFRESH = '/api/v1/auth/refresh-token/';

let server: TestServer;
let logLines: string[];
let repository: RequestAuthenticationtImpl;
let t: TestTransport;

/**
 * Wraps plain values in the field shape that `login` reads, where each field holds its text under
 * `value`.
 */
const form = (email: string | undefined, password: string | undefined) => ({ email: { value: email }, password: { value: password } });

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// The order matters at the end: the repository's constructor takes `send` from the transport at
// once, so `t` must exist first. The server is shared, so without the reset, answers and recorded
// requests of one test would show up in the next.
beforeEach(() => {
  server.reset();
  setConnectivity(new FakeConnectivity('wifi'));
  t = testTransport(server.host);
  logLines = [];
  setupLogging((line) => logLines.push(line));
  // With every level let through, the test on secrets also sees the most detailed lines; a higher
  // threshold could hide a leak from it.
  rootLogger.level = Level.ALL;
  // A fixed model name keeps `logoutFb` from falling back to the platform's device information.
  repository = new RequestAuthenticationtImpl({ transport: t.transport, preferences: t.preferences, deviceModel: async () => 'Pixel 8' });
});

// Log sink and connectivity are module-wide settings, so both are put aside here instead of
// staying in force after the test.
afterEach(() => {
  setupLogging(() => undefined);
  setConnectivity(undefined);
});

/**
 * Parses the first request recorded for the path, even when several were sent. With none recorded
 * it gives null, so the comparison fails with a readable difference. A request with an empty body
 * throws instead, because `''` is not nullish and `JSON.parse` refuses it.
 */
function bodyOf(path: string): unknown {
  return JSON.parse(server.requestsTo(path)[0]?.body.toString('utf8') ?? 'null');
}

describe('login', () => {
  const goodAnswer = '{"token":"acc-secret","permanent_token":"perm-secret","language":"es-co","device_id":42}';

  it('sends the e-mail as typed and the password trimmed, then stores the session', async () => {
    server.on(GET_TOKEN, answer(200, goodAnswer));
    const result = await repository.login(form(' Demo@Example.com', '  Demo1234!  '));
    expect(result).toEqual([true, '', 200]);
    // The blank before the e-mail and its capitals must survive, while the password loses the two
    // blanks at each end.
    expect(bodyOf(GET_TOKEN)).toEqual({ username: ' Demo@Example.com', password: 'Demo1234!' });
    const p = t.preferences;
    // The access token is stored with its "JWT " scheme in front, the permanent token bare. The
    // numeric `device_id` 42 is expected back as the text "42".
    expect([p.accessToken, p.permanentToken, p.language, p.deviceId, p.isUserLogin]).toEqual([
      'JWT acc-secret',
      'perm-secret',
      'es-co',
      '42',
      true,
    ]);
  });

  it('never writes the password or the tokens to the log', async () => {
    server.on(GET_TOKEN, answer(200, goodAnswer));
    // The refusal repeats the password in its own text, so the test covers logged answers as well
    // as logged requests.
    server.on('/api/v1/password/change/', answer(400, '{"password":["Demo1234! is wrong"]}'));
    await repository.login(form('demo@example.com', 'Demo1234!'));
    await repository.changePassword({
      currentPassword: { value: 'Demo1234!' },
      newPassword: { value: 'New5678!' },
      confirmPassword: { value: 'New5678!' },
    });
    // Without this check an empty log would satisfy the loop below and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of ['Demo1234!', 'New5678!', 'acc-secret', 'perm-secret']) {
      expect(logLines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  // Each of these arrives with status 200, so the rejection has to come from reading the answer.
  // `login` parses it completely before its first write to the preferences, which is what keeps
  // them untouched. In the token row the doubled backslash leaves a JSON escape, so the decoded
  // token contains a line break, which a header value cannot hold.
  it.each([
    ['no permanent token', '{"token":"t","language":"es-co","device_id":1}'],
    ['a permanent token of the wrong type', '{"token":"t","permanent_token":7,"language":"es","device_id":1}'],
    ['a language object', '{"token":"t","permanent_token":"p","language":{},"device_id":1}'],
    ['a token that cannot travel in a header', '{"token":"a b\\nc","permanent_token":"p","language":"es","device_id":1}'],
    ['no JSON at all', '<html>ok</html>'],
    ['a list', '[]'],
  ])('an answer with %s fails with a clear message and stores nothing', async (_name, body) => {
    server.on(GET_TOKEN, answer(200, body));
    const result = await repository.login(form('demo@example.com', 'x'));
    // The status stays 200 beside `false`: callers must judge by the flag, not by the number.
    expect(result).toEqual([false, S.current.server_error, 200]);
    expect(t.preferences.isUserLogin).toBe(false);
    expect(t.preferences.accessToken).toBe('');
  });

  // In the 409 row the field error wins over "detail", and a lone "detail" is not used at all: it
  // gives the general text. An empty 500 body gets the text made for that status.
  it.each<[string, number, string, string]>([
    ['wrong credentials', 400, '{"non_field_errors":["Credenciales inválidas"]}', 'Credenciales inválidas'],
    ['account not activated', 409, '{"detail":"inactive","email":["Cuenta no activada"]}', 'Cuenta no activada'],
    ['an error body with nothing to extract', 400, '{"detail":"D"}', S.current.server_error],
    ['a server error', 500, '', S.current.server_error_500],
  ])('%s gives its message and status', async (_name, status, body, message) => {
    server.on(GET_TOKEN, answer(status, body));
    expect(await repository.login(form('demo@example.com', 'x'))).toEqual([false, message, status]);
    expect(t.preferences.isUserLogin).toBe(false);
  });

  it('offline: the no-connection text and status 0, nothing sent', async () => {
    // Replaces the wifi set before each test; the empty `received` list then shows that the
    // request was stopped before it reached the network.
    setConnectivity(new FakeConnectivity('none'));
    expect(await repository.login(form('demo@example.com', 'x'))).toEqual([false, S.current.connet_internet, 0]);
    expect(server.received).toHaveLength(0);
  });

  // The 400 here is set on the client side, since no server answered. Unlike the offline case,
  // which has status 0, this one can be told from a real refusal by its text alone.
  it('the server unreachable: the fixed text', async () => {
    const away = testTransport('127.0.0.1:1', t).authentication;
    expect(await away.login(form('demo@example.com', 'x'))).toEqual([false, TransportTexts.unreachable, 400]);
  });
});

describe('refreshToken', () => {
  it('stores the new access token and keeps the permanent token', async () => {
    // Set after the repository was built, which works because `refreshToken` reads the preferences
    // at the moment of the call.
    t.preferences.permanentToken = 'perm';
    server.on(REFRESH, answer(200, '{"token":"fresh"}'));
    expect(await repository.refreshToken()).toBe(true);
    expect(t.preferences.accessToken).toBe('JWT fresh');
    expect(t.preferences.permanentToken).toBe('perm');
    // Header names are looked up in lower case on the server side, although the repository writes
    // "Permanent-Token".
    expect(server.requestsTo(REFRESH)[0]?.headers['permanent-token']).toBe('perm');
  });

  it('answers false, without throwing, when the server cannot be reached', async () => {
    const away = testTransport('127.0.0.1:1', t).authentication;
    // `resolves` fails the test if the promise rejects, so this checks the missing exception as
    // well as the `false`.
    await expect(away.refreshToken()).resolves.toBe(false);
  });
});

describe('push token, logout and password change', () => {
  it('registers the stored push token with a PATCH of the profile', async () => {
    t.preferences.fcmToken = 'fcm-1';
    server.on('/api/v1/users/profile/', answer(200, '{}'));
    expect(await repository.loginFb()).toEqual([true, '']);
    expect(server.requestsTo('/api/v1/users/profile/')[0]?.method).toBe('PATCH');
    expect(bodyOf('/api/v1/users/profile/')).toEqual({ token_fcm: 'fcm-1' });
  });

  // Both repositories log out over the same path, so the server's list holds their requests in
  // call order: the known model first, the failing one second.
  it('logs out with the device id and model and no body; an unknown model is sent as null', async () => {
    t.preferences.deviceId = '42';
    server.on('/api/v1/auth/logout/', answer(200, '{}'));
    expect(await repository.logoutFb()).toEqual([true, '']);
    const unknown = new RequestAuthenticationtImpl({
      transport: t.transport,
      preferences: t.preferences,
      // The rejection is caught in `logoutFb`, so a phone that cannot name its model can still log
      // out. Header values are text, hence the word "null" in place of a null.
      deviceModel: () => Promise.reject(new Error('no plugin')),
    });
    expect(await unknown.logoutFb()).toEqual([true, '']);
    const [first, second] = server.requestsTo('/api/v1/auth/logout/');
    expect([first?.method, first?.headers['device-id'], first?.headers['x-device-model'], first?.body.length]).toEqual([
      'DELETE',
      '42',
      'Pixel 8',
      0,
    ]);
    expect(second?.headers['x-device-model']).toBe('null');
  });

  it('changes the password with a PUT of the three values trimmed, as sign-in trims; errors come one per line', async () => {
    // The answers are used up in order: the first change succeeds, the second, with the same
    // model, is refused.
    server.sequence('/api/v1/password/change/', [
      answer(200, '{}'),
      answer(400, '{"password":["Contraseña actual incorrecta"],"new_password":["Muy corta","Muy corta"]}'),
    ]);
    const model = {
      currentPassword: { value: ' old' },
      newPassword: { value: 'New1 ' },
      confirmPassword: { value: '\tNew1 ' },
    };
    expect(await repository.changePassword(model)).toEqual([true, '']);
    // Checks the first of the two requests. The tab before the confirmation goes too, so it equals
    // the new password again.
    expect(bodyOf('/api/v1/password/change/')).toEqual({ password: 'old', new_password: 'New1', new_password_confirmation: 'New1' });
    expect(server.requestsTo('/api/v1/password/change/')[0]?.method).toBe('PUT');
    // Three messages give two lines: the repeated "Muy corta" is shown once.
    expect(await repository.changePassword(model)).toEqual([false, 'Contraseña actual incorrecta\nMuy corta']);
  });
});

describe('LoginResponse', () => {
  it('round-trips through its JSON form', () => {
    const json = { token: 't', permanent_token: 'p', language: 'en-us', device_id: '9' };
    expect(LoginResponse.fromJson(json).toJson()).toEqual(json);
    // Language and device id may be missing and come back as empty texts, so `toJson` writes all
    // four keys in either case.
    expect(LoginResponse.fromJson({ token: 't', permanent_token: 'p' }).toJson()).toEqual({ ...json, language: '', device_id: '' });
  });
});
