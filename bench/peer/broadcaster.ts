/**
 * The socket fan-out's floor: the least a live-position server can do. Plain `node:http` and `ws`,
 * no database, no checks: a report posted to /dev/positions is serialised and encoded once and sent
 * to every open subscription of the account that owns the unit. It speaks just enough of the development
 * backend's wire for bench/socket_fanout.ts to drive both the same way.
 *
 *   npx tsx bench/peer/broadcaster.ts --api-port <n> --socket-port <n>
 */
import { createServer, type IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

function port(name: string): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = Number(process.argv[index + 1]);
  if (index < 0 || !Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a port`);
  return value;
}

// The same units and owners as the backend's seed, as far as the benchmark uses them.
const owners: Record<string, string> = {
  '862405040100001': 'demo@example.com',
  '862405040100002': 'demo@example.com',
  '862405040100003': 'demo@example.com',
  '862405040100004': 'second@example.com',
};
const byOwner = new Map<string, Set<WebSocket>>();

async function body(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
}

const api = createServer((request, response) => {
  // As the backend measures it: from the request's arrival to the frame handed to the last socket.
  const arrived = performance.now();
  const answer = (value: unknown) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
  const path = (request.url ?? '').split('?')[0];
  if (request.method === 'GET' && path === '/api/v1/sitesettings/') return answer({});
  if (request.method === 'GET' && path === '/dev/stats') {
    return answer({ subscriptions: Object.fromEntries([...byOwner].map(([email, set]) => [email, set.size])) });
  }
  if (request.method !== 'POST') return answer({});
  body(request).then(
    (report) => {
      // The token is the account's e-mail: this floor checks nothing.
      if (path === '/api/v1/auth/get-token/') return answer({ token: report['username'] });
      if (path !== '/dev/positions') return answer({});
      const owner = owners[String(report['identifier'])];
      const frame = Buffer.from(JSON.stringify(report));
      let delivered = 0;
      for (const socket of owner ? (byOwner.get(owner) ?? []) : []) {
        socket.send(frame, { binary: false });
        delivered += 1;
      }
      answer({ delivered, fanout_ms: delivered > 0 ? performance.now() - arrived : null });
    },
    () => {
      response.writeHead(400);
      response.end();
    },
  );
});

const live = new WebSocketServer({ port: port('socket-port'), host: '127.0.0.1' });
live.on('connection', (socket, request) => {
  const email = new URL(request.url ?? '/', 'http://peer').searchParams.get('jwt') ?? '';
  let set = byOwner.get(email);
  if (!set) byOwner.set(email, (set = new Set()));
  set.add(socket);
  socket.once('close', () => set.delete(socket));
});
api.listen(port('api-port'), '127.0.0.1');

// A clean exit on the benchmark's SIGTERM, so that `--cpu-prof` (PROFILE=<folder>) writes its
// profile, as the backend's own stop does.
process.on('SIGTERM', () => process.exit(0));
