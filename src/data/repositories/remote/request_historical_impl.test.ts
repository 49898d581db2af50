/*
 * Checks how a unit's location history is requested, paged and parsed, using in-memory senders in
 * place of a network. Each sender keeps the requests it was given, so a test can check both what
 * was asked and what the repository made of the answer. The cases separate three outcomes: a
 * result with reports or an empty list, a result carrying the server's error text, and a rejected
 * promise for bodies that cannot be read or identifiers that cannot be sent.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestHistoricalImpl } from './request_historical_impl';

/**
 * Gives the same response to every request, so it suits histories that fit on one page. The `sent`
 * array is filled in place, and a test reads it after awaiting the repository.
 */
function transport(response: ApiResponse) {
  const sent: ApiRequest[] = [];
  return {
    sent,
    send: async (request: ApiRequest) => {
      sent.push(request);
      return response;
    },
  };
}

const ok = (body: string) => new ApiResponse({ data: body, success: true, statusCode: 200 });

describe('RequestHistoricalImpl.getHistoricalLocation', () => {
  it('asks GET /api/v1/tracking/<identifier>/historical/?quantity=180 and parses "results"', async () => {
    const body = JSON.stringify({
      results: [
        { id: 2, identifier: 'A 1', device_dt: '2024-01-01T00:01:00Z', latitude: 4.6, longitude: -74.1, gps_accuracy: true, battery: 80 },
        { id: 1, identifier: 'A 1', device_dt: '2024-01-01T00:00:00Z', latitude: 4.5, longitude: -74.0, gps_accuracy: false },
      ],
    });
    const t = transport(ok(body));
    const r = await new RequestHistoricalImpl(t.send).getHistoricalLocation('A 1');
    // The space in "A 1" must arrive as %20 within its own path segment, and the quantity travels
    // as text because query parameters are strings here.
    expect(t.sent[0]).toMatchObject({
      path: '/api/v1/tracking/A%201/historical/',
      method: 1,
      body: undefined,
      queryParameters: { quantity: '180' },
    });
    expect(r.succes).toBe(true);
    expect(r.errorResp).toBe('');
    // Order is kept as the server sent it. A numeric battery of 80 becomes the text '80', and an
    // absent one becomes the text 'null', not undefined.
    expect(r.listLocations.map((l) => [l.id, l.battery, l.gpsAccuracy])).toEqual([
      [2, '80', true],
      [1, 'null', false],
    ]);
  });

  it('follows the pages of a history until it holds the 180 reports asked for', async () => {
    const report = (id: number) => ({ id, identifier: 'A1', device_dt: '2024-01-01T00:00:00Z', latitude: 4.6, longitude: -74 });
    const sent: ApiRequest[] = [];
    const send = async (request: ApiRequest) => {
      sent.push(request);
      // The first request carries no page and counts as page 1. Later numbers can only come from
      // `next`, so this also proves that the link's query is turned back into query parameters.
      const page = Number(request.queryParameters?.['page'] ?? '1');
      const results = Array.from({ length: 50 }, (_, i) => report((page - 1) * 50 + i + 1));
      // Every page offers a further one, so the item limit is the only thing that can end the
      // loop.
      const next = `/api/v1/tracking/A1/historical/?quantity=180&page=${page + 1}`;
      return ok(JSON.stringify({ next, results }));
    };
    const r = await new RequestHistoricalImpl(send).getHistoricalLocation('A1');
    // Four pages of 50 give 200 reports, and the last 20 are cut off: ids 1 to 180 remain, in
    // order.
    expect(r.listLocations.map((l) => l.id)).toEqual(Array.from({ length: 180 }, (_, i) => i + 1));
    expect(sent.map((s) => s.queryParameters?.['page'])).toEqual([undefined, '2', '3', '4']);
  });

  // Both bodies are valid JSON without a "results" key. The bare list is not read as reports, even
  // though it holds an object with an id.
  it.each([
    ['an object without "results"', '{"count":0}'],
    ['a list at the top', '[{"id":1}]'],
  ])('gives an empty list for %s', async (_label, body) => {
    const r = await new RequestHistoricalImpl(transport(ok(body)).send).getHistoricalLocation('A1');
    expect(r).toEqual({ errorResp: '', listLocations: [], succes: true });
  });

  it('gives an empty list, the error text and false for a failure', async () => {
    const t = transport(new ApiResponse({ message: '{"detail":"No encontrado."}', success: false, statusCode: 404 }));
    expect(await new RequestHistoricalImpl(t.send).getHistoricalLocation('A1')).toEqual({
      errorResp: 'No encontrado.',
      listLocations: [],
      succes: false,
    });
  });

  // Unlike a missing "results", these reject the call instead of yielding a result with `succes`
  // false, so a caller has to handle both ways of failing.
  it.each([
    ['not JSON', '<html>'],
    ['"results" not a list', '{"results":{}}'],
    ['an element of a wrong type', '{"results":[{"latitude":"4.6"}]}'],
  ])('rejects an answer that is %s', async (_label, body) => {
    await expect(new RequestHistoricalImpl(transport(ok(body)).send).getHistoricalLocation('A1')).rejects.toThrow();
  });

  // An empty identifier or a dot segment would change which path the URL names, so the RangeError
  // has to come before the first send.
  it.each(['', '.', '..'])('sends nothing for the identifier %j', async (identifier) => {
    const t = transport(ok('{"results":[]}'));
    await expect(new RequestHistoricalImpl(t.send).getHistoricalLocation(identifier)).rejects.toThrow(RangeError);
    expect(t.sent).toHaveLength(0);
  });
});
