/*
 * Mostly drives the transport end to end against a local HTTP server and checks three things
 * together: the returned response, what the server received, and the values emitted on the
 * connectivity and session streams. The server is started once and reset before each test, while
 * the transport, the connectivity fake and the two recorders are new each time. Tests that need a
 * short time-out or an unreachable host build another transport. The stored preferences matter in
 * the later groups: they decide whether a 401 is renewed and whether a read can be answered from
 * the offline copy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S, currentLocaleName } from '../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../platform/connectivity';
import { ApiErrorMessages } from '../../utils/extensions/api_errors';
import { Level, rootLogger, setupLogging } from '../../utils/logger';
import { ApiRequest, type ApiRequestInit } from './api_request';
import { TransportTexts, buildUrl, decodeByCharset } from './api_service';
import { GraphQlRequestData } from './graphql_request_data';
import { getMimeTypeFromPath } from './multipart_form_data';
import { TestServer, answer, parseMultipart, reply, testTransport, type TestTransport } from './test_server';

const REFRESH = '/api/v1/auth/refresh-token/';
const DEVICES = '/api/v1/devices/';

let server: TestServer;
let t: TestTransport;
let connectivity: FakeConnectivity;
/**
 * Each list records in order what one stream emitted during the test, so an empty list shows that
 * nothing was reported, which differs from a reported false.
 */
let internet: boolean[];
let session: boolean[];
const cancels: Array<() => void> = [];

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// The transport has to exist before the listeners are added, because they attach to its own
// streams. The token carries its "JWT " prefix already in the preferences.
beforeEach(() => {
  server.reset();
  t = testTransport(server.host);
  t.preferences.accessToken = 'JWT old-access';
  connectivity = new FakeConnectivity('wifi');
  setConnectivity(connectivity);
  internet = [];
  session = [];
  cancels.push(t.connectivity.stream.listen((v) => internet.push(v)));
  cancels.push(t.session.stream.listen((v) => session.push(v)));
});

afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so no listener is cancelled a
  // second time after a later test.
  cancels.splice(0).forEach((c) => c());
  setConnectivity(undefined);
});

/**
 * A GET of the device list unless told otherwise; the caller's fields are spread last and
 * therefore win.
 */
function request(init: Partial<ApiRequestInit> = {}): ApiRequest {
  return new ApiRequest({ path: DEVICES, method: 1, ...init });
}

/**
 * Leaves keptSince out, so an answer from the offline copy can be compared exactly like a fresh
 * one.
 */
function fields(response: { success: boolean; statusCode: number; data: string | undefined; message: string | undefined }) {
  return { success: response.success, statusCode: response.statusCode, data: response.data, message: response.message };
}

describe('addresses', () => {
  // A numeric host gets http and a named one https, even when the name starts with digits as
  // 1.2.example.com does. A path without its leading slash gains one. In a path, "?" and "#" are
  // escaped instead of starting a query or a fragment, while an escape already there stays as it
  // is: "%41" does not become "%2541".
  it.each([
    ['127.0.0.1:8000', '/api/v1/devices/', 'http://127.0.0.1:8000/api/v1/devices/'],
    ['10.0.2.2', '/x/', 'http://10.0.2.2/x/'],
    ['api.example.com', '/api/v1/devices/', 'https://api.example.com/api/v1/devices/'],
    ['api.example.com:8443', '/x/', 'https://api.example.com:8443/x/'],
    ['1.2.example.com', '/x/', 'https://1.2.example.com/x/'],
    ['127.0.0.1:8000', 'api/v1/badge/count/', 'http://127.0.0.1:8000/api/v1/badge/count/'],
    ['127.0.0.1:8000', '/api/v1/users/a b?#/x/', 'http://127.0.0.1:8000/api/v1/users/a%20b%3F%23/x/'],
    ['127.0.0.1:8000', '/api/v1/users/ñ%41/x/', 'http://127.0.0.1:8000/api/v1/users/%C3%B1%41/x/'],
  ])('%s + %s → %s', (host, path, expected) => {
    expect(buildUrl(request({ host, path })).href).toBe(expected);
  });

  // The query uses form encoding, so a space becomes "+" here but "%20" in a path. The "&" inside
  // the value has to be escaped, or "c" would arrive as a parameter of its own.
  it('encodes query parameters in the usual way', () => {
    const url = buildUrl(request({ host: 'h.example.com', queryParameters: { q: 'a b&c', page: '2' } }));
    expect(url.search).toBe('?q=a+b%26c&page=2');
  });

  it('reaches a numeric host with a port over plain http', async () => {
    // The first request names its host; the second leaves it absent and relies on the host handed
    // to testTransport.
    const [withHost, withSetting] = [request({ host: server.host }), request()];
    server.on(DEVICES, answer(200, '[]'));
    expect((await t.transport.startApiRequest(withHost)).success).toBe(true);
    expect((await t.transport.startApiRequest(withSetting)).success).toBe(true);
    expect(server.requestsTo(DEVICES)).toHaveLength(2);
  });
});

describe('headers and bodies', () => {
  it('sends the stored token and the JSON type, and lets extra headers replace them', async () => {
    server.on(DEVICES, answer(200, '{}'));
    await t.transport.startApiRequest(request());
    await t.transport.startApiRequest(request({ headers: { 'Content-Type': 'text/plain', 'X-Extra': 'yes' } }));
    // Node reports incoming header names in lower case, hence the lower-case lookups although the
    // request spelled them otherwise.
    const [plain, overridden] = server.requestsTo(DEVICES);
    expect(plain?.headers['authorization']).toBe('JWT old-access');
    expect(plain?.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(overridden?.headers['content-type']).toBe('text/plain');
    expect(overridden?.headers['x-extra']).toBe('yes');
  });

  it('sends an empty Authorization when nobody is logged in', async () => {
    t.preferences.accessToken = '';
    server.on(DEVICES, answer(200, '{}'));
    await t.transport.startApiRequest(request());
    // The header is present with an empty value; had it been dropped, the lookup would give
    // undefined and the comparison would fail.
    expect(server.requestsTo(DEVICES)[0]?.headers['authorization']).toBe('');
  });

  // The rows fix what an absent body turns into: POST sends "{}", PUT sends "null", DELETE and
  // PATCH send nothing. GET drops a body it was given, and the unknown code 9 behaves the same
  // way. The multipart flag changes nothing for codes 1 and 4. A code-2 request takes its query
  // and variables from graphQl or, without it, from body.
  it.each<[string, Partial<ApiRequestInit>, string, string]>([
    ['POST without body', { method: 0 }, 'POST', '{}'],
    ['POST with body', { method: 0, body: { a: 1, b: 'ñ' } }, 'POST', '{"a":1,"b":"ñ"}'],
    ['GET', { method: 1, body: { ignored: true } }, 'GET', ''],
    ['PUT without body', { method: 3 }, 'PUT', 'null'],
    ['PUT with body', { method: 3, body: { a: [1] } }, 'PUT', '{"a":[1]}'],
    ['DELETE without body', { method: 4 }, 'DELETE', ''],
    ['DELETE with body', { method: 4, body: { id: 3 } }, 'DELETE', '{"id":3}'],
    ['PATCH without body', { method: 5 }, 'PATCH', ''],
    ['PATCH with body', { method: 5, body: { token_fcm: 'x' } }, 'PATCH', '{"token_fcm":"x"}'],
    ['unknown code', { method: 9, body: { a: 1 } }, 'GET', ''],
    ['multipart flag on GET', { method: 1, isMultipart: true, body: { a: 1 } }, 'GET', ''],
    ['multipart flag on DELETE', { method: 4, isMultipart: true, body: { a: 1 } }, 'DELETE', '{"a":1}'],
    [
      'GraphQL',
      { method: 2, graphQl: new GraphQlRequestData('{ units { id } }', { n: 1 }) },
      'POST',
      '{"query":"{ units { id } }","variables":{"n":1}}',
    ],
    ['GraphQL from body', { method: 2, body: { query: 'q', variables: { a: 'b' } } }, 'POST', '{"query":"q","variables":{"a":"b"}}'],
  ])('%s', async (_name, init, method, body) => {
    server.on(DEVICES, answer(200, '{}'));
    const response = await t.transport.startApiRequest(request(init));
    expect(response.success).toBe(true);
    const received = server.requestsTo(DEVICES)[0];
    expect(received?.method).toBe(method);
    // Compares the raw text, so key order and spacing count as well as the values.
    expect(received?.body.toString('utf8')).toBe(body);
  });
});

describe('status classification', () => {
  // A 204 is a failure with an empty message, since only 200 and 201 succeed. 500 and 502 give one
  // fixed text whatever the body, while the 503 page and the empty 403 get the general one. JSON
  // error bodies pass through unchanged, even the 409 one that breaks off in mid-string.
  it.each<[string, number, string, string | undefined, object]>([
    [
      '200 with accents, no charset',
      200,
      '{"name":"Camión"}',
      'application/json',
      { success: true, data: '{"name":"Camión"}', message: undefined },
    ],
    ['201', 201, '{"id":1}', 'application/json; charset=utf-8', { success: true, data: '{"id":1}' }],
    ['204 without body', 204, '', undefined, { success: false, message: '', data: undefined }],
    ['500', 500, '<html>boom</html>', 'text/html', { success: false, message: S.current.server_error_500 }],
    ['502', 502, '', undefined, { success: false, message: S.current.server_error_500 }],
    ['400 JSON', 400, '{"email":["Invalid"]}', 'application/json', { success: false, message: '{"email":["Invalid"]}' }],
    ['404 JSON', 404, '{"detail":"Not found"}', 'application/json', { success: false, message: '{"detail":"Not found"}' }],
    [
      '503 HTML page',
      503,
      '<!DOCTYPE html><html><body>Down</body></html>',
      'text/html',
      { success: false, message: S.current.server_error },
    ],
    ['403 empty body', 403, '', 'application/json', { success: false, message: S.current.server_error }],
    ['409 truncated JSON', 409, '{"detail":"Cuenta', 'application/json', { success: false, message: '{"detail":"Cuenta' }],
  ])('%s', async (_name, status, body, contentType, expected) => {
    server.on(DEVICES, (_req, res) => {
      // HTTP allows no body on a 204, so this row ends the answer by hand instead of going through
      // the reply helper.
      if (status === 204) {
        res.writeHead(204);
        res.end();
      } else reply(res, status, body, contentType);
    });
    const response = await t.transport.startApiRequest(request());
    expect(response.statusCode).toBe(status);
    expect(fields(response)).toMatchObject(expected);
    // Holds for the 5xx rows too: an error status still shows that the server was reached, so the
    // stream gets a single true.
    expect(internet).toEqual([true]);
  });

  it('decodes an error body by its charset, or as Latin-1 so the extractors can repair it', async () => {
    const body = '{"detail":"Posición inválida"}';
    // The same text is sent twice and only the declared charset differs. Without one, each UTF-8
    // byte is read as its own character, so "ó" (C3 B3) comes out as "Ã³". That is why the first
    // message differs from the body, yet the extractor brings both back to the same sentence.
    server.sequence(DEVICES, [answer(400, body, 'application/json'), answer(400, body, 'application/json; charset=utf-8')]);
    const latin1 = await t.transport.startApiRequest(request());
    const declared = await t.transport.startApiRequest(request());
    expect(latin1.message).not.toBe(body);
    expect(ApiErrorMessages.extractTextFromJson(latin1.message ?? '')).toBe('Posición inválida');
    expect(declared.message).toBe(body);
    expect(ApiErrorMessages.extractTextFromJson(declared.message ?? '')).toBe('Posición inválida');
  });

  // Latin-1 maps each byte to the code point of the same number, so 0x80 must become U+0080. The
  // platform's TextDecoder treats the iso-8859-1 label as windows-1252, where 0x80 is the euro
  // sign, so that label cannot simply be passed on to it. An unknown charset is read as Latin-1 as
  // well: 0xF1 gives "ñ".
  it.each([
    ['no charset', undefined, [0xe9, 0x80], 'é\u0080'],
    ['iso-8859-1 as itself, not windows-1252', 'text/plain; charset=ISO-8859-1', [0x80, 0x9f], '\u0080\u009f'],
    ['quoted utf-8', 'text/plain; charset="utf-8"', [0xc3, 0xb1], 'ñ'],
    ['utf-16le', 'text/plain;charset=utf-16le', [0x41, 0x00, 0xf1, 0x00], 'Añ'],
    ['unknown charset', 'text/plain; charset=x-nonsense', [0xf1], 'ñ'],
  ])('charset: %s', (_name, contentType, bytes, expected) => {
    expect(decodeByCharset(new Uint8Array(bytes), contentType ?? null)).toBe(expected);
  });
});

describe('failures without an answer', () => {
  it.each([
    ['es', 'sin conexión a internet', 'error al conectar con servidor'],
    ['en', 'No internet connection', 'Could not connect to the server'],
  ])('say so in the interface language (%s), and either language is known as the transport’s', async (locale, offline, unreachable) => {
    // The loaded language outlives the test, so the one in force is noted here and put back in the
    // finally block, even when an expectation fails. Otherwise later tests would run in this row's
    // language.
    const before = currentLocaleName() ?? 'en';
    await S.load(locale);
    try {
      connectivity.kind = 'none';
      expect((await t.transport.startApiRequest(request())).message).toBe(offline);
      connectivity.kind = 'wifi';
      t = testTransport(server.host, { ...t, timeoutMs: 150 });
      server.on(DEVICES, () => undefined);
      expect((await t.transport.startApiRequest(request())).message).toBe(unreachable);
      // Each row checks the two texts of its own language. Inside the callback, t is one of those
      // texts and hides the transport of the same name.
      expect([offline, unreachable].every((t) => TransportTexts.isTransportText(t))).toBe(true);
      expect(TransportTexts.isTransportText('Contraseña incorrecta.')).toBe(false);
    } finally {
      await S.load(before);
    }
  });

  it('offline: returns at once, sends nothing, leaves connectivity alone', async () => {
    connectivity.kind = 'none';
    server.on(DEVICES, answer(200, '{}'));
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: false, statusCode: 0, data: undefined, message: TransportTexts.offline });
    expect(server.received).toHaveLength(0);
    // Nothing was sent, so nothing was learned about the server: the stream stays silent, whereas
    // a time-out or a refused connection emits false.
    expect(internet).toEqual([]);
  });

  it.each(['ethernet', 'mobile'] as const)('%s counts as online', async (kind) => {
    connectivity.kind = kind;
    server.on(DEVICES, answer(200, '{}'));
    expect((await t.transport.startApiRequest(request())).success).toBe(true);
  });

  it('time-out: status 400 and connectivity false', async () => {
    // Spreading the current parts keeps the same streams, so the recorders attached before the
    // test still hear the new transport; only the time-out changes, to 150 ms.
    t = testTransport(server.host, { ...t, timeoutMs: 150 });
    server.on(DEVICES, () => undefined); // never answers
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: false, statusCode: 400, data: undefined, message: TransportTexts.unreachable });
    expect(internet).toEqual([false]);
  });

  it('time-out while the body is still arriving', async () => {
    t = testTransport(server.host, { ...t, timeoutMs: 150 });
    // The status and headers arrive at once, then 11 of the promised 100 bytes, and the response
    // stays open. The time-out therefore has to cover reading the body and not just the wait for
    // the headers.
    server.on(DEVICES, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
      res.write('{"partial":');
    });
    const response = await t.transport.startApiRequest(request());
    expect(response.statusCode).toBe(400);
    expect(internet).toEqual([false]);
  });

  it('connection refused and connection reset: status 400 and connectivity false', async () => {
    // Nothing is expected to listen on port 1, so this connection is refused outright. The next
    // one is accepted and then cut by destroying the socket. Both end in the transport's own 400,
    // which no server sent.
    const refused = await t.transport.startApiRequest(request({ host: '127.0.0.1:1' }));
    server.on(DEVICES, (_req, res) => res.socket?.destroy());
    const reset = await t.transport.startApiRequest(request());
    for (const r of [refused, reset]) {
      expect(fields(r)).toEqual({ success: false, statusCode: 400, data: undefined, message: TransportTexts.unreachable });
    }
    expect(internet).toEqual([false, false]);
  });

  it('a header error is logged without the token it quotes', async () => {
    const lines: string[] = [];
    setupLogging((l) => lines.push(l));
    rootLogger.level = Level.ALL;
    try {
      // A header value may not contain a line break, so the request fails before it leaves, with
      // an error that can quote the value. The search below looks for the part after the break,
      // which shows up even if the log splits the token over two lines.
      t.preferences.accessToken = 'JWT sec\nret-token';
      expect((await t.transport.startApiRequest(request())).statusCode).toBe(400);
      // Checked first because the empty filter result on the next line would also hold if nothing
      // had been logged at all.
      expect(lines.some((l) => l.includes('connection error'))).toBe(true);
      expect(lines.filter((l) => l.includes('ret-token'))).toEqual([]);
    } finally {
      setupLogging(() => undefined);
    }
  });

  // A line break in a header, a space in a host and a blob URL that leads to no blob all fail
  // before a connection is tried. They share status 400 with an unreachable server, but say
  // nothing about the network, so the connectivity stream must stay empty.
  it('a request that cannot be built is reported without touching connectivity', async () => {
    const badHeader = await t.transport.startApiRequest(request({ headers: { 'X-Bad': 'line\nbreak' } }));
    const badHost = await t.transport.startApiRequest(request({ host: 'exa mple.com' }));
    const missingFile = await t.transport.startApiRequest(
      request({ method: 0, isMultipart: true, filesFromPath: true, files: { doc: 'blob:nodedata:00000000-0000-0000-0000-000000000000' } }),
    );
    for (const r of [badHeader, badHost, missingFile]) expect(r.statusCode).toBe(400);
    expect(server.received).toHaveLength(0);
    expect(internet).toEqual([]);
  });
});

describe('token renewal on 401', () => {
  // Runs after the file's own beforeEach, so it completes preferences that are already fresh.
  // Together these three values make a login that can be renewed; a later test switches saveLogin
  // off to show that renewal then stops.
  beforeEach(() => {
    t.preferences.saveLogin = true;
    t.preferences.isUserLogin = true;
    t.preferences.permanentToken = 'perm-123';
  });

  // Answers by the token a request carries rather than by the order of calls: with "new-access"
  // expected, the first request, sent with "JWT old-access", gets 401 and only a retry with the
  // renewed token gets 200.
  const byToken = (ok: string) => (req: { headers: Record<string, unknown> }, res: import('node:http').ServerResponse) =>
    req.headers['authorization'] === `JWT ${ok}` ? reply(res, 200, '{"name":"Grúa"}') : reply(res, 401, '{"detail":"expired"}');

  it('renews once, retries with the new token and succeeds', async () => {
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    server.on(DEVICES, byToken('new-access'));
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: true, statusCode: 200, data: '{"name":"Grúa"}', message: undefined });
    // The refresh endpoint returns the bare token; the prefix is added before storing, since the
    // stored value is what goes into the Authorization header.
    expect(t.preferences.accessToken).toBe('JWT new-access');
    const [refresh] = server.requestsTo(REFRESH);
    expect(refresh?.method).toBe('POST');
    // The renewal identifies itself by the permanent token alone; the expired access token must
    // not travel with it.
    expect(refresh?.headers['permanent-token']).toBe('perm-123');
    expect(refresh?.headers['authorization']).toBeUndefined();
    expect(server.requestsTo(DEVICES).map((r) => r.headers['authorization'])).toEqual(['JWT old-access', 'JWT new-access']);
    expect(session).toEqual([]);
    // Three requests were answered (the first try, the renewal and the retry), but the whole
    // exchange reports connectivity once.
    expect(internet).toEqual([true]);
  });

  it('a retry that answers 401 again ends there, without a second renewal', async () => {
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    // Answers 401 however often it is asked, so renewing on each 401 would never end. The second
    // 401 is handed back as an ordinary failure with its own status and body.
    server.on(DEVICES, answer(401, '{"detail":"still no"}'));
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: false, statusCode: 401, data: undefined, message: '{"detail":"still no"}' });
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(server.requestsTo(DEVICES)).toHaveLength(2);
  });

  // A renewal counts only with status 200 and a token that is text, so a 201 with a usable token
  // fails, and so does the number 5. In each row the old token stays stored, no retry is sent and
  // the session stream gets one false. Connectivity still reports true, even in the reset row,
  // because the first 401 did arrive.
  it.each<[string, import('./test_server').Handler]>([
    ['refused by the server', answer(403, '{"detail":"bad permanent token"}')],
    ['answered 201, not 200', answer(201, '{"token":"x"}')],
    ['answered 200 without a token', answer(200, '{"token": 5}')],
    ['answered 200 with a broken body', answer(200, '{"tok')],
    ['connection reset', (_req, res) => res.socket?.destroy()],
  ])('renewal %s: status 0, no message, session lost', async (_name, refresh) => {
    server.on(REFRESH, refresh);
    server.on(DEVICES, answer(401, '{"detail":"expired"}'));
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: false, statusCode: 0, data: undefined, message: undefined });
    expect(t.preferences.accessToken).toBe('JWT old-access');
    expect(server.requestsTo(DEVICES)).toHaveLength(1);
    expect(session).toEqual([false]);
    expect(internet).toEqual([true]);
  });

  it('a renewal that never answers is bounded by the time-out', async () => {
    t = testTransport(server.host, { ...t, timeoutMs: 150 });
    server.on(REFRESH, () => undefined);
    // The 401 comes at once and only the refresh call hangs, so the time-out has to apply to that
    // call as well as to the request that caused it.
    server.on(DEVICES, answer(401));
    const response = await t.transport.startApiRequest(request());
    expect(response.statusCode).toBe(0);
    expect(session).toEqual([false]);
  });

  it('without the remember choice nothing is renewed; only a logged-in user loses the session', async () => {
    t.preferences.saveLogin = false;
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    server.on(DEVICES, answer(401));
    expect((await t.transport.startApiRequest(request())).statusCode).toBe(0);
    t.preferences.isUserLogin = false;
    expect((await t.transport.startApiRequest(request())).statusCode).toBe(0);
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    // Two requests but a single false: the first ran while isUserLogin was still true, the second
    // after it was cleared. The refresh handler would have given a token, so the zero count above
    // shows that saveLogin alone held the renewal back.
    expect(session).toEqual([false]);
  });

  it('decodes the retry: success as UTF-8, failure by its charset', async () => {
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    // Served strictly in order: the first two answers belong to the first request and its retry,
    // the last two to the second request and its retry.
    server.sequence(DEVICES, [
      answer(401),
      answer(200, '{"name":"Camión"}', 'application/json'),
      answer(401),
      answer(400, '{"detail":"Código"}', 'application/json'),
    ]);
    const ok = await t.transport.startApiRequest(request());
    // The first round stored "JWT new-access"; putting the old value back lets the second round
    // start from the same state.
    t.preferences.accessToken = 'JWT old-access';
    const failed = await t.transport.startApiRequest(request());
    expect(ok.data).toBe('{"name":"Camión"}');
    expect(failed.statusCode).toBe(400);
    expect(ApiErrorMessages.extractTextFromJson(failed.message ?? '')).toBe('Código');
  });

  it('a retry without an answer: status 0, connectivity false then true', async () => {
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    server.sequence(DEVICES, [answer(401), (_req, res) => res.socket?.destroy()]);
    const response = await t.transport.startApiRequest(request());
    expect(fields(response)).toEqual({ success: false, statusCode: 0, data: undefined, message: undefined });
    // The lost retry reports false, then the true for the answered 401 follows, so the stream ends
    // on true. The session is kept because the renewal itself worked. The status is 0 here,
    // whereas a first try that is cut off gives 400.
    expect(internet).toEqual([false, true]);
    expect(session).toEqual([]);
  });

  it('reaches the refresh endpoint with the transport scheme rule (http for a numeric host)', async () => {
    // The server above is only reachable over http; a renewal sent over https would fail.
    server.on(REFRESH, answer(200, '{"token":"new-access"}'));
    server.on(DEVICES, byToken('new-access'));
    expect((await t.transport.startApiRequest(request())).success).toBe(true);
  });
});

describe('multipart', () => {
  // Makes an object URL that plays the part of a file path. The blob has no type unless one is
  // given, so a content type expected later cannot have come from it.
  const blobPath = (bytes: number[], type = '') => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));

  it('a document upload carries its file part and its fields', async () => {
    server.on('/api/v1/documents/', answer(201, '{"id":7}'));
    const path = blobPath([37, 80, 68, 70]);
    const response = await t.transport.startApiRequest(
      new ApiRequest({
        path: '/api/v1/documents/',
        method: 0,
        isMultipart: true,
        filesFromPath: true,
        files: { file: `${path}#insurance.pdf` },
        body: { name: 'Póliza', device: 12, notify: true, skipped: null },
      }),
    );
    expect(response.success).toBe(true);
    const [received] = server.requestsTo('/api/v1/documents/');
    expect(received?.method).toBe('POST');
    // The usual JSON content type has to give way here: without the boundary in this header the
    // receiver could not split the body into its parts.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.headers['authorization']).toBe('JWT old-access');
    const form = await parseMultipart(received!);
    const file = form.get('file') as File;
    // The part is named after its field key, "file", and not "insurance.pdf". The name behind the
    // "#" serves only to find the content type.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['file', 'application/pdf', [37, 80, 68, 70]]);
    // Form fields travel as text, so 12 and true arrive as strings, and a null field is left out
    // instead of being sent as the word "null".
    expect([form.get('name'), form.get('device'), form.get('notify'), form.has('skipped')]).toEqual(['Póliza', '12', 'true', false]);
  });

  // With filesFromPath set, an image keeps the last part of its path as its name; without it, the
  // name is "image" and the type image/jpeg. A file given as bytes has no path to judge by, so it
  // takes its key as name and application/x-tar as type.
  it.each<[string, Partial<ApiRequestInit>, number, string, [string, string, string]]>([
    [
      'PATCH image from a path',
      { method: 5, filesFromPath: true, images: { photo: 'PHOTO' } },
      5,
      'PATCH',
      ['photo', 'application/octet-stream', 'PHOTO'],
    ],
    ['PUT image as bytes', { method: 3, filesFromPath: false, images: { photo: 'PHOTO' } }, 3, 'PUT', ['photo', 'image/jpeg', 'image']],
    [
      'POST file as bytes',
      { method: 0, filesFromPath: false, files: { doc: new Uint8Array([1, 2]) } },
      0,
      'POST',
      ['doc', 'application/x-tar', 'doc'],
    ],
  ])('%s', async (_name, init, _code, method, [key, type, name]) => {
    server.on('/up/', answer(200, '{}'));
    const photoPath = blobPath([9, 9, 9]);
    // The table's image entry only tells that the row needs one; the real path is an object URL,
    // which exists only once the test runs.
    const images = init.images ? { photo: `${photoPath}` } : undefined;
    const response = await t.transport.startApiRequest(
      new ApiRequest({ ...init, path: '/up/', method: init.method ?? 0, isMultipart: true, images }),
    );
    expect(response.success).toBe(true);
    const [received] = server.requestsTo('/up/');
    expect(received?.method).toBe(method);
    const part = (await parseMultipart(received!)).get(key) as File;
    // Expects what follows the URL's last slash. If it has no slash, lastIndexOf gives -1, the
    // slice starts at 0 and the whole URL is the expected name.
    const expectedName = name === 'PHOTO' ? photoPath.slice(photoPath.lastIndexOf('/') + 1) : name;
    expect([part.type, part.name]).toEqual([type, expectedName]);
  });

  // The extension is matched without regard to case, and a query behind it is ignored. No
  // extension, a name that merely starts with a dot and an unknown extension all fall back to
  // application/x-tar.
  it.each([
    ['/docs/report.PDF', 'application/pdf'],
    ['/photos/car.jpg', 'image/jpeg'],
    ['file:///data/user/0/app/cache/scan.png?v=2', 'image/png'],
    ['/no/extension', 'application/x-tar'],
    ['/x/.hidden', 'application/x-tar'],
    ['/x/archive.unknownext', 'application/x-tar'],
  ])('content type of %s is %s', (path, type) => {
    expect(getMimeTypeFromPath(path)).toBe(type);
  });
});

describe('the offline copy', () => {
  const UNIT_HISTORY = (id: string) => `/api/v1/tracking/${id}/historical/`;
  // A function because the preferences are replaced before each test and one test needs the values
  // set again after a reset. It changes the object in place, so the transport that holds it sees
  // the new login.
  const remembered = () => Object.assign(t.preferences, { isUserLogin: true, saveLogin: true, permanentToken: 'perm-1' });
  const command = () => request({ path: '/api/v1/command/', method: 0, body: { command: 'x' } });

  it('keeps the reads of a remembered login and answers them, with their age, when the phone is offline', async () => {
    remembered();
    server.on(DEVICES, answer(200, '[{"identifier":"1"}]'));
    server.on('/api/v1/command/', answer(200, '{}'));
    // Both requests succeed while online, so the later difference between the read and the command
    // comes from the kind of request and not from a missing first answer.
    await t.transport.startApiRequest(request());
    await t.transport.startApiRequest(command());
    connectivity.kind = 'none';
    const read = await t.transport.startApiRequest(request());
    expect(fields(read)).toEqual({ success: true, statusCode: 200, data: '[{"identifier":"1"}]', message: undefined });
    // The age is in epoch milliseconds; a margin of one minute leaves room for a slow run while
    // still ruling out a zero or a missing time.
    expect(read.keptSince).toBeGreaterThan(Date.now() - 60_000);
    // A write is never answered from the copy: it fails and says it needs a connection.
    expect(fields(await t.transport.startApiRequest(command()))).toMatchObject({ success: false, statusCode: 0, message: TransportTexts.offline });
  });

  it('answers from the copy when the server cannot be reached, and keeps only the last history', async () => {
    remembered();
    server.on(UNIT_HISTORY('1'), answer(200, '[1]'));
    server.on(UNIT_HISTORY('2'), answer(200, '[2]'));
    const history = (id: string) => request({ path: UNIT_HISTORY(id), queryParameters: { quantity: '180' } });
    await t.transport.startApiRequest(history('1'));
    await t.transport.startApiRequest(history('2'));
    // Shares only the preferences with the first transport, and nothing is expected to listen at
    // its host. The copy therefore has to outlive the transport that filled it.
    const unreachable = testTransport('127.0.0.1:1', { preferences: t.preferences });
    const second = await unreachable.transport.startApiRequest(history('2'));
    const first = await unreachable.transport.startApiRequest(history('1'));
    // The history of unit 2 took the place of unit 1's, so the newer read is answered from the
    // copy, while the older one fails with the plain unreachable text.
    expect([second.data, first.success, first.message]).toEqual(['[2]', false, TransportTexts.unreachable]);
  });

  it.each([
    ['a login not remembered', 'not remembered'],
    ['another login', 'other login'],
    ['after logout', 'logout'],
  ] as const)('keeps nothing readable for %s', async (_name, change) => {
    remembered();
    server.on(DEVICES, answer(200, '[]'));
    // Only the saving request runs without the remember choice. It is switched on again below, so
    // the later failure shows that nothing was stored, not merely that reading was refused.
    if (change === 'not remembered') t.preferences.saveLogin = false;
    await t.transport.startApiRequest(request());
    if (change === 'logout') t.preferences.reset();
    // Restores a login that may read the copy. After a logout it is the very same login with
    // "perm-1", and still nothing comes back, so the reset ends the copy for good. The change to
    // "perm-2" has to come after this call, which would otherwise overwrite it.
    remembered();
    if (change === 'other login') t.preferences.permanentToken = 'perm-2';
    connectivity.kind = 'none';
    expect(fields(await t.transport.startApiRequest(request()))).toMatchObject({ success: false, message: TransportTexts.offline });
  });
});
