import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { MemoryCredentialStore } from '../../../platform/credential_store';
import { fetchHttpClient, nativeHttpClient, setHttpClient, type HttpClient } from '../../../platform/http_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { NodeHttpBridge } from '../../../platform/native_http_bridge_stub';
import { SessionManager } from '../../../utils/session_manager';
import { Preferences } from '../../../utils/preferences';
import { ApiRequest } from '../../network/api_request';
import { ApiService } from '../../network/api_service';
import { RequestAuthenticationtImpl } from './request_authentication_impl';

// Login and renewal against the development backend; its development control expires the access
// tokens issued so far, so no test waits for a token lifetime to pass.
let backend: RunningServer;
const repository = new RequestAuthenticationtImpl({ deviceModel: async () => 'Test Phone' });
const credentials = { email: { value: 'demo@example.com' }, password: { value: 'Demo1234!' } };
const devices = () => ApiService.startApiRequest(new ApiRequest({ path: '/api/v1/devices/', method: 1 }));
// Taken before any test stubs the web view's fetch away.
const realFetch = globalThis.fetch;
async function expireAccessTokens(): Promise<void> {
  const answer = await realFetch(`${backend.apiUrl}/dev/expire-access-tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: credentials.email.value }),
  });
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  backend = await startServer({ apiPort: 0, socketPort: 0, db: ':memory:', sim: false });
  ApiService.apiHost = new URL(backend.apiUrl).host;
  ApiService.renewAccessToken = () => repository.refreshToken();
});
afterAll(async () => {
  setConnectivity(undefined);
  setHttpClient(undefined);
  await backend.close();
});
beforeEach(() => {
  Preferences.resetInstanceForTests(new MemoryKeyValueStore(), new MemoryCredentialStore());
  setConnectivity(new FakeConnectivity('wifi'));
});

const bridge = new NodeHttpBridge();
// The phone's native client with the web view's fetch out of reach, so a request through it fails.
const noFetch = () => Promise.reject(new Error('the web view fetch was used'));

describe.each<[string, HttpClient, boolean]>([
  ['fetch', fetchHttpClient, false],
  ['the native bridge', nativeHttpClient(bridge), true],
])('against the development backend, through %s', (_name, client, native) => {
  beforeEach(() => {
    setHttpClient(client);
    if (native) vi.stubGlobal('fetch', noFetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    if (native) expect(bridge.calls.length).toBeGreaterThan(0);
  });

  it('logs in, and renews an expired access token on the way to the unit list', async () => {
    Preferences.instance.saveLogin = true;
    expect(await repository.login(credentials)).toEqual([true, '', 200]);
    const firstToken = Preferences.instance.accessToken;
    expect(firstToken).toMatch(/^JWT \S+$/);
    expect((await devices()).success).toBe(true);

    await expireAccessTokens();
    const renewed = await devices();
    expect([renewed.success, renewed.statusCode]).toEqual([true, 200]);
    expect(Preferences.instance.accessToken).not.toBe(firstToken);
  });

  it('refuses wrong credentials with a message, and an expired token without the remember choice ends the session', async () => {
    const [ok, message, status] = await repository.login({ ...credentials, password: { value: 'wrong' } });
    expect([ok, status]).toEqual([false, 400]);
    // The error body comes without a charset; its accented letters must survive the round trip.
    expect(message).toContain('sesión');

    expect((await repository.login(credentials))[0]).toBe(true);
    const session: boolean[] = [];
    const cancel = SessionManager.instance.stream.listen((v) => session.push(v));
    try {
      await expireAccessTokens();
      const expired = await devices();
      expect([expired.success, expired.statusCode]).toEqual([false, 0]);
      expect(session).toEqual([false]);
    } finally {
      cancel();
    }
  });
});
