import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequest } from '../../../data/network/api_request';
import { TestServer, testTransport } from '../../../data/network/test_server';
import { FakeConnectivity, setConnectivity, type ConnectionKind } from '../../../platform/connectivity';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { releaseAndSweep } from '../../../utils/cells/test_support';
import { ConnectivityManager } from '../../../utils/connectivity_manager';
import { installDependencies } from '../dependencies';
import { hasConnectionProvider, internetConnectionProvider } from './connection_provider';

// The platform's reports are taken in a task of their own, which runs on the test's clock: `tick`
// moves it on by nothing, running what is due and what that queues.
const tick = () => vi.advanceTimersByTimeAsync(0);

let platform: FakeConnectivity;
let ref: Ref;
let reached: ConnectivityManager;
let release: () => void;

/** The cell over a platform that reports `kind`; `settled` returns once its first check is in. */
async function start(kind: ConnectionKind, settled: () => Promise<unknown> = tick): Promise<void> {
  platform = new FakeConnectivity(kind);
  setConnectivity(platform);
  ref = refOf(createStore());
  installDependencies(ref.store, { connectivity: reached });
  // As the root's eager list does (the cell lives for the run either way).
  release = keepAlive(ref.store, [hasConnectionProvider]);
  await settled();
}

beforeEach(() => {
  reached = new ConnectivityManager();
});

afterEach(() => {
  release();
  setConnectivity(undefined);
});

describe('hasConnectionProvider', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it('starts true and follows the platform check and its change reports', async () => {
    await start('wifi');
    expect(ref.read(hasConnectionProvider)).toBe(true);
    platform.change('none'); // flight mode on
    await tick();
    expect(ref.read(hasConnectionProvider)).toBe(false);
    platform.change('mobile');
    await tick();
    expect(ref.read(hasConnectionProvider)).toBe(true);
  });

  it('is false at once when the platform starts without a connection', async () => {
    await start('none');
    expect(ref.read(hasConnectionProvider)).toBe(false);
  });

  it.each<ConnectionKind>(['ethernet', 'vpn', 'bluetooth', 'other'])('a %s report leaves the value as it was', async (kind) => {
    await start(kind);
    expect(ref.read(internetConnectionProvider).isLoading).toBe(true);
    expect(ref.read(hasConnectionProvider)).toBe(true);
    platform.change('none');
    await tick();
    platform.change(kind);
    await tick();
    expect(ref.read(hasConnectionProvider)).toBe(false);
  });

  it("follows the transport's findings; values published before the cell existed are lost", async () => {
    reached.setInternet(false);
    await start('wifi');
    expect(ref.read(hasConnectionProvider)).toBe(true);
    reached.setInternet(false);
    expect(ref.read(hasConnectionProvider)).toBe(false);
    reached.setInternet(true);
    expect(ref.read(hasConnectionProvider)).toBe(true);
  });

  it('keeps following the reports once nothing watches it: it lives for the run', async () => {
    await start('wifi');
    await releaseAndSweep(ref.store, release);
    platform.change('none');
    await tick();
    expect(ref.read(hasConnectionProvider)).toBe(false);
    reached.setInternet(true);
    expect(ref.read(hasConnectionProvider)).toBe(true);
  });
});

describe('a request that times out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  it('turns the connection off while the platform still reports Wi-Fi, and the next answer turns it on', async () => {
    // Real timers: the request's bound is the transport's own, over a real socket.
    await start('wifi', () => vi.waitFor(() => expect(ref.read(internetConnectionProvider).isLoading).toBe(false)));
    const short = testTransport(server.host, { connectivity: reached, timeoutMs: 100 });
    // Two addresses rather than one answering in turn: on a loaded machine the first request can
    // time out before it reaches the server, and the second would then get the silent answer.
    server.on('/api/v1/silent/', () => undefined);
    server.on('/api/v1/devices/', (_req, res) => res.end('[]'));
    await short.transport.startApiRequest(new ApiRequest({ path: '/api/v1/silent/', method: 1 }));
    expect(ref.read(hasConnectionProvider)).toBe(false);
    // The answer must not be held to the short bound: on a loaded machine it can take longer.
    const patient = testTransport(server.host, { connectivity: reached, preferences: short.preferences });
    await patient.transport.startApiRequest(new ApiRequest({ path: '/api/v1/devices/', method: 1 }));
    expect(ref.read(hasConnectionProvider)).toBe(true);
  });
});
