import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { MemoryCredentialStore } from '../../../platform/credential_store';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Preferences } from '../../../utils/preferences';
import { ApiService } from '../../network/api_service';
import { TestServer, answer } from '../../network/test_server';
import { RequestUsertImpl, pathSegment } from './request_user_impl';

let server: TestServer;
const repository = new RequestUsertImpl();

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  Preferences.resetInstanceForTests(new MemoryKeyValueStore(), new MemoryCredentialStore());
  setConnectivity(new FakeConnectivity('wifi'));
  ApiService.apiHost = server.host;
});
afterEach(() => setConnectivity(undefined));

describe('recoverPassword', () => {
  it.each<[string, number, string, readonly [boolean, string]]>([
    ['accepted', 200, '{"detail":"sent"}', [true, '']],
    ['unknown address', 400, '{"email":["No existe una cuenta con este correo"]}', [false, 'No existe una cuenta con este correo']],
    ['an HTML error page', 404, '<html><body>Not Found</body></html>', [false, S.current.server_error]],
  ])('%s', async (_name, status, body, expected) => {
    server.on('/api/v1/password/reset/', answer(status, body, status === 404 ? 'text/html' : 'application/json'));
    expect(await repository.recoverPassword('demo@example.com')).toEqual(expected);
    const [sent] = server.requestsTo('/api/v1/password/reset/');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({ email: 'demo@example.com' });
  });
});

describe('resendEmail', () => {
  it('asks with a GET under the address and hands back the body', async () => {
    server.on('/api/v1/users/demo@example.com/resend-email/', answer(200, '{"detail":"ok"}'));
    expect(await repository.resendEmail('demo@example.com')).toEqual([true, '{"detail":"ok"}']);
    expect(server.received[0]?.method).toBe('GET');
  });

  it('keeps whatever was typed inside its one path segment', async () => {
    await repository.resendEmail('a/../../x?y=1#z');
    await repository.resendEmail('');
    expect(await repository.resendEmail('..')).toEqual([false, '']);
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/users/a%2F..%2F..%2Fx%3Fy%3D1%23z/resend-email/',
      '/api/v1/users//resend-email/',
    ]);
  });

  it.each([
    ['josé@example.com', 'jos%C3%A9@example.com'],
    ['a b+c@example.com', 'a%20b%2Bc@example.com'],
    ['bad\ud800@x', 'bad%EF%BF%BD@x'],
  ])('pathSegment(%s)', (text, expected) => {
    expect(pathSegment(text)).toBe(expected);
  });
});
