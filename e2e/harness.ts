import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** A port the OS reports free right now on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

/**
 * Builds the production app pointed at the given hosts. Each test file gets its own build because
 * the hosts are build settings, exactly as on a phone.
 */
export async function buildApp(apiHost: string, socketHost: string, extraEnv: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'zevo-e2e-'));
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
}

/** Free ports, a fresh build, a fresh in-memory backend serving it. */
export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  const apiPort = await freePort();
  const socketPort = await freePort();
  const mapEnv = options.mapStyle ? { VITE_MAP_STYLE: `http://127.0.0.1:${apiPort}/map/style.json` } : {};
  const appDir = await buildApp(`127.0.0.1:${apiPort}`, `127.0.0.1:${socketPort}`, { ...mapEnv, ...options.env });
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
    appDir,
    dev: true,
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
