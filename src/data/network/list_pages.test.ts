/*
 * Checks readListPages against a real local server that links its pages through "next". servePages
 * plays a well-behaved service, while the failure tests install their own handlers to break the
 * chain at a chosen point. Most tests look at two sides: the response and items handed back, and
 * the requests the server recorded, which show how far the chain was followed. A second server
 * stands for a foreign host and must stay untouched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../platform/connectivity';
import { ApiRequest } from './api_request';
import { maxListPages, readListPages } from './list_pages';
import { TestServer, reply, testTransport, type TestTransport } from './test_server';

const LIST = '/api/v1/things/';
/**
 * Without a query the address is the bare LIST path, which the test of a repeated page relies on.
 */
const first = (query?: Record<string, string>) => new ApiRequest({ path: LIST, method: 1, queryParameters: query });

let server: TestServer;
let t: TestTransport;
let elsewhere: TestServer;

beforeAll(async () => {
  [server, elsewhere] = await Promise.all([TestServer.start(), TestServer.start()]);
});
// Returning the promise makes the runner wait until both servers have closed.
afterAll(() => Promise.all([server.close(), elsewhere.close()]));

beforeEach(() => {
  server.reset();
  elsewhere.reset();
  // A new transport for each test keeps tokens and signals from carrying over.
  t = testTransport(server.host);
  t.preferences.accessToken = 'JWT access';
  setConnectivity(new FakeConnectivity('wifi'));
});
afterEach(() => setConnectivity(undefined));

/** A list of `total` numbered items served `size` to a page, linked by "next" as `link` writes it. */
function servePages(total: number, size: number, link: (page: number, query: URLSearchParams) => string) {
  server.on(LIST, (req, res) => {
    const query = new URL(req.url, 'http://x').searchParams;
    const page = Number(query.get('page') ?? '1');
    // With 5 items at 2 to a page, page 3 takes slice(4, 6), which is [5].
    const results = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    // For that page 3 * 2 = 6 is not below 5, so "next" is null and the chain ends.
    const next = page * size < total ? link(page + 1, query) : null;
    reply(res, 200, JSON.stringify({ count: total, next, previous: null, results }));
  });
}

describe('readListPages', () => {
  it.each<[string, (page: number, query: URLSearchParams) => string]>([
    ['absolute addresses on the same host', (page, query) => `http://${server.host}${LIST}?quantity=${query.get('quantity')}&page=${page}`],
    ['relative addresses', (page, query) => `${LIST}?quantity=${query.get('quantity')}&page=${page}`],
    // A service behind a proxy that ends TLS may write its own links with the other scheme.
    ['an address with another scheme', (page, query) => `https://${server.host}${LIST}?quantity=${query.get('quantity')}&page=${page}`],
  ])('follows "next" until it is null: %s', async (_name, link) => {
    servePages(5, 2, link);
    const { response, items } = await readListPages(t.transport.send, first({ quantity: '9' }), { what: 'things' });
    expect([response.success, items]).toEqual([true, [1, 2, 3, 4, 5]]);
    const sent = server.requestsTo(LIST);
    // The quantity stays on later pages because the link repeats it: each later query is taken
    // from "next", not merged with the first one.
    expect(sent.map((r) => r.url)).toEqual([`${LIST}?quantity=9`, `${LIST}?quantity=9&page=2`, `${LIST}?quantity=9&page=3`]);
    // Every page carries the session, and each went over plain http as the numeric host asks.
    expect(sent.every((r) => r.headers['authorization'] === 'JWT access')).toBe(true);
  });

  it('stops following once the items asked for have arrived', async () => {
    servePages(10, 3, (page) => `${LIST}?page=${page}`);
    // The first page brings 3 items, fewer than 4, so a second is read; its 6 in total are cut to
    // 4, and the third page is not requested.
    const { items } = await readListPages(t.transport.send, first(), { what: 'things', maxItems: 4 });
    expect(items).toEqual([1, 2, 3, 4]);
    expect(server.requestsTo(LIST)).toHaveLength(2);
  });

  it('a failing later page fails the whole read with its own status and text', async () => {
    server.sequence(LIST, [
      (_req, res) => reply(res, 200, JSON.stringify({ next: `${LIST}?page=2`, results: [1, 2] })),
      (_req, res) => reply(res, 403, '{"detail":"Sin permiso"}', 'application/json; charset=utf-8'),
    ]);
    const { response, items } = await readListPages(t.transport.send, first(), { what: 'things' });
    // The items 1 and 2 had already arrived but are dropped, so a caller can't take a partial list
    // for a whole one. The message is the failing page's body as sent.
    expect([response.success, response.statusCode, response.message, items]).toEqual([false, 403, '{"detail":"Sin permiso"}', []]);
  });

  // The number is how many requests the first server should see. The empty target of the endless
  // chain makes the handler link to a new page each time, so the page limit, not the check for
  // repeats, has to stop it after maxListPages requests.
  it.each<[string, () => string, number]>([
    ['another host', () => `http://${elsewhere.host}${LIST}?page=2`, 1],
    ['the page just read', () => `${LIST}`, 1],
    ['an endless chain', () => '', maxListPages],
  ])('does not follow a "next" to %s, and fails instead of cutting the list short', async (_name, target, requests) => {
    let page = 0;
    server.on(LIST, (_req, res) => {
      page += 1;
      reply(res, 200, JSON.stringify({ next: target() || `${LIST}?page=${page + 1}`, results: [page] }));
    });
    // This would be a valid last page, so following the foreign link would succeed and show up as
    // item 99.
    elsewhere.on(LIST, (_req, res) => reply(res, 200, '{"next":null,"results":[99]}'));
    const { response, items } = await readListPages(t.transport.send, first(), { what: 'things' });
    expect([response.success, response.message, items]).toEqual([false, S.current.server_error, []]);
    expect(server.requestsTo(LIST)).toHaveLength(requests);
    // No request reached the other host, so the session token was not sent there either.
    expect(elsewhere.received).toHaveLength(0);
  });

  it.each([
    ['"next" that is not text', '{"next":2,"results":[]}'],
    ['"results" that is not a list', '{"next":null,"results":{}}'],
    ['a body that is not JSON', '<html>'],
  ])('rejects a page with %s, as a single answer would', async (_name, body) => {
    server.on(LIST, (_req, res) => reply(res, 200, body));
    // A page that can't be read rejects the promise, while a bad link resolves with a failed
    // response. The pattern checks that the error starts with the name given in `what`.
    await expect(readListPages(t.transport.send, first(), { what: 'things' })).rejects.toThrow(/^things: /);
  });
});
