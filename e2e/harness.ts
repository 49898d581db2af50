import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { TEST_SECRET_COST } from '../server/auth/passwords';
import { freePort } from './ports';

export { freePort };

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds the production app pointed at the given hosts. The hosts are build settings, exactly as
 * on a phone; the end-to-end run builds once with stand-in hosts and gives each file a copy
 * pointed at its own backend (`appFor`).
 */
export async function buildApp(
  apiHost: string,
  socketHost: string,
  extraEnv: Record<string, string> = {},
  outDir = mkdtempSync(join(tmpdir(), 'zevo-e2e-')),
): Promise<string> {
  const saved: Record<string, string | undefined> = {};
  const env = { VITE_API_HOST: apiHost, VITE_SOCKET_HOST: socketHost, ...extraEnv };
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

// Stand-in hosts of the shared build: addresses no backend of a run is given, so that every place
// the build wrote them (the script's hosts, the page's content policy, a map style address) is
// found and rewritten, and nothing else is.
const STAND_IN_API = '127.0.0.1:65431';
const STAND_IN_SOCKET = '127.0.0.1:65432';

/** Where the run's shared builds are kept, one folder per set of extra build settings. */
export const SHARED_BUILDS_ENV = 'ZEVO_E2E_BUILDS';

/** The extra build settings of a start: the map style is given with the stand-in API host. */
function buildEnv(options: StartAppOptions): Record<string, string> {
  const mapEnv: Record<string, string> = options.mapStyle ? { VITE_MAP_STYLE: `http://${STAND_IN_API}/map/style.json` } : {};
  return { ...mapEnv, ...options.env };
}

function variantName(env: Record<string, string>): string {
  const key = JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
  return createHash('sha256').update(key).digest('hex').slice(0, 16);
}

/** The variants every run needs, built once before the first file by the e2e global setup. */
export const COMMON_VARIANTS: readonly StartAppOptions[] = [{}, { mapStyle: true }];

/** Builds a variant with the stand-in hosts into `root`, for `appFor` to copy. */
export async function buildSharedVariant(root: string, options: StartAppOptions): Promise<string> {
  const env = buildEnv(options);
  return buildApp(STAND_IN_API, STAND_IN_SOCKET, env, join(root, variantName(env)));
}

/**
 * A copy of a stand-in build pointed at the given hosts, in a fresh temporary folder: the shared
 * build of the run when there is one for these settings, else one built for this start alone (a
 * rare variant, or a bench run outside the test runner).
 */
async function appFor(apiHost: string, socketHost: string, options: StartAppOptions): Promise<string> {
  const env = buildEnv(options);
  const shared = process.env[SHARED_BUILDS_ENV];
  const prebuilt = shared ? join(shared, variantName(env)) : undefined;
  let source = prebuilt !== undefined && existsSync(join(prebuilt, 'index.html')) ? prebuilt : undefined;
  let own: string | undefined;
  if (source === undefined) {
    own = await buildApp(STAND_IN_API, STAND_IN_SOCKET, env);
    source = own;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'zevo-e2e-'));
  try {
    cpSync(source, outDir, { recursive: true });
    let rewritten = 0;
    for (const file of [
      join(outDir, 'index.html'),
      ...readdirSync(join(outDir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(outDir, 'assets', f)),
    ]) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes(STAND_IN_API) && !text.includes(STAND_IN_SOCKET)) continue;
      writeFileSync(file, text.replaceAll(STAND_IN_API, apiHost).replaceAll(STAND_IN_SOCKET, socketHost));
      rewritten++;
    }
    // The page and its script both name the hosts; a build that no longer does would leave the
    // copy pointed at nothing, which is better said here than found as a blank page.
    if (rewritten < 2) throw new Error(`the shared build named its hosts in ${rewritten} file(s), expected the page and its script`);
  } finally {
    if (own !== undefined) rmSync(own, { recursive: true, force: true });
  }
  return outDir;
}

export interface AppUnderTest {
  /** The address to open: the backend serves the built app at `/`. */
  readonly url: string;
  readonly apiUrl: string;
  readonly socketUrl: string;
  readonly server: RunningServerLike;
  /** Calls a development control of the backend (`/dev/...`). */
  dev(path: string, body?: unknown): Promise<unknown>;
  /** Stops the backend as an outage would; its ports and (with `persistent`) its data stay for `startBackend`. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same ports. */
  startBackend(): Promise<void>;
  close(): Promise<void>;
}

interface RunningServerLike {
  readonly apiPort: number;
  readonly socketPort: number;
  readonly apiUrl: string;
  readonly socketUrl: string;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Access-token lifetime in seconds, short to force renewals. */
  readonly accessTtl?: number;
  /** Records per page of every list answer, small to make the client follow "next". */
  readonly pageSize?: number;
  /** Simulated units of the demo account (the backend's --fleet). */
  readonly fleet?: number;
  /** Every simulated report raises an alarm (the backend's --alarm-every-report). */
  readonly alarmEveryReport?: boolean;
  readonly sim?: boolean;
  /** A fresh database with the demo's past, documents and photos, as `npm start` seeds it (default: as `sim`). */
  readonly past?: boolean;
  readonly tick?: number;
  readonly env?: Record<string, string>;
  /** Build the app against the backend's own map style, as `npm start` does. */
  readonly mapStyle?: boolean;
  /**
   * A database file (in a fresh temporary folder) instead of memory, so that accounts, sessions
   * and the signing secret survive `stopBackend` and `startBackend`.
   */
  readonly persistent?: boolean;
  /**
   * Build the app to reach the socket host at this port of 127.0.0.1 instead of the backend's own
   * socket port: a proxy that the test runs in front of it.
   */
  readonly socketVia?: number;
}

/** Free ports, the app pointed at them, a fresh in-memory backend serving it. */
export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  const apiPort = await freePort();
  const socketPort = await freePort();
  const appDir = await appFor(`127.0.0.1:${apiPort}`, `127.0.0.1:${options.socketVia ?? socketPort}`, options);
  const { startServer } = (await import('../server/app')) as {
    startServer: (o: Record<string, unknown>) => Promise<RunningServerLike>;
  };
  const dataDir = options.persistent ? mkdtempSync(join(tmpdir(), 'zevo-e2e-db-')) : undefined;
  const serverOptions = {
    host: '127.0.0.1',
    apiPort,
    socketPort,
    db: dataDir ? join(dataDir, 'e2e.sqlite') : ':memory:',
    sim: options.sim ?? false,
    ...(options.past !== undefined ? { past: options.past } : {}),
    ...(options.tick !== undefined ? { tick: options.tick } : {}),
    ...(options.accessTtl !== undefined ? { accessTtl: options.accessTtl } : {}),
    ...(options.pageSize !== undefined ? { pageSize: options.pageSize } : {}),
    ...(options.fleet !== undefined ? { fleet: options.fleet } : {}),
    ...(options.alarmEveryReport ? { alarmEveryReport: true } : {}),
    appDir,
    dev: true,
    secretCost: TEST_SECRET_COST,
  };
  let server: RunningServerLike | undefined = await startServer(serverOptions);
  const running = () => {
    if (!server) throw new Error('the backend is stopped');
    return server;
  };
  const url = `http://127.0.0.1:${apiPort}/`;
  return {
    url,
    apiUrl: running().apiUrl,
    socketUrl: running().socketUrl,
    get server() {
      return running();
    },
    async dev(path, body) {
      const res = await fetch(new URL(path, url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    async stopBackend() {
      const stopping = server;
      server = undefined;
      await stopping?.close();
    },
    async startBackend() {
      if (server) return;
      server = await startServer(serverOptions);
    },
    async close() {
      await server?.close();
      server = undefined;
      rmSync(appDir, { recursive: true, force: true });
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { ROOT };
