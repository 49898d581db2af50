/*
 * Sends one request twice to a local server, through the fetch client and through the native
 * client over a Node bridge, and fails unless both runs end alike. sameThroughBoth hands a case to
 * runThrough once per client; each run resets the server, installs the answers, builds a
 * transport, sends the request and collects the response, the signals, the token and what the
 * server received. Agreement alone would also hold if both were wrong in the same way, so the
 * tests check the returned fetch outcome against fixed values. The server and the bridge are
 * module variables, so the runs must follow one another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../platform/connectivity';
import { fetchHttpClient } from '../../platform/http_client';
import { nativeHttpClient } from '../../platform/native_http_client';
import { NodeHttpBridge } from '../../platform/native_http_bridge_stub';
import type { Preferences } from '../../utils/preferences';
import { ApiRequest, type ApiRequestInit } from './api_request';
import { TransportTexts } from './api_service';
import { TestServer, answer, parseMultipart, reply, testTransport, type Handler, type ReceivedRequest } from './test_server';

// The phone sends through the native HTTP client; the browser build through fetch. Every case
// here runs the same request against the same answers through both, and the app must not be able
// to tell them apart.

const REFRESH = '/api/v1/auth/refresh-token/';
const DEVICES = '/api/v1/devices/';

let server: TestServer;
/**
 * Replaced at the start of each run, so after sameThroughBoth it holds the bridge of the native
 * run, which comes last.
 */
let bridge: NodeHttpBridge;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  setConnectivity(undefined);
  await server.close();
});

/** What a request came to, as far as the app and the server can see. */
async function seen(received: ReceivedRequest) {
  // A request without a content type, such as a plain GET, gives an empty text here and so counts
  // as not multipart.
  const type = String(received.headers['content-type'] ?? '');
  const multipart = type.startsWith('multipart/form-data');
  // Each part becomes a plain list: key and text for a field; key, file name, type and byte values
  // for a file. toEqual can then compare contents instead of File objects.
  const parts = multipart
    ? await Promise.all(
        [...(await parseMultipart(received)).entries()].map(async ([key, value]) =>
          typeof value === 'string' ? [key, value] : [key, value.name, value.type, [...new Uint8Array(await value.arrayBuffer())]],
        ),
      )
    : undefined;
  // Only chosen headers are kept, since others may differ between two clients without mattering.
  // The multipart boundary is dropped for the same reason. Latin-1 maps each byte to one
  // character, so a body encoded differently shows up: "ñ" sent as UTF-8 appears as two
  // characters.
  return {
    method: received.method,
    url: received.url,
    authorization: received.headers['authorization'],
    permanentToken: received.headers['permanent-token'],
    contentType: multipart ? 'multipart/form-data' : received.headers['content-type'],
    body: multipart ? parts : received.body.toString('latin1'),
  };
}

interface Case {
  /** Answers installed on the server before each run. */
  readonly answers: Record<string, Handler | Handler[]>;
  /**
   * Laid over the defaults of path DEVICES and method 1, so a case names only what differs.
   */
  readonly request?: Partial<ApiRequestInit>;
  /**
   * Runs after the old access token is set and before the request is sent, so it can prepare or
   * override the stored login.
   */
  readonly before?: (preferences: Preferences) => void;
  readonly timeoutMs?: number;
}

async function runThrough(client: 'fetch' | 'native', c: Case) {
  // Clears the recorded requests as well as the handlers, so `received` below holds this run
  // alone.
  server.reset();
  // Installing the answers anew gives each sequence a new counter; otherwise the second run would
  // start at the last answer of the first.
  for (const [path, handler] of Object.entries(c.answers)) {
    if (Array.isArray(handler)) server.sequence(path, handler);
    else server.on(path, handler);
  }
  setConnectivity(new FakeConnectivity('wifi'));
  bridge = new NodeHttpBridge();
  const http = client === 'fetch' ? fetchHttpClient : nativeHttpClient(bridge);
  // No preferences or signals are passed in, so testTransport makes new ones and a token renewed
  // in the fetch run can't reach the native run.
  const t = testTransport(server.host, { timeoutMs: c.timeoutMs, http: () => http });
  t.preferences.accessToken = 'JWT old-access';
  c.before?.(t.preferences);
  // On the phone no request to a server may go through the web view's fetch: that is where the
  // preflights come from. Reading a picked file (a local address) still does.
  if (client === 'native') {
    // Kept before the stub goes in, because the stub hands non-HTTP addresses such as blob: on to
    // it.
    const webViewFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      /^https?:/.test(input instanceof Request ? input.url : String(input))
        ? Promise.reject(new Error('the web view fetch was used'))
        : webViewFetch(input, init),
    );
  }
  const internet: boolean[] = [];
  const session: boolean[] = [];
  // Listening starts before the request, so the signals it sends are recorded in order.
  const cancels = [
    t.connectivity.stream.listen((v) => internet.push(v)),
    t.session.stream.listen((v) => session.push(v)),
  ];
  try {
    const r = await t.transport.startApiRequest(new ApiRequest({ path: DEVICES, method: 1, ...c.request }));
    return {
      response: { success: r.success, statusCode: r.statusCode, data: r.data, message: r.message },
      internet,
      session,
      accessToken: t.preferences.accessToken,
      received: await Promise.all(server.received.map(seen)),
    };
  } finally {
    // Runs even when the request throws. A stub left in place would make the next fetch run reject
    // its own HTTP calls.
    cancels.forEach((cancel) => cancel());
    vi.unstubAllGlobals();
  }
}

/** Runs a case through fetch and through the native bridge; returns the fetch outcome once both agree. */
async function sameThroughBoth(c: Case) {
  const viaFetch = await runThrough('fetch', c);
  const viaNative = await runThrough('native', c);
  expect(viaNative).toEqual(viaFetch);
  // Equal outcomes prove nothing if the native run skipped the bridge, so it must have recorded a
  // call.
  expect(bridge.calls.length).toBeGreaterThan(0);
  expect(viaNative.received.filter((r) => r.method === 'OPTIONS')).toEqual([]);
  return viaFetch;
}

describe('the native HTTP client answers as fetch does', () => {
  it.each<[string, Handler, number, boolean]>([
    ['200 JSON with accents', answer(200, '{"name":"Camión","speed":12.5,"ok":true,"none":null}'), 200, true],
    ['201', answer(201, '{"id":1}', 'application/json; charset=utf-8'), 201, true],
    ['200 bytes that are no JSON', answer(200, Buffer.from([0x41, 0xc3, 0xb1, 0x0a, 0x42]), 'application/octet-stream'), 200, true],
    ['204 without body', (_q, res) => void res.writeHead(204).end(), 204, false],
    ['500 page', answer(500, '<html>boom</html>', 'text/html'), 500, false],
    ['400 field lists', answer(400, '{"email":["Correo inválido"]}'), 400, false],
    ['404 detail without a charset', answer(404, '{"detail":"No encontrado."}'), 404, false],
    ['404 plain text with a charset', answer(404, 'Línea uno\nLínea dos', 'text/plain; charset=utf-8'), 404, false],
    ['403 empty body', answer(403, ''), 403, false],
    ['409 truncated JSON', answer(409, '{"detail":"Cuenta'), 409, false],
    ['503 HTML page', answer(503, '<!DOCTYPE html><html>Down</html>', 'text/html'), 503, false],
  ])('status: %s', async (_name, handler, status, success) => {
    const outcome = await sameThroughBoth({ answers: { [DEVICES]: handler } });
    // An answer from the server, even a 500, counts as being connected: exactly one true is
    // signalled. Success is a separate matter, and a 204 without a body is not a success here.
    expect([outcome.response.statusCode, outcome.response.success, outcome.internet]).toEqual([status, success, [true]]);
  });

  it.each<[string, Partial<ApiRequestInit>]>([
    ['POST with a body', { method: 0, body: { a: 1, b: 'ñ' } }],
    ['POST without a body', { method: 0 }],
    ['PUT without a body', { method: 3 }],
    ['PATCH with a body', { method: 5, body: { token_fcm: 'x' } }],
    ['DELETE without a body', { method: 4, headers: { 'Device-Id': 'dev-1' } }],
    ['GET with a query', { method: 1, queryParameters: { quantity: '180', q: 'a b' } }],
    ['an extra content type', { method: 0, body: { a: 1 }, headers: { 'Content-Type': 'text/plain' } }],
  ])('request: %s reaches the server alike', async (_name, request) => {
    const outcome = await sameThroughBoth({ answers: { [DEVICES]: answer(200, '{}') }, request });
    // Exactly one request arrives, so neither a preflight nor a repeat hides behind an equal
    // outcome.
    expect(outcome.received).toHaveLength(1);
  });

  it('multipart: a document upload carries the same parts and fields', async () => {
    // The blob has no type of its own; the "#insurance.pdf" added to its address below supplies
    // the extension from which application/pdf is found.
    const file = URL.createObjectURL(new Blob([new Uint8Array([37, 80, 68, 70, 0, 255])]));
    const outcome = await sameThroughBoth({
      answers: { '/api/v1/documents/': answer(201, '{"id":7}') },
      request: {
        path: '/api/v1/documents/',
        method: 0,
        isMultipart: true,
        filesFromPath: true,
        files: { file: `${file}#insurance.pdf` },
        body: { name: 'Póliza', device: 12 },
      },
    });
    // Files come before fields. The second "file" is the part's file name, which repeats the key
    // when files are given by path, and the number 12 arrives as the text "12".
    expect(outcome.received[0]?.body).toEqual([
      ['file', 'file', 'application/pdf', [37, 80, 68, 70, 0, 255]],
      ['name', 'Póliza'],
      ['device', '12'],
    ]);
  });

  it.each<[string, Case]>([
    ['no answer at all', { answers: { [DEVICES]: () => undefined } }],
    [
      'a body that stops arriving',
      {
        answers: {
          // Promises 100 bytes, sends 11 and leaves the connection open, so the headers arrive but
          // the body never completes and the time-out has to end the read.
          [DEVICES]: (_q, res) => {
            res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
            res.write('{"partial":');
          },
        },
      },
    ],
    ['a refused connection', { answers: {}, request: { host: '127.0.0.1:1' } }],
    ['a reset connection', { answers: { [DEVICES]: (_q, res) => res.socket?.destroy() } }],
  ])('no answer: %s is status 400 and connectivity false', async (_name, c) => {
    // The silent cases last until the time-out, once per client, so 200 ms keeps them short.
    const outcome = await sameThroughBoth({ ...c, timeoutMs: 200 });
    // The status is 400, as for a real refusal by the server; the missing data, the transport's
    // own text and the false signal tell the two apart.
    expect([outcome.response, outcome.internet]).toEqual([
      { success: false, statusCode: 400, data: undefined, message: TransportTexts.unreachable },
      [false],
    ]);
  });

  // The stored login a renewal works from: the remember choice, a signed-in user and the permanent
  // token that the refresh request must carry.
  const renewable = (preferences: Preferences) => {
    preferences.saveLogin = true;
    preferences.isUserLogin = true;
    preferences.permanentToken = 'perm-123';
  };
  // The refresh answer holds the bare "new-access", while this expects "JWT new-access". The first
  // request, with "JWT old-access", gets 401; only a retry with the stored and prefixed new token
  // gets 200.
  const byToken: Handler = (req, res) =>
    req.headers['authorization'] === 'JWT new-access' ? reply(res, 200, '{"name":"Grúa"}') : reply(res, 401, '{"detail":"expired"}');

  // The last column is a partial match on the response. A refused renewal ends in status 0 without
  // a message, not in the 401 that began it, while a failing retry reports its own status, such as
  // 400.
  it.each<[string, Record<string, Handler | Handler[]>, object]>([
    ['renewed and retried', { [REFRESH]: answer(200, '{"token":"new-access"}'), [DEVICES]: byToken }, { success: true, statusCode: 200 }],
    ['retry refused again', { [REFRESH]: answer(200, '{"token":"new-access"}'), [DEVICES]: answer(401, '{"detail":"no"}') }, { statusCode: 401 }],
    ['renewal refused', { [REFRESH]: answer(403, '{"detail":"bad"}'), [DEVICES]: answer(401) }, { statusCode: 0, message: undefined }],
    [
      'retry with a Latin-1 error',
      { [REFRESH]: answer(200, '{"token":"new-access"}'), [DEVICES]: [answer(401), answer(400, '{"detail":"Código"}')] },
      { statusCode: 400 },
    ],
  ])('401: %s', async (_name, answers, expected) => {
    const outcome = await sameThroughBoth({ answers, before: renewable });
    expect(outcome.response).toMatchObject(expected);
    // The order of requests is already compared between the clients; this pins that the renewal is
    // a POST identified by the permanent token.
    expect(outcome.received.find((r) => r.url === REFRESH)).toMatchObject({ method: 'POST', permanentToken: 'perm-123' });
  });

  it('a server error is named by the catalogue on both paths', async () => {
    const outcome = await sameThroughBoth({ answers: { [DEVICES]: answer(502, '') } });
    // The 502 has an empty body, so the text can't come from the server; the catalogue's
    // server_error_500 entry serves this status too.
    expect(outcome.response.message).toBe(S.current.server_error_500);
  });
});
