/**
 * Attacks on the development backend, each against a backend of its own that this script starts
 * (in-memory database, no simulator, default limits) on free local ports and stops: stolen and
 * stale tokens, sessions that should have ended, reports out of order or dated ahead, guessing,
 * oversized uploads, sockets that never read, what a shared link gives away, what the headers and
 * the verbose log say, and links that go dead. Every loop is bounded. Prints one row per item:
 * tries, failures (an attack that got through) and, for the memory items, the backend's resident
 * memory before, at its peak and after. Only 127.0.0.1 traffic.
 *
 *   npx tsx bench/attacks.ts [--only 1,5]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { freePort } from '../e2e/ports';
import { registrationForm } from '../server/registration_fixture';

/**
 * The parent of this script's folder. It is the child's working directory, so the relative
 * `server/main.ts` resolves wherever the script is launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onlyIndex = process.argv.indexOf('--only');
/**
 * `--only 1,5` gives the set {'1', '5'}, and null means no filter. The parts are compared as they
 * stand, so a space after the comma would make an item match nothing.
 */
const only = onlyIndex >= 0 ? new Set((process.argv[onlyIndex + 1] ?? '').split(',')) : null;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  // The read throws once the process is gone, so a timer that samples memory has to be cleared
  // before its backend stops.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB: 204800 kB reads as 200 MB. A status without that line gives NaN instead
  // of an error.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

interface Answer {
  status: number;
  headers: Headers;
  /**
   * Undefined when the body is empty or is not JSON, so an attack that reads a field of it fails
   * loudly on an unexpected answer.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * One running backend as the attacks see it. `api` and `ws` are the same port under two schemes,
 * and the push channel lives there. `socketWs` is the second port, which serves the live channel.
 */
interface Backend {
  api: string;
  ws: string;
  socketWs: string;
  pid: number;
  /**
   * A function and not a string, because the output goes on growing: each call answers what has
   * arrived by then.
   */
  log: () => string;
  call: (
    method: string,
    p: string,
    o?: { token?: string; json?: unknown; headers?: Record<string, string>; socket?: boolean },
  ) => Promise<Answer>;
  stop: () => Promise<void>;
}

/**
 * Chooses two ports, starts the server on them and resolves only once it answers over HTTP, so an
 * attack can send its first request at once. `extra` holds the further flags an item needs, such
 * as a short token life.
 */
async function startBackend(extra: string[] = []): Promise<Backend> {
  const apiPort = await freePort();
  const socketPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  // The same Node binary runs the TypeScript entry through the tsx loader. Only stdout is piped,
  // for `log()`; stderr goes straight to this terminal, so a crash of the server is seen but is
  // not part of the log.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--db',
      ':memory:',
      '--no-sim',
      '--api-port',
      String(apiPort),
      '--socket-port',
      String(socketPort),
      ...extra,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  // Besides filling the log, this listener keeps the pipe drained; a pipe nobody reads fills up
  // and can hold back the process that writes to it.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // Listened for from the start: if the child exited before `stop` was called, a listener added
  // there would wait for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = () => child.kill('SIGTERM');
  // Covers the ways out that never reach `stop`, such as a failed start followed by `process.exit`
  // in the last lines. Exit handlers must be synchronous, and sending a signal is.
  process.on('exit', kill);
  const call: Backend['call'] = async (method, p, o = {}) => {
    // The caller's headers are spread last, so they win over the authorization built from `token`.
    const headers: Record<string, string> = { ...(o.token ? { authorization: `JWT ${o.token}` } : {}), ...o.headers };
    if (o.json !== undefined) headers['content-type'] = 'application/json';
    const base = o.socket ? `http://127.0.0.1:${socketPort}` : api;
    const res = await fetch(`${base}${p}`, { method, headers, body: o.json === undefined ? null : JSON.stringify(o.json) });
    const text = await res.text();
    let json: unknown;
    // The text is parsed apart from the request, so an HTML page or an empty answer still yields
    // its status and headers, which are often all an attack judges.
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, json };
  };
  // Tries, then waits 100 ms, and gives up when `i` reaches 201: 202 tries and 201 pauses, a
  // little over 20 s. A refused connection and an answer that is not ok both count as not ready
  // yet.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${api}/api/v1/sitesettings/`)).ok) break;
    } catch {
      // still starting
    }
    if (i > 200) throw new Error('backend did not start');
    await sleep(100);
  }
  return {
    api,
    ws: api.replace(/^http/, 'ws'),
    socketWs: `ws://127.0.0.1:${socketPort}`,
    pid: child.pid ?? 0,
    log: () => out,
    call,
    // The exit listener is taken off first, so that listeners do not pile up over the items.
    // Waiting for the exit means one item's backend is gone before the next one starts.
    stop: async () => {
      process.off('exit', kill);
      kill();
      await exited;
    },
  };
}

/** Runs one attack against a backend of its own, stopped whatever the attack's outcome. */
async function withBackend<T>(extra: string[], attack: (b: Backend) => Promise<T>): Promise<T> {
  // Outside the `try`, since a start that fails hands back nothing to stop; the exit listener set
  // in `startBackend` ends that child.
  const b = await startBackend(extra);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // backend in the middle of the attack.
    return await attack(b);
  } finally {
    await b.stop();
  }
}

/**
 * Signs in and keeps what later steps present: the access token, the permanent token used for
 * renewals and the device id that logout names. Any status but 200 throws, so a broken set-up
 * cannot pass for an attack that was stopped.
 */
async function login(b: Backend, email = 'demo@example.com', password = 'Demo1234!') {
  const res = await b.call('POST', '/api/v1/auth/get-token/', { json: { username: email, password } });
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
  return { token: res.json.token as string, permanent: res.json.permanent_token as string, deviceId: res.json.device_id as string };
}

async function outboxLinks(b: Backend, to: string): Promise<string[]> {
  const mails = (await b.call('GET', '/dev/outbox?format=json')).json.mails as { to: string; links: string[] }[];
  // Keeps the order of the outbox. Callers take the last link as the newest, so they depend on the
  // outbox listing later mails later.
  return mails.filter((m) => m.to === to).flatMap((m) => m.links);
}

/**
 * Registers an account, opens the link mailed to it and signs in. The password given to `login`
 * must be the one `registrationForm` fills in. The link's answer is not looked at here: an account
 * left inactive shows up as a sign-in that throws.
 */
async function registerActive(b: Backend, email: string) {
  const res = await b.call('POST', '/api/v1/users/user-register/', { json: registrationForm(email) });
  if (res.status !== 201) throw new Error(`register ${email}: ${res.status}`);
  await fetch((await outboxLinks(b, email)).at(-1)!);
  return login(b, email, 'Clave1234');
}

/**
 * The token travels in the query string, which is why item 8 looks for it in the verbose log.
 */
const liveUrl = (b: Backend, token: string) => `${b.socketWs}/ws/zevoDevChannelKey001?subscribe-user&jwt=${token}`;

/** Opens a socket: the open socket, or the refusal's status. */
function openSocket(url: string, o: { autoPong?: boolean } = {}): Promise<WebSocket | number> {
  // Never rejects: a refused handshake resolves to its HTTP status, and a connection that failed
  // without one to 0. Callers tell the outcomes apart with `instanceof WebSocket`.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, o);
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('open', () => resolve(socket));
    // Stays attached after the socket has opened, when `resolve` no longer has any effect. Without
    // a listener, a later error on the socket would be thrown and end the whole run.
    socket.on('error', () => resolve(0));
  });
}

/** Whether the socket closes within `ms` milliseconds. */
function closesWithin(socket: WebSocket, ms: number): Promise<boolean> {
  // A socket that is already closed will not emit `close` again, so waiting for the event would
  // wrongly answer false.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface Row {
  item: string;
  attack: string;
  tries: number;
  failures: number;
  /**
   * In MB, and set only by the items that sample the backend's memory.
   */
  memory?: { before: number; peak: number; after: number };
  note?: string;
}

/** Tries and failures of one attack: `attempt` answers whether the attack got through. */
async function count(tries: number, attempt: (i: number) => Promise<boolean>): Promise<{ tries: number; failures: number }> {
  let failures = 0;
  // One attempt at a time, because an attempt may depend on what the backend counted in the
  // earlier ones, as the limits in item 4 do. An attempt that throws is not a failure: it ends the
  // run.
  for (let i = 0; i < tries; i++) if (await attempt(i)) failures += 1;
  return { tries, failures };
}

// 1. A token of a deleted account or an ended session opens nothing, however ids are given again.
async function deletedAccounts(): Promise<Row> {
  return withBackend([], async (b) => {
    // Two registrations a round make 16, under the 20 per address that item 4 relies on. With 11
    // rounds there would be 22, and `registerActive` would throw on a refused one.
    const result = await count(8, async (i) => {
      const gone = await registerActive(b, `gone${i}@example.com`);
      await b.call('DELETE', '/api/v1/users/delete-profile/', { token: gone.token });
      // Registered right after the deletion, so that if the backend gave the freed id out again,
      // the old token would now point at this account.
      await registerActive(b, `next${i}@example.com`);
      const read = await b.call('GET', '/api/v1/users/profile/', { token: gone.token });
      const edit = await b.call('PATCH', '/api/v1/users/profile/', { token: gone.token, json: { alarms: [] } });
      const renew = await b.call('POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': gone.permanent } });
      const socket = await openSocket(liveUrl(b, gone.token));
      if (socket instanceof WebSocket) socket.close();
      // Only 401 counts as a refusal of the three requests, so even a 500 is a failure; for the
      // socket, any refusal will do. A round adds one failure at most, however many of the four
      // got through.
      return read.status !== 401 || edit.status !== 401 || renew.status !== 401 || socket instanceof WebSocket;
    });
    return { item: '1', attack: 'deleted account’s tokens against the next account (read, edit, renew, socket)', ...result };
  });
}

// 2. Logout, a password change and a reset end sessions; a socket lives no longer than its token.
async function endedSessions(): Promise<Row> {
  // Tokens live 3 s for the sake of the last group, which lets them run out; the setting holds for
  // the other groups too.
  return withBackend(['--access-ttl', '3'], async (b) => {
    let failures = 0;
    let tries = 0;
    // True if any of the three survives: the access token, the renewal or the open socket. The
    // socket's wait of up to 2 s runs only when both requests were refused, as `||` stops at the
    // first that was not.
    const stillWorks = async (s: { token: string; permanent: string }, socket: WebSocket) => {
      const read = await b.call('GET', '/api/v1/users/profile/', { token: s.token });
      const renew = await b.call('POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': s.permanent } });
      return read.status !== 401 || renew.status !== 401 || !(await closesWithin(socket, 2000));
    };
    for (let i = 0; i < 3; i++) {
      tries += 1;
      const s = await login(b);
      const socket = (await openSocket(liveUrl(b, s.token))) as WebSocket;
      // The `device-id` header names the session to end, here the same one the token belongs to.
      await b.call('DELETE', '/api/v1/auth/logout/', { token: s.token, headers: { 'device-id': s.deviceId } });
      if (await stillWorks(s, socket)) failures += 1;
    }
    for (let i = 0; i < 3; i++) {
      tries += 1;
      const email = `change${i}@example.com`;
      const mine = await registerActive(b, email);
      // A second session of the same account. `mine` changes the password, and it is `other` that
      // has to end.
      const other = await login(b, email, 'Clave1234');
      const socket = (await openSocket(liveUrl(b, other.token))) as WebSocket;
      await b.call('PUT', '/api/v1/password/change/', {
        token: mine.token,
        json: { password: 'Clave1234', new_password: 'Nueva1234', new_password_confirmation: 'Nueva1234' },
      });
      if (await stillWorks(other, socket)) failures += 1;
      // The session that made the change must go on, so ending every session would not pass
      // either. One try can therefore add two failures.
      if ((await b.call('GET', '/api/v1/users/profile/', { token: mine.token })).status !== 200) failures += 1;
    }
    for (let i = 0; i < 3; i++) {
      tries += 1;
      const email = `reset${i}@example.com`;
      const s = await registerActive(b, email);
      const socket = (await openSocket(liveUrl(b, s.token))) as WebSocket;
      await b.call('POST', '/api/v1/password/reset/', { json: { email } });
      // This account has had its activation mail already, so the reset link is the last one and
      // not the only one.
      const link = (await outboxLinks(b, email)).at(-1)!;
      await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'new_password=Nueva1234&new_password_confirmation=Nueva1234',
      });
      if (await stillWorks(s, socket)) failures += 1;
    }
    for (let i = 0; i < 3; i++) {
      tries += 1;
      // No request ends this session: the socket can only be closed by the token's expiry.
      const s = await login(b, 'second@example.com', 'Second1234!');
      const socket = (await openSocket(liveUrl(b, s.token))) as WebSocket;
      // The token lives 3 s: the socket must be gone within a second or two of that.
      if (!(await closesWithin(socket, 5000))) failures += 1;
    }
    return { item: '2', attack: 'tokens, renewals and live sockets after logout, password change, reset, expiry', tries, failures };
  });
}

// 3. A report dated ahead never freezes a unit; buffered reports raise their alarms.
async function reportOrder(): Promise<Row> {
  return withBackend([], async (b) => {
    const { token } = await login(b);
    const unit = '862405040100001';
    // A device time relative to now, in ms: -60_000 is a minute ago and 3600_000 an hour ahead.
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    const inject = (report: Record<string, unknown>) =>
      b.call('POST', '/dev/positions', { json: { identifier: unit, latitude: 4.6766, longitude: -74.0483, ...report } });
    // Counts the results in a single answer, so the `before + 1` comparisons hold only while all
    // of the unit's alarms fit in one.
    const alarms = async () =>
      (await b.call('GET', `/api/v1/alarms/historical/?identifier=${unit}`, { token })).json.results.length as number;
    let failures = 0;
    let tries = 0;
    // Leaves the ignition off, and the next report repeats that from an hour ahead. The reports in
    // the loop are all dated before that one, and must still be taken as the latest.
    await inject({ ignition: false, device_dt: at(-60_000) });
    await inject({ ignition: false, device_dt: at(3600_000) });
    const link = (await b.call('POST', '/api/v1/location-sharing/', { token, json: { identifier: unit, time: '60' } })).json.link as string;
    for (let i = 0; i < 5; i++) {
      tries += 1;
      const before = await alarms();
      // Kept as a string because the tracking answer and the shared page must both give back
      // exactly this time. Adding `i` seconds keeps each report's date after the one before it.
      const dt = at(i * 1000);
      // On for i = 0, off for 1, on for 2: starting from off, each report changes the ignition,
      // and each change is expected to raise exactly one alarm.
      await inject({ ignition: i % 2 === 0, device_dt: dt });
      const latest = (await b.call('GET', `/api/v1/tracking/${unit}/`, { token })).json.device_dt;
      const shared = (await (await fetch(`${link}position`)).json()) as { position: { device_dt: string } };
      if ((await alarms()) !== before + 1 || latest !== dt || shared.position.device_dt !== dt) failures += 1;
    }
    for (let i = 0; i < 5; i++) {
      tries += 1;
      await inject({ device_dt: at(10_000 + i * 1000) });
      // Read after the newer report, so that only the panic can account for the extra alarm. The
      // panic is dated about 130 s before the report that arrived ahead of it.
      const before = await alarms();
      await inject({ device_dt: at(-120_000 + i * 1000), event_name: 'Botón de pánico' });
      if ((await alarms()) !== before + 1) failures += 1;
    }
    return { item: '3', attack: 'alarms and latest position after a report 1 h ahead; panics buffered 2 min', tries, failures };
  });
}

// 4. Guessing the password with a stolen token, and registering in bulk, stop at the limits.
async function guessing(): Promise<Row> {
  return withBackend([], async (b) => {
    const { token } = await login(b, 'second@example.com', 'Second1234!');
    // Taken in turn, 30 guesses each, against a single limit per account. Were 20 allowed on each
    // route instead, guesses 20 to 59 would get through as well and count as 40 failures.
    const guesses = [
      (g: string) =>
        b.call('PUT', '/api/v1/password/change/', {
          token,
          json: { password: g, new_password: 'Nueva1234', new_password_confirmation: 'Nueva1234' },
        }),
      (g: string) => b.call('PUT', '/api/v1/password/change_pin/', { token, json: { password: g, new_pin: '5555' } }),
      (g: string) => b.call('PUT', '/api/v1/users/change-answer/', { token, json: { question: 1, answer: 'a', password: g } }),
    ];
    // 20 wrong passwords per account are allowed; every guess past them must be refused.
    const guessed = await count(90, async (i) => (await guesses[i % 3]!(`guess${i}`)).status !== 429 && i >= 20);
    // A new address for each form, so that a duplicate cannot be what refuses it. Here only a 201
    // past the first 20 is a failure.
    const form = (i: number) => registrationForm(`bulk${i}@example.com`, 'Ana');
    // 20 registrations per address are allowed.
    const registered = await count(
      60,
      async (i) => (await b.call('POST', '/api/v1/users/user-register/', { json: form(i) })).status === 201 && i >= 20,
    );
    return {
      item: '4',
      attack: 'password guesses with a stolen token (change, PIN, answer); 60 registrations',
      tries: guessed.tries + registered.tries,
      failures: guessed.failures + registered.failures,
      note: 'limits: 20 wrong passwords/account, 300/address; 20 registrations/address per 15 min',
    };
  });
}

/** Sends a multipart form, chunked unless `declare` names a length; answers the status and the bytes written before it. */
function sendForm(
  b: Backend,
  token: string,
  parts: { name: string; bytes: number; head?: Buffer }[],
  o: { declare?: number; fields?: Record<string, string> } = {},
): Promise<{ status: number; sent: number }> {
  const boundary = 'attackBoundary';
  const url = new URL(`${b.api}/api/v1/documents/`);
  return new Promise((resolve) => {
    // Bytes handed to the request, multipart framing included. Some may still be in this process's
    // buffers when the status arrives, so it is an upper bound on what the backend has read.
    let sent = 0;
    let done = false;
    // The first outcome wins. A server that answers early and then cuts the connection causes an
    // error after the response, which must not replace the status. Setting `done` also ends the
    // pump.
    const finish = (status: number) => {
      if (done) return;
      done = true;
      resolve({ status, sent });
    };
    const request = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        authorization: `JWT ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(o.declare ? { 'content-length': String(o.declare) } : {}),
      },
    });
    request.on('response', (res) => {
      // The body is not used, but it has to be consumed for the connection to be released.
      res.resume();
      finish(res.statusCode ?? 0);
    });
    // The connection broke without an answer. -1 matches no HTTP status, so callers count it as a
    // failure.
    request.on('error', () => finish(-1));
    const pieces: Buffer[] = [];
    for (const [k, v] of Object.entries(o.fields ?? {}))
      pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    // One block of 256 KB is written over and over, so a body of a gigabyte costs this process
    // next to nothing.
    const chunk = Buffer.alloc(256 * 1024, 0x41);
    let part = 0;
    // -1 while the part's own headers are still to be written; from 0 up, the bytes of its body
    // written so far.
    let inPart = -1;
    const pump = () => {
      while (!done) {
        let piece: Buffer;
        if (pieces.length > 0) piece = pieces.shift()!;
        else if (part >= parts.length) {
          request.end(`--${boundary}--\r\n`);
          return;
        } else if (inPart < 0) {
          const p = parts[part]!;
          piece = Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="x"\r\n\r\n`),
            p.head ?? Buffer.alloc(0),
          ]);
          // The head counts towards the part's size, so the body comes to exactly `bytes`.
          inPart = p.head?.length ?? 0;
        } else {
          const p = parts[part]!;
          const left = p.bytes - inPart;
          // Whole blocks while more than one is left, then the rest with the line break that must
          // precede the next boundary. A 9.5 MB part with a 9-byte head goes out as 37 full blocks
          // and a last one of 262,135 bytes.
          piece = left > chunk.length ? chunk : Buffer.concat([chunk.subarray(0, left), Buffer.from('\r\n')]);
          inPart += Math.min(left, chunk.length);
          if (inPart >= p.bytes) {
            part += 1;
            inPart = -1;
          }
        }
        sent += piece.length;
        // `write` answers false when its buffer is full. Waiting for `drain` keeps this process's
        // memory flat and keeps `sent` close to what the backend has really taken.
        if (!request.write(piece)) return void request.once('drain', pump);
      }
    };
    pump();
  });
}

// 5. Uploads: memory stays bounded, parts the route does not take are not kept, 413 comes at once.
async function uploads(): Promise<Row> {
  return withBackend([], async (b) => {
    const { token } = await login(b);
    const pdf = Buffer.from('%PDF-1.4\n');
    const mb = 1024 * 1024;
    const before = rssMb(b.pid);
    let peak = before;
    // Sampled every 100 ms, so a shorter spike can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(b.pid))), 100);
    let failures = 0;
    // 30 forms at once, each a 9.5 MB document and three 9.5 MB parts the route does not take.
    const forms = await Promise.all(
      Array.from({ length: 30 }, () =>
        sendForm(b, token, [{ name: 'file', bytes: 9.5 * mb, head: pdf }, ...['a', 'b', 'c'].map((name) => ({ name, bytes: 9.5 * mb }))], {
          fields: { type: '1', expiration_date: '2030-01-01' },
        }),
      ),
    );
    const refused = forms.filter((f) => f.status !== 201);
    failures += refused.length;
    // One line per failure, so its length is the item's count and the note can say what got
    // through.
    const reasons: string[] = refused.map((f) => `form answered ${f.status}`);
    // A gigabyte declared, and a gigabyte sent without a length: 413 long before the end.
    const limitOverrun = 10 * mb + 64 * mb;
    let declaredSent = 0;
    let streamedSent = 0;
    for (let i = 0; i < 5; i++) {
      // The boundaries and the part's headers add about 100 bytes to the gigabyte, within the 200
      // added here.
      const declared = await sendForm(b, token, [{ name: 'file', bytes: 1024 * mb, head: pdf }], { declare: 1024 * mb + 200 });
      // A 413 is not enough: one that comes after more than 74 MB (77,594,624 bytes) were written
      // is a failure too.
      if (declared.status !== 413 || declared.sent > limitOverrun)
        reasons.push(`declared: ${declared.status} after ${declared.sent} bytes`);
      // Turns between the field the route takes and one it does not, since the limit has to hold
      // for both.
      const streamed = await sendForm(b, token, [{ name: i % 2 ? 'other' : 'file', bytes: 1024 * mb, head: pdf }]);
      if (streamed.status !== 413 || streamed.sent > limitOverrun)
        reasons.push(`no length: ${streamed.status} after ${streamed.sent} bytes`);
      declaredSent = Math.max(declaredSent, declared.sent);
      streamedSent = Math.max(streamedSent, streamed.sent);
    }
    clearInterval(sampler);
    // Read once all forms have been answered: an upload still staged now was left behind by a form
    // that has ended.
    const staged = (await b.call('GET', '/dev/stats')).json.uploads.staged as number;
    if (staged !== 0) reasons.push(`${staged} uploads left staged`);
    failures = reasons.length;
    return {
      item: '5',
      attack: '30 concurrent forms of four 9.5 MB parts; 5 × 1 GB declared; 5 × 1 GB without a length',
      tries: 40,
      failures,
      memory: { before, peak, after: rssMb(b.pid) },
      note: `1 GB bodies answered 413 after at most ${(declaredSent / mb).toFixed(1)} MB (declared) and ${(streamedSent / mb).toFixed(1)} MB (no length) had been written${reasons.length ? `; got through: ${reasons.join('; ')}` : ''}`,
    };
  });
}

// 6. Sockets that never read, and many sockets on one token, on both channels.
async function sockets(): Promise<Row> {
  return withBackend([], async (b) => {
    const { token } = await login(b);
    const pushToken = (await b.call('POST', '/push/register')).json.token as string;
    // Ties the push token to the account, so that what is pushed to the account goes to the push
    // sockets opened below.
    await b.call('PATCH', '/api/v1/users/profile/', { token, json: { token_fcm: pushToken } });
    const before = rssMb(b.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(b.pid))), 200);
    const open: WebSocket[] = [];
    for (let i = 0; i < 100; i++) {
      const push = await openSocket(`${b.ws}/push/${pushToken}`);
      const live = await openSocket(liveUrl(b, token));
      // Sockets refused at the handshake are numbers and are left out. Being opened does not mean
      // being kept: the backend may cut one off later.
      for (const s of [push, live]) if (s instanceof WebSocket) open.push(s);
    }
    // None of them reads from here on.
    for (const s of open) (s as unknown as { _socket: net.Socket })._socket.pause();
    const frame = 'x'.repeat(4096);
    // 1,000 batches of 50 requests at a time, each batch awaited before the next.
    for (let i = 0; i < 50_000; i += 50) {
      await Promise.all(Array.from({ length: 50 }, () => b.call('PATCH', '/api/v1/badge/reset/', { token })));
      // `i` goes up in fifties, so this holds at 0, 5,000 and so on to 45,000: ten large frames
      // among the small ones.
      if (i % 5000 === 0) await b.call('POST', '/dev/frames', { json: { email: 'demo@example.com', text: frame } });
    }
    clearInterval(sampler);
    const stats = (await b.call('GET', '/dev/stats')).json;
    // Counted by the backend: a client that does not read never learns its socket was cut off.
    const pushLeft = stats.push.sockets as number;
    // An account without live sockets may have no entry. As an example of the sum below, 6 push
    // and 3 live sockets with 3,000,000 bytes unsent make 2 + 0 + 1 = 3 failures, the bound being
    // 2,457,600 bytes.
    const liveLeft = stats.subscriptions['demo@example.com'] ?? 0;
    // At most the cap may stay on each channel, and those only while they kept within the bound.
    const failures = Math.max(0, pushLeft - 4) + Math.max(0, liveLeft - 4) + (stats.unsent_bytes > 4 * 600 * 1024 ? 1 : 0);
    // Read before the sockets are ended, so it includes whatever the backend still holds for them.
    const after = rssMb(b.pid);
    // `terminate` and not `close`: a paused socket would not read the other side's part of the
    // closing handshake.
    for (const s of open) s.terminate();
    return {
      item: '6',
      attack: '100 push + 100 live sockets on one token, none reading; 50,000 badge resets',
      tries: 200,
      failures,
      memory: { before, peak, after },
      note: `held by the backend at the end: ${pushLeft} push, ${liveLeft} live sockets (cap 4 each; 512 KB unsent cuts a reader off)`,
    };
  });
}

// 7. A shared link: nothing from before the share, nothing the page does not show.
async function shares(): Promise<Row> {
  return withBackend([], async (b) => {
    const { token } = await login(b);
    const units = ['862405040100001', '862405040100002', '862405040100003'];
    const result = await count(6, async (i) => {
      const unit = units[i % 3]!;
      // The latitude differs each round, from 4.50 to 4.55, so a match in the trail points to this
      // round's old position.
      const old = { latitude: 4.5 + i / 100, longitude: -74.2 };
      await b.call('POST', '/dev/positions', {
        json: { identifier: unit, ...old, device_dt: new Date(Date.now() - 48 * 3600_000).toISOString() },
      });
      // The order is the test: the old position comes before the share and must stay hidden, while
      // the one sent after it carries a battery level and an ignition state that must not be
      // passed on.
      const link = (await b.call('POST', '/api/v1/location-sharing/', { token, json: { identifier: unit, time: '15' } })).json
        .link as string;
      await b.call('POST', '/dev/positions', {
        json: { identifier: unit, latitude: 4.7, longitude: -74.05, device_dt: new Date().toISOString(), battery: 50, ignition: true },
      });
      const body = (await (await fetch(`${link}position`)).json()) as { trail: number[][]; position: Record<string, unknown> };
      const text = JSON.stringify(body);
      // Sorted, so the comparison does not depend on the order of the fields. An answer without a
      // position gives no keys and counts as a failure.
      const keys = Object.keys(body.position ?? {})
        .sort()
        .join(',');
      // The trail lists longitude first. Comparing with `===` is sound here, as JSON gives a
      // number back exactly.
      return (
        body.trail.some(([lng, lat]) => lat === old.latitude && lng === old.longitude) ||
        text.includes(unit) ||
        keys !== 'device_dt,event_name,latitude,longitude'
      );
    });
    return { item: '7', attack: 'share link: fixes from 48 h before, identifier, battery, ignition', ...result };
  });
}

// 8. Headers on the answers that matter, and no token in the verbose log.
async function headersAndLog(): Promise<Row> {
  return withBackend(['--verbose'], async (b) => {
    let tries = 0;
    let failures = 0;
    // Takes the bad case: true means a failure. Each call is one try, so the number of tries
    // follows from how many pages and tokens there are.
    const check = (bad: boolean) => {
      tries += 1;
      if (bad) failures += 1;
    };
    const s = await login(b);
    // A sign-in of its own, because `login` hands back the tokens and not the headers.
    const signIn = await fetch(`${b.api}/api/v1/auth/get-token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
    });
    const renewal = await b.call('POST', '/api/v1/auth/refresh-token/', { headers: { 'permanent-token': s.permanent } });
    for (const res of [signIn.headers, renewal.headers]) check(res.get('cache-control') !== 'no-store');
    const link = (
      await b.call('POST', '/api/v1/location-sharing/', { token: s.token, json: { identifier: '862405040100001', time: '15' } })
    ).json.link as string;
    await b.call('POST', '/api/v1/password/reset/', { json: { email: 'demo@example.com' } });
    // Makes the backend mail an account that is not active yet, so that an activation page is
    // checked beside the reset page.
    await b.call('GET', '/api/v1/users/pending@example.com/resend-email/');
    const links = [...(await outboxLinks(b, 'demo@example.com')), ...(await outboxLinks(b, 'pending@example.com'))];
    for (const page of [link, ...links]) {
      const res = await fetch(page);
      check(!(res.headers.get('content-security-policy') ?? '').includes("frame-ancestors 'none'") || !res.headers.get('referrer-policy'));
    }
    // Like the sockets and the push removal below, this request is made for its address, which
    // carries a token. All of them must come before the log is read.
    await fetch(`${link}position`);
    // Once with a token and once without, so that a refused answer is held to the same headers.
    for (const res of [await b.call('GET', '/api/v1/devices/', { token: s.token }), await b.call('GET', '/api/v1/devices/')]) {
      check(res.headers.get('x-content-type-options') !== 'nosniff' || !res.headers.get('referrer-policy'));
    }
    const socket = await openSocket(liveUrl(b, s.token));
    if (socket instanceof WebSocket) socket.close();
    const push = (await b.call('POST', '/push/register')).json.token as string;
    const pushSocket = await openSocket(`${b.ws}/push/${push}`);
    if (pushSocket instanceof WebSocket) pushSocket.close();
    await b.call('DELETE', `/push/${push}`);
    // The links end in a slash, so the last piece of the split is empty and the one before it is
    // the token: `/x/abc/` gives `abc`.
    const secrets = [s.token, s.permanent, push, link.split('/').at(-2)!, ...links.map((l) => l.split('/').at(-2)!)];
    // Written by the time the answer to a later request is.
    await b.call('GET', '/api/v1/sitesettings/');
    // Gives the child's output time to come through the pipe to this process.
    await sleep(300);
    const log = b.log();
    for (const secret of secrets) check(log.includes(secret));
    // Shows that the log did record the live socket's address with its token masked. Without this
    // check, an empty log would pass all those above.
    check(!log.includes('jwt=[redacted]'));
    return { item: '8', attack: 'no-store, frame-ancestors, Referrer-Policy, nosniff; tokens in the --verbose log', tries, failures };
  });
}

// 9, the backend's side: a socket whose link went silent is dropped.
async function deadLinks(): Promise<Row> {
  return withBackend(['--ping-interval', '1'], async (b) => {
    const { token } = await login(b);
    const pushToken = (await b.call('POST', '/push/register')).json.token as string;
    const result = await count(6, async (i) => {
      // Odd rounds use the push channel and even ones the live channel, three each.
      const url = i % 2 ? `${b.ws}/push/${pushToken}` : liveUrl(b, token);
      // A client that never answers a ping, as one behind a proxy that stopped passing bytes.
      const dead = (await openSocket(url, { autoPong: false })) as WebSocket;
      // A client that does answer pings, on the same address. It must outlast the silent one, so
      // dropping every socket would not pass.
      const alive = (await openSocket(url)) as WebSocket;
      const dropped = await closesWithin(dead, 3000);
      // Read after the wait, so this socket has been through the same pings as the silent one.
      const kept = alive.readyState === WebSocket.OPEN;
      alive.close();
      return !dropped || !kept;
    });
    return {
      item: '9',
      attack: 'silent sockets (no pong) on both channels, pinged every 1 s',
      ...result,
      note: 'dropped within 2 pings; default interval 15 s',
    };
  });
}

async function main(): Promise<void> {
  // The keys are what `--only` is matched against, and the order is that of the run and of the
  // table.
  const items: [string, () => Promise<Row>][] = [
    ['1', deletedAccounts],
    ['2', endedSessions],
    ['3', reportOrder],
    ['4', guessing],
    ['5', uploads],
    ['6', sockets],
    ['7', shares],
    ['8', headersAndLog],
    ['9', deadLinks],
  ];
  const rows: Row[] = [];
  // One item after another, so that no other backend's load disturbs the memory and timings. An
  // item that throws ends the run before the table is printed.
  for (const [item, run] of items) {
    if (only && !only.has(item)) continue;
    const started = Date.now();
    process.stdout.write(`item ${item}… `);
    const row = await run();
    rows.push(row);
    console.log(`${row.failures} failures of ${row.tries} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  const mem = (m: Row['memory']) => (m ? `${m.before.toFixed(0)} → ${m.peak.toFixed(0)} → ${m.after.toFixed(0)} MB` : '');
  console.log('\n| item | attack | tries | failures | memory before → peak → after |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.item} | ${row.attack} | ${row.tries} | ${row.failures} | ${mem(row.memory)} |`);
  for (const row of rows) if (row.note) console.log(`  ${row.item}: ${row.note}`);
  const failed = rows.reduce((n, r) => n + r.failures, 0);
  console.log(failed === 0 ? '\nEvery attack was stopped.' : `\n${failed} attacks got through.`);
  // Sets the code and lets the process end by itself, so that pending output is still written.
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  // Exiting here fires the `exit` listeners, which end a backend that is still running.
  process.exit(1);
});
