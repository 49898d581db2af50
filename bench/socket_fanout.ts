/**
 * Live-socket fan-out: 200 subscriptions, each receiving 10 reports per second, beside its floor,
 * a minimal `ws` broadcaster (bench/peer/broadcaster.ts: no database, no checks), in the same run:
 * both run through --rounds rounds of --seconds each, taking turns tick by tick (the broadcaster
 * half a tick after the backend), so that the machine's other load weighs on both alike. Each runs
 * in its own process (the backend on an in-memory database, no simulator), so the clients here
 * share neither's event loop. Reports are injected through POST /dev/positions. The figure judged
 * is measured on each server: from a report's arrival (the HTTP server handing the request over,
 * before any routing) to its frame handed to the last subscriber's socket (both answer it as
 * "fanout_ms"), so the clients here weigh on neither side; the delay from injection to receipt at
 * the client is printed beside it. Prints each round, then the median and spread of the rounds
 * beside the floor's, with the ratio. Only 127.0.0.1 traffic.
 *
 *   npx tsx bench/socket_fanout.ts [--seconds 20] [--rounds 3] [--subscriptions 200] [--rate 10]
 *
 * Two memory runs print the backend's resident memory before and after a load that would keep
 * memory if nothing bounded it:
 *
 *   npx tsx bench/socket_fanout.ts --scenario slow-readers [--readers 20] [--reports 30000]
 *     subscriptions that never read while reports keep coming, beside one that reads
 *   npx tsx bench/socket_fanout.ts --scenario mailboxes [--registrations 100000]
 *     push-channel registrations that no account ever claims
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { freePort } from '../e2e/ports';
import { figureLine, judge, printVerdicts } from './peer_pages';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const scenarioIndex = process.argv.indexOf('--scenario');
const scenario = scenarioIndex >= 0 ? (process.argv[scenarioIndex + 1] ?? '') : 'fanout';
const seconds = arg('seconds', 20);
const rounds = arg('rounds', 3);
const subscriptions = arg('subscriptions', 200);
const rate = arg('rate', 10);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Backend {
  api: string;
  socketPort: number;
  pid: number;
  post: (p: string, body: unknown) => Promise<unknown>;
  stop: () => void;
}

/** The development backend, or with `floor` the minimal broadcaster that speaks the same wire. */
async function startBackend(floor = false): Promise<Backend> {
  const apiPort = await freePort();
  const socketPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  const entry = floor ? ['bench/peer/broadcaster.ts'] : ['server/main.ts', '--db', ':memory:', '--no-sim'];
  // PROFILE=<folder>: each process writes a CPU profile there when it ends (open it in DevTools,
  // or sum its self times) to see where a report's time goes. Sampled every 100 µs: a report's road
  // before its publish is a fraction of a millisecond, which the default 1 ms sampling hardly sees.
  const profile = process.env.PROFILE
    ? ['--cpu-prof', '--cpu-prof-interval', '100', '--cpu-prof-dir', path.resolve(process.env.PROFILE)]
    : [];
  const backend = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', ...entry, '--api-port', String(apiPort), '--socket-port', String(socketPort)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = () => backend.kill('SIGTERM');
  process.on('exit', stop);
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${api}/api/v1/sitesettings/`)).ok) break;
    } catch {
      // still starting
    }
    if (i > 100) throw new Error('backend did not start');
    await sleep(100);
  }
  const post = async (p: string, body: unknown): Promise<unknown> => {
    const res = await fetch(`${api}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return res.json();
  };
  return { api, socketPort, pid: backend.pid ?? 0, post, stop };
}

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

interface Turn {
  p50: number;
  p95: number;
  p99: number;
  /** On the server: from a report's arrival to its frame handed to the last subscriber's socket. */
  serverP50: number;
  serverP95: number;
  serverP99: number;
  deliveredPct: number;
}

async function fanout(): Promise<void> {
  const app: Turn[] = [];
  const floor: Turn[] = [];
  for (let round = 1; round <= rounds; round++) {
    console.log(`\n-- round ${round} --`);
    const [a, f] = await fanoutRound();
    app.push(a);
    floor.push(f);
  }
  console.log(`\n${subscriptions} subscriptions × ${rate} reports/s, ${seconds} s a round, ${rounds} rounds (median, lowest–highest):`);
  for (const key of ['serverP50', 'serverP95', 'serverP99'] as const) {
    console.log(
      figureLine(
        `on the server: arrival→last write ${key.slice(6).toLowerCase()}`,
        app.map((t) => t[key]),
        floor.map((t) => t[key]),
        'ms',
        2,
      ),
    );
  }
  // The client's own figures include this process's work on every socket (its event loop is
  // shared by the subscriptions of both sides), which weighs on both alike; shown, not judged.
  for (const key of ['p50', 'p95', 'p99'] as const) {
    console.log(
      figureLine(
        `at the client: injection→receipt ${key}`,
        app.map((t) => t[key]),
        floor.map((t) => t[key]),
        'ms',
      ),
    );
  }
  console.log(
    figureLine(
      'frames delivered',
      app.map((t) => t.deliveredPct),
      floor.map((t) => t.deliveredPct),
      '%',
      2,
    ),
  );
  judge(
    'on the server, arrival→last write p95',
    app.map((t) => t.serverP95),
    floor.map((t) => t.serverP95),
    1.1,
  );
  judge(
    'frames delivered',
    app.map((t) => t.deliveredPct),
    floor.map((t) => t.deliveredPct),
    1,
    true,
  );
  printVerdicts();
}

/** One side of a round: a backend with its subscriptions, and what they and it measured. */
interface Side {
  name: string;
  inject: (identifier: string) => void;
  counted: (on: boolean) => void;
  finish: () => Turn;
}

// Half the subscriptions are the three-unit account, half the one-unit account.
const accounts = [
  { email: 'demo@example.com', password: 'Demo1234!', units: ['862405040100001', '862405040100002', '862405040100003'] },
  { email: 'second@example.com', password: 'Second1234!', units: ['862405040100004'] },
];

async function openSide(isFloor: boolean): Promise<Side> {
  const name = isFloor ? 'floor' : 'app';
  const { api, socketPort, post, stop } = await startBackend(isFloor);
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const serverDelays: number[] = [];
  let delivered = 0;
  let measuring = false;
  let injected = 0;
  let failures = 0;

  const sockets: WebSocket[] = [];
  for (const [a, account] of accounts.entries()) {
    const count = a === 0 ? Math.ceil(subscriptions / 2) : Math.floor(subscriptions / 2);
    for (let i = 0; i < count; i++) {
      // A sign-in of its own for each subscription, as each phone has: the backend holds only a
      // few sockets per session.
      const { token } = (await post('/api/v1/auth/get-token/', { username: account.email, password: account.password })) as {
        token: string;
      };
      const socket = new WebSocket(`ws://127.0.0.1:${socketPort}/ws/zevoDevChannelKey001?subscribe-user&jwt=${token}`);
      socket.on('message', (data) => {
        const now = performance.now();
        const frame = JSON.parse(String(data)) as { identifier: string; device_dt: string };
        const start = sentAt.get(`${frame.identifier}|${frame.device_dt}`);
        if (!measuring || start === undefined) return;
        delivered += 1;
        delays.push(now - start);
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      sockets.push(socket);
    }
  }
  const stats = (await (await fetch(`${api}/dev/stats`)).json()) as { subscriptions: Record<string, number> };
  console.log(`${name}: subscriptions open: ${JSON.stringify(stats.subscriptions)}`);

  let lastDt = Date.now();
  const uniqueDt = () => {
    lastDt = Math.max(Date.now(), lastDt + 1);
    return new Date(lastDt).toISOString();
  };
  const inject = (identifier: string) => {
    const device_dt = uniqueDt();
    sentAt.set(`${identifier}|${device_dt}`, performance.now());
    injected += 1;
    const lat = 4.6 + Math.random() * 0.1;
    post('/dev/positions', {
      identifier,
      device_dt,
      latitude: lat,
      longitude: -74.1 + Math.random() * 0.1,
      battery: 80,
      ignition: true,
    }).then(
      (answer) => {
        const ms = (answer as { fanout_ms?: number | null }).fanout_ms;
        if (measuring && typeof ms === 'number') serverDelays.push(ms);
      },
      () => {
        failures += 1;
      },
    );
  };

  const finish = (): Turn => {
    const expected = injected * (subscriptions / 2);
    const sorted = [...delays].sort((x, y) => x - y);
    const onServer = [...serverDelays].sort((x, y) => x - y);
    console.log(
      `${name}: ${injected} reports injected (${(injected / seconds).toFixed(1)}/s), ${failures} failed; ` +
        `frames delivered ${delivered} of ${expected} (${((100 * delivered) / Math.max(1, expected)).toFixed(2)} %), ` +
        `${(delivered / seconds / subscriptions).toFixed(2)} reports/s a subscription`,
    );
    console.log(
      `${name}: injection→receipt p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    console.log(
      `${name}: on the server p50 ${percentile(onServer, 50).toFixed(2)} ms, p95 ${percentile(onServer, 95).toFixed(2)} ms, p99 ${percentile(onServer, 99).toFixed(2)} ms (arrival → last socket write, ${onServer.length} reports)`,
    );
    for (const socket of sockets) socket.close();
    stop();
    return {
      serverP50: percentile(onServer, 50),
      serverP95: percentile(onServer, 95),
      serverP99: percentile(onServer, 99),
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      deliveredPct: (100 * delivered) / Math.max(1, expected),
    };
  };
  return { name, inject, counted: (on) => (measuring = on), finish };
}

/**
 * Both servers run at once and take turns tick by tick, the floor half a tick after the app, so
 * whatever else this machine does in a round weighs on both sides alike instead of on whichever
 * had the round's turn. Each server is a process of its own, so neither waits on the other.
 */
async function fanoutRound(): Promise<[Turn, Turn]> {
  const app = await openSide(false);
  const floor = await openSide(true);
  // Every subscription must see `rate` reports a second: each account gets `rate` injections a
  // second, spread over its units.
  const tickMs = 1000 / rate;
  let turn = 0;
  const tick = (side: Side, n: number) => {
    for (const account of accounts) side.inject(account.units[n % account.units.length] as string);
  };
  app.counted(true);
  floor.counted(true);
  const ticker = setInterval(() => {
    const n = turn++;
    tick(app, n);
    setTimeout(() => tick(floor, n), tickMs / 2);
  }, tickMs);
  await sleep(seconds * 1000);
  clearInterval(ticker);
  // Frames still in flight when injection stops arrive meanwhile.
  await sleep(1000);
  app.counted(false);
  floor.counted(false);
  return [app.finish(), floor.finish()];
}

async function subscribeAs(socketPort: number, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${socketPort}/ws/zevoDevChannelKey001?subscribe-user&jwt=${token}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

/** Runs `count` tasks, `width` at a time. */
async function pool(count: number, width: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

async function slowReaders(): Promise<void> {
  const readers = arg('readers', 20);
  const reports = arg('reports', 30000);
  const backend = await startBackend();
  const { token } = (await backend.post('/api/v1/auth/get-token/', { username: 'demo@example.com', password: 'Demo1234!' })) as {
    token: string;
  };
  const slow: WebSocket[] = [];
  for (let i = 0; i < readers; i++) {
    const socket = await subscribeAs(backend.socketPort, token);
    socket.on('error', () => undefined);
    // Never reads again: what the server sends piles up in its own buffers.
    socket.pause();
    slow.push(socket);
  }
  const reader = await subscribeAs(backend.socketPort, token);
  let read = 0;
  reader.on('message', () => (read += 1));
  await sleep(500);
  const before = rssMb(backend.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(backend.pid))), 200);
  const start = Date.now();
  await pool(reports, 32, (i) =>
    backend.post('/dev/positions', {
      identifier: '862405040100001',
      device_dt: new Date(start + i * 1000).toISOString(),
      latitude: 4.6 + (i % 100) / 1000,
      longitude: -74.1,
      event_name: 'Reporte por tiempo',
      battery: 80,
      ignition: true,
    }),
  );
  const took = (Date.now() - start) / 1000;
  await sleep(2000);
  clearInterval(sampler);
  const after = rssMb(backend.pid);
  const stats = (await (await fetch(`${backend.api}/dev/stats`)).json()) as { subscriptions: Record<string, number> };
  console.log(`slow readers:             ${readers} that never read, 1 that reads; ${reports} reports in ${took.toFixed(1)} s`);
  console.log(`backend resident memory:  ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB peak, ${after.toFixed(0)} MB after`);
  console.log(`subscriptions left open:  ${stats.subscriptions['demo@example.com'] ?? 0} of ${readers + 1}`);
  console.log(`frames the reader got:    ${read} of ${reports}`);
  for (const socket of [...slow, reader]) socket.terminate();
  backend.stop();
}

async function mailboxes(): Promise<void> {
  const registrations = arg('registrations', 100000);
  const backend = await startBackend();
  await sleep(500);
  const before = rssMb(backend.pid);
  const start = Date.now();
  let refused = 0;
  await pool(registrations, 32, async () => {
    const res = await fetch(`${backend.api}/push/register`, { method: 'POST' });
    if (!res.ok) refused += 1;
    await res.arrayBuffer();
  });
  const took = (Date.now() - start) / 1000;
  await sleep(2000);
  const after = rssMb(backend.pid);
  // Any 43-character token of the channel's alphabet: does the socket open on a token never issued?
  const guessed = await new Promise<string>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${backend.api.split(':')[2]}/push/${'A'.repeat(43)}`);
    socket.on('open', () => {
      socket.terminate();
      resolve('opened');
    });
    socket.on('unexpected-response', (_req, res) => resolve(`refused (${res.statusCode ?? 0})`));
    socket.on('error', () => resolve('refused'));
  });
  const stats = (await (await fetch(`${backend.api}/dev/stats`)).json()) as { push?: { pending: number; mailboxes: number } };
  console.log(`registrations:            ${registrations} in ${took.toFixed(1)} s, ${refused} refused`);
  console.log(
    `kept by the backend:      ${stats.push ? `${stats.push.pending} tokens waiting, ${stats.push.mailboxes} mailboxes` : 'not reported'}`,
  );
  console.log(
    `backend resident memory:  ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after (+${(after - before).toFixed(0)} MB)`,
  );
  console.log(`socket on a guessed token: ${guessed}`);
  backend.stop();
}

const scenarios: Record<string, () => Promise<void>> = { fanout, 'slow-readers': slowReaders, mailboxes };
const run = Object.hasOwn(scenarios, scenario) ? scenarios[scenario] : undefined;
if (!run) {
  console.error(`--scenario must be one of: ${Object.keys(scenarios).join(', ')}`);
  process.exit(2);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
