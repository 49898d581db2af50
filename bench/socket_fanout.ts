/**
 * Live-socket fan-out: 200 subscriptions, each receiving 10 reports per second, for a minute.
 * The backend runs in its own process (in-memory database, no simulator) so the clients here do not
 * share its event loop. Reports are injected through POST /dev/positions; each frame's delay is the
 * time from the start of its injection to its receipt. Only 127.0.0.1 traffic.
 *
 *   npx tsx bench/socket_fanout.ts [--seconds 60] [--subscriptions 200] [--rate 10]
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const seconds = arg('seconds', 60);
const subscriptions = arg('subscriptions', 200);
const rate = arg('rate', 10);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const apiPort = await freePort();
  const socketPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  const backend = spawn(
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
    ],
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
  // Half the subscriptions are the three-unit account, half the one-unit account.
  const accounts = [
    { email: 'demo@example.com', password: 'Demo1234!', units: ['862405040100001', '862405040100002', '862405040100003'] },
    { email: 'second@example.com', password: 'Second1234!', units: ['862405040100004'] },
  ];
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  let delivered = 0;
  let measuring = false;
  const perSecond: number[] = [];
  let thisSecond = 0;

  const sockets: WebSocket[] = [];
  for (const [a, account] of accounts.entries()) {
    const { token } = (await post('/api/v1/auth/get-token/', { username: account.email, password: account.password })) as { token: string };
    const count = a === 0 ? Math.ceil(subscriptions / 2) : Math.floor(subscriptions / 2);
    for (let i = 0; i < count; i++) {
      const socket = new WebSocket(`ws://127.0.0.1:${socketPort}/ws/zevoDevChannelKey001?subscribe-user&jwt=${token}`);
      socket.on('message', (data) => {
        const now = performance.now();
        const frame = JSON.parse(String(data)) as { identifier: string; device_dt: string };
        const start = sentAt.get(`${frame.identifier}|${frame.device_dt}`);
        if (!measuring || start === undefined) return;
        delivered += 1;
        thisSecond += 1;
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
  console.log(`subscriptions open: ${JSON.stringify(stats.subscriptions)}`);

  // Every subscription must see `rate` reports a second: each account gets `rate` injections a
  // second, spread over its units.
  let lastDt = Date.now();
  const uniqueDt = () => {
    lastDt = Math.max(Date.now(), lastDt + 1);
    return new Date(lastDt).toISOString();
  };
  let injected = 0;
  let failures = 0;
  let turn = 0;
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
    }).catch(() => {
      failures += 1;
    });
  };
  measuring = true;
  const ticker = setInterval(() => {
    for (const account of accounts) inject(account.units[turn % account.units.length] as string);
    turn += 1;
  }, 1000 / rate);
  const counter = setInterval(() => {
    perSecond.push(thisSecond);
    thisSecond = 0;
  }, 1000);
  await sleep(seconds * 1000);
  clearInterval(ticker);
  await sleep(1000);
  clearInterval(counter);
  measuring = false;

  const expected = injected * (subscriptions / 2);
  const sorted = [...delays].sort((x, y) => x - y);
  const medianRate = [...perSecond].sort((x, y) => x - y)[Math.floor(perSecond.length / 2)] ?? 0;
  console.log(`duration:                 ${seconds} s of injection (+1 s drain)`);
  console.log(`reports injected:         ${injected} (${(injected / seconds).toFixed(1)}/s), failed injections: ${failures}`);
  console.log(
    `frames delivered:         ${delivered} of ${expected} expected (${((100 * delivered) / Math.max(1, expected)).toFixed(2)} %)`,
  );
  // Frames still in flight when injection stops arrive during the drain second; the rate is taken
  // over the injection window.
  console.log(`delivered reports/s:      ${(delivered / seconds).toFixed(0)} (median second ${medianRate})`);
  console.log(`per subscription:         ${(delivered / seconds / subscriptions).toFixed(2)} reports/s`);
  console.log(
    `delay injection→receipt:  p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
  );

  for (const socket of sockets) socket.close();
  stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
