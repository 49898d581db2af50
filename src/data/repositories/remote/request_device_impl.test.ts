/*
 * Pins how the unit list and the last location are requested and read, using a fake send function
 * instead of a network. Each case builds a repository around a prepared answer, then checks the
 * recorded request, the returned values, or both. Refused requests must resolve with empty data
 * and a text, while successful answers of the wrong shape must reject.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestDeviceImpl } from './request_device_impl';
import { RequestLocationImpl } from './request_location_impl';

/**
 * Gives the same answer to every request and records each one in order. A body with a "next" link
 * would therefore repeat itself; paging needs a sender that looks at the request, as in the paged
 * case below.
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

const unitsBody = JSON.stringify({
  count: 2,
  results: [
    { id: 1, identifier: 'A1', name: 'Uno', ignition: true },
    { id: 2, identifier: 'B2', name: 'Dos', ignition: false },
  ],
});

describe('RequestDeviceImpl.getDevices', () => {
  it('asks GET /api/v1/devices/ and reads the units of "results"', async () => {
    const t = transport(new ApiResponse({ data: unitsBody, success: true, statusCode: 200 }));
    const [ok, message, devices] = await new RequestDeviceImpl(t.send).getDevices();
    // The method is compared as a raw number, 1 for GET, so renumbering MethodCode would fail
    // here.
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/devices/', method: 1, body: undefined, queryParameters: undefined });
    expect([ok, message]).toEqual([true, '']);
    expect(devices.map((d) => d.identifier)).toEqual(['A1', 'B2']);
  });

  it('reads every page of a paged list', async () => {
    const units = [1, 2, 3].map((id) => ({ id, identifier: `U${id}`, name: `Unit ${id}` }));
    const sent: ApiRequest[] = [];
    const send = async (request: ApiRequest) => {
      sent.push(request);
      // The first request has no page parameter, so its absence stands for page 1.
      const page = Number(request.queryParameters?.['page'] ?? '1');
      const next = page === 1 ? 'http://127.0.0.1:8000/api/v1/devices/?page=2' : null;
      // Two units a page: page 1 takes slice(0, 2), giving U1 and U2, and page 2 takes slice(2,
      // 4), giving only U3.
      const results = units.slice((page - 1) * 2, page * 2);
      return new ApiResponse({ data: JSON.stringify({ count: 3, next, results }), success: true, statusCode: 200 });
    };
    const [ok, , devices] = await new RequestDeviceImpl(send).getDevices();
    expect([ok, devices.map((d) => d.identifier)]).toEqual([true, ['U1', 'U2', 'U3']]);
    // Exactly two requests: the first without a query, the second with the page number taken from
    // the "next" link. A null "next" ends the reading.
    expect(sent.map((r) => r.queryParameters)).toEqual([undefined, { page: '2' }]);
  });

  it('gives an empty list and the error text for a failure', async () => {
    // On failure the body text arrives in message, not data, and the user sees the "detail" inside
    // it, not the raw JSON.
    const t = transport(new ApiResponse({ message: '{"detail":"Sesión inválida"}', success: false, statusCode: 403 }));
    const [ok, message, devices] = await new RequestDeviceImpl(t.send).getDevices();
    expect([ok, message, devices]).toEqual([false, 'Sesión inválida', []]);
  });

  // All of these arrive flagged as successful. Rejecting keeps a malformed answer from looking
  // like an account without units.
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a list', '[]'],
    ['no "results"', '{"count":0}'],
    ['"results" not a list', '{"results":{}}'],
    ['an element that is not an object', '{"results":[1]}'],
    ['a wrong member type', '{"results":[{"id":"1"}]}'],
  ])('rejects an answer with %s', async (_label, body) => {
    const t = transport(new ApiResponse({ data: body, success: true, statusCode: 200 }));
    await expect(new RequestDeviceImpl(t.send).getDevices()).rejects.toThrow();
  });
});

describe('RequestLocationImpl.lastLocation', () => {
  it('asks the unit path and parses the report', async () => {
    const body = JSON.stringify({ identifier: 'A1', device_dt: '2024-01-01T00:00:00Z', latitude: 4.6, longitude: -74 });
    const t = transport(new ApiResponse({ data: body, success: true, statusCode: 200 }));
    const r = await new RequestLocationImpl(t.send).lastLocation('A1');
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/tracking/A1/', method: 1 });
    expect(r.succes).toBe(true);
    expect(r.errorResp).toBe('');
    expect(r.location.latIng).toEqual({ latitude: 4.6, longitude: -74 });
  });

  it('keeps an identifier inside its one path segment', async () => {
    // The slashes, "?" and "#" are percent-encoded, so the identifier can neither climb to another
    // path nor start a query or fragment. The dots stay, harmless once no slash follows them. The
    // answer can be a failure because only the path matters here.
    const t = transport(new ApiResponse({ success: false, statusCode: 404 }));
    await new RequestLocationImpl(t.send).lastLocation('../users/x?y#z');
    expect(t.sent[0]!.path).toBe('/api/v1/tracking/..%2Fusers%2Fx%3Fy%23z/');
  });

  it('gives the empty record and the error text for a failure', async () => {
    const t = transport(new ApiResponse({ message: '{"detail":"No encontrado"}', success: false, statusCode: 404 }));
    // A failure still resolves with a location object, so callers can read its fields without a
    // null check; the fields are undefined.
    const r = await new RequestLocationImpl(t.send).lastLocation('A1');
    expect(r.succes).toBe(false);
    expect(r.errorResp).toBe('No encontrado');
    expect(r.location.latIng).toBeUndefined();
    expect(r.location.deviceDt).toBeUndefined();
  });

  it('rejects a report that does not parse', async () => {
    // A latitude sent as text is not converted to a number, and the error must name the field.
    const t = transport(new ApiResponse({ data: '{"latitude":"4.6"}', success: true, statusCode: 200 }));
    await expect(new RequestLocationImpl(t.send).lastLocation('A1')).rejects.toThrow(/latitude/);
  });
});
