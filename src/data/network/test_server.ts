import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryCredentialStore } from '../../platform/credential_store';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { ConnectivityManager } from '../../utils/connectivity_manager';
import { Preferences } from '../../utils/preferences';
import { SessionManager } from '../../utils/session_manager';
import { RequestAuthenticationtImpl } from '../repositories/remote/request_authentication_impl';
import { ApiService, type TransportSettings } from './api_service';

/** One request as the local test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on a free port of 127.0.0.1 for transport and repository tests. Each test
 * installs handlers by path; every request is recorded. Unknown paths answer 404.
 */
export class TestServer {
  readonly received: ReceivedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    const testServer = new TestServer(server);
    server.on('connection', (socket) => {
      testServer.sockets.add(socket);
      socket.on('close', () => testServer.sockets.delete(socket));
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => testServer.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The authority requests use: a numeric host and the port. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Answers the next requests of a path in turn; the last answer repeats. */
  sequence(path: string, answers: Handler[]): this {
    let next = 0;
    return this.on(path, (req, res) => {
      const handler = answers[Math.min(next++, answers.length - 1)];
      handler?.(req, res);
    });
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.url.split('?')[0] === path);
  }

  reset(): void {
    this.received.length = 0;
    this.handlers.clear();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(received);
      const handler = this.handlers.get(received.url.split('?')[0] ?? '');
      if (handler) handler(received, res);
      else reply(res, 404, '{"detail":"no handler"}');
    });
  }
}

/** Answers with a status, a body and a content type (JSON without a charset unless told). */
export function reply(res: ServerResponse, status: number, body: string | Buffer = '', contentType = 'application/json'): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length });
  res.end(bytes);
}

export const answer =
  (status: number, body: string | Buffer = '', contentType?: string): Handler =>
  (_req, res) =>
    reply(res, status, body, contentType);

/** Parses a multipart body the way a server would. */
export async function parseMultipart(request: ReceivedRequest): Promise<FormData> {
  const response = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  });
  return response.formData();
}

/** A transport wired as the app wires it (the renewal through the authentication repository), for one test. */
export interface TestTransport {
  readonly transport: ApiService;
  readonly preferences: Preferences;
  readonly session: SessionManager;
  readonly connectivity: ConnectivityManager;
  readonly authentication: RequestAuthenticationtImpl;
}

/**
 * A transport to `host` over fresh in-memory preferences and fresh signals; `base` keeps any of
 * them from an earlier one (a test that needs a shorter time-out keeps its listeners).
 */
export function testTransport(
  host: string,
  base: Partial<Pick<TestTransport, 'preferences' | 'session' | 'connectivity'> & Pick<TransportSettings, 'timeoutMs' | 'http'>> = {},
): TestTransport {
  const preferences = base.preferences ?? new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore());
  const session = base.session ?? new SessionManager();
  const connectivity = base.connectivity ?? new ConnectivityManager();
  const transport: ApiService = new ApiService({
    apiHost: host,
    timeoutMs: base.timeoutMs,
    http: base.http,
    preferences,
    session,
    connectivity,
    renewAccessToken: () => authentication.refreshToken(),
  });
  const authentication = new RequestAuthenticationtImpl({ transport, preferences, deviceModel: async () => 'Test Phone' });
  return { transport, preferences, session, connectivity, authentication };
}
