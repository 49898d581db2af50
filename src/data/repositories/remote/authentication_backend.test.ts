import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { fetchHttpClient, type HttpClient } from '../../../platform/http_client';
import { nativeHttpClient } from '../../../platform/native_http_client';
import { NodeHttpBridge } from '../../../platform/native_http_bridge_stub';
import { ApiRequest } from '../../network/api_request';
import { testTransport, type TestTransport } from '../../network/test_server';

// Login and renewal against the development backend; its development control expires the access
// tokens issued so far, so no test waits for a token lifetime to pass.
let backend: RunningServer;
let t: TestTransport;
let apiHost: string;
const credentials = { email: { value: 'demo@example.com' }, password: { value: 'Demo1234!' } };
const devices = () => t.transport.startApiRequest(new ApiRequest({ path: '/api/v1/devices/', method: 1 }));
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
  apiHost = new URL(backend.apiUrl).host;
});
afterAll(async () => {
  setConnectivity(undefined);
  await backend.close();
});
beforeEach(() => {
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
    t = testTransport(apiHost, { http: () => client });
    if (native) vi.stubGlobal('fetch', noFetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    if (native) expect(bridge.calls.length).toBeGreaterThan(0);
  });

  it('logs in, and renews an expired access token on the way to the unit list', async () => {
    t.preferences.saveLogin = true;
    expect(await t.authentication.login(credentials)).toEqual([true, '', 200]);
    const firstToken = t.preferences.accessToken;
    expect(firstToken).toMatch(/^JWT \S+$/);
    expect((await devices()).success).toBe(true);

    await expireAccessTokens();
    const renewed = await devices();
    expect([renewed.success, renewed.statusCode]).toEqual([true, 200]);
    expect(t.preferences.accessToken).not.toBe(firstToken);
  });

  it('refuses wrong credentials with a message, and an expired token without the remember choice ends the session', async () => {
    const [ok, message, status] = await t.authentication.login({ ...credentials, password: { value: 'wrong' } });
    expect([ok, status]).toEqual([false, 400]);
    // The error body comes without a charset; its accented letters must survive the round trip.
    expect(message).toContain('sesión');

    expect((await t.authentication.login(credentials))[0]).toBe(true);
    const session: boolean[] = [];
    const cancel = t.session.stream.listen((v) => session.push(v));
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
