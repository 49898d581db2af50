import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { TEST_SECRET_COST } from './auth/passwords';

/** A fresh server on free ports with an in-memory database and no simulator. */
export function startTestServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({ apiPort: 0, socketPort: 0, db: ':memory:', sim: false, appDir: undefined, secretCost: TEST_SECRET_COST, ...options });
}

/**
 * The server fixture: a fresh server for the calling file or `describe` block, started before its
 * tests and closed after them. `ready` receives it once it is up, for the block's own set-up.
 */
export function serverPerFile(ready: (server: RunningServer) => Promise<void> | void, options: Partial<ServerOptions> = {}): void {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    await ready(server);
  });
  afterAll(() => server?.close());
}

/** A server for one test only, closed whatever the test's outcome. */
export async function withServer<T>(options: Partial<ServerOptions>, body: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startTestServer(options);
  try {
    return await body(server);
  } finally {
    await server.close();
  }
}

/** Answers and frames are read loosely in tests; expect() does the checking. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
  json: Loose;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
  /** Sent to the socket host instead of the API host. */
  socketHost?: boolean;
}

/** Sends a request the way the app does: "JWT " tokens and the JSON content type with its charset. */
export async function call(server: RunningServer, method: string, path: string, o: RequestOptions = {}): Promise<Answer> {
  const base = o.socketHost ? server.socketUrl.replace(/^ws/, 'http') : server.apiUrl;
  const headers: Record<string, string> = { ...(o.token ? { authorization: `JWT ${o.token}` } : {}) };
  let body: RequestInit['body'] = o.body;
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json;charset=UTF-8';
    body = JSON.stringify(o.json);
  }
  const res = await fetch(`${base}${path}`, { method, headers: { ...headers, ...o.headers }, body: body ?? null });
  const bytes = Buffer.from(await res.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, bytes, text, json };
}

export interface Session {
  token: string;
  permanent: string;
  deviceId: string;
}

export async function login(server: RunningServer, email = 'demo@example.com', password = 'Demo1234!'): Promise<Session> {
  const res = await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: email, password } });
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${res.text}`);
  return { token: res.json.token, permanent: res.json.permanent_token, deviceId: res.json.device_id };
}

export const demoUnits = ['862405040100001', '862405040100002', '862405040100003'];
export const secondUnit = '862405040100004';

/** Opens a live-position subscription and collects its frames. */
export async function subscribe(
  server: RunningServer,
  token: string,
  key = server.options.channelKey,
): Promise<{ socket: WebSocket; frames: Loose[]; next: () => Promise<Loose> }> {
  // Frames that are not JSON are kept as their text, so raw frames can be checked too.
  const socket = new WebSocket(`${server.socketUrl}/ws/${key}?subscribe-user&jwt=${token}`);
  const frames: Loose[] = [];
  const waiters: ((frame: Loose) => void)[] = [];
  socket.on('message', (data) => {
    const text = String(data);
    let frame: Loose;
    try {
      frame = JSON.parse(text);
    } catch {
      frame = text;
    }
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const next = () =>
    new Promise<Loose>((resolve, reject) => {
      const queued = frames.shift();
      if (queued !== undefined) return resolve(queued);
      const timer = setTimeout(() => reject(new Error('no frame within 3 s')), 3000);
      waiters.push((frame) => {
        clearTimeout(timer);
        resolve(frame);
      });
    });
  return { socket, frames, next };
}

/** Injects a report through the development control. */
export function inject(server: RunningServer, report: Record<string, unknown>): Promise<Answer> {
  return call(server, 'POST', '/dev/positions', { json: report });
}

/** The smallest valid JPEG header, enough for the type check. */
export const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

export function photoForm(field: string, bytes: Buffer, type = 'image/jpeg', extra: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'image');
  return form;
}

export { registrationForm } from './registration_fixture';
