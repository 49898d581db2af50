import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
