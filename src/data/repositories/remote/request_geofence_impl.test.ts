/*
 * Pins how safe areas are listed, created, edited and deleted, with fake senders that record every
 * request. Listing is tolerant: a bad record is dropped alone, and an unreadable answer becomes a
 * false flag instead of a rejection. Saving is checked down to the body's key order, and refusals
 * down to the exact text shown to the user.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestGeofenceImpl } from './request_geofence_impl';

/**
 * Repeats one answer for every request, which suits single-page lists and single calls; the "next"
 * case builds its own sender.
 */
function transport(response: ApiResponse) {
  const sent: ApiRequest[] = [];
  const send = async (request: ApiRequest) => {
    sent.push(request);
    return response;
  };
  return { sent, repo: new RequestGeofenceImpl(send) };
}

const ok = (data: string) => new ApiResponse({ data, success: true, statusCode: 200 });
/**
 * The default null geometry stands for a zone without a drawn shape, which must read back with an
 * undefined polygon.
 */
const feature = (id: number, properties: unknown, geometry: unknown = null) => ({ id, type: 'Feature', properties, geometry });
/**
 * The pair is latitude first, the reverse of the usual GeoJSON order. The expected centres below
 * depend on that.
 */
const casa = { name: 'Casa', point: { type: 'Point', coordinates: [4.6766, -74.0483] }, radius: 600 };

describe('RequestGeofenceImpl.getGeofences', () => {
  it('reads "results" → "features" in order, skipping records that do not parse and keeping the rest', async () => {
    // Seven entries, of which 1, 2, 5 and 6 survive. Number 3 falls out for a radius given as
    // text, 4 for a text coordinate, and the last for not being an object.
    const features = [
      feature(1, casa),
      feature(
        2,
        { ...casa, name: 'Sin forma' },
        {
          type: 'Polygon',
          coordinates: [
            [
              [4.6, -74],
              [4.7, -74],
              [4.7, -74.1],
              [4.6, -74],
            ],
          ],
        },
      ),
      feature(3, { ...casa, name: 'Radio raro', radius: 'grande' }),
      feature(4, { ...casa, name: 'Punto raro', point: { type: 'Point', coordinates: [4.6, 'x'] } }),
      { id: 5, type: 'Feature' },
      feature(6, { ...casa, name: 'Medio punto', point: { coordinates: [4.6] } }),
      'not a feature',
    ];
    // The features sit one level deeper than in the other lists, inside a collection under
    // "results".
    const { sent, repo } = transport(ok(JSON.stringify({ count: 7, next: null, results: { type: 'FeatureCollection', features } })));
    const [success, list] = await repo.getGeofences();
    expect(sent[0]).toMatchObject({ path: '/api/v1/controlzones/', method: 1, body: undefined });
    expect(success).toBe(true);
    // Survivors keep the server's order, and a missing part reads as undefined instead of dropping
    // the zone.
    expect(list.map((g) => [g.id, g.name, g.radius, g.center])).toEqual([
      [1, 'Casa', 600, { latitude: 4.6766, longitude: -74.0483 }],
      [2, 'Sin forma', 600, { latitude: 4.6766, longitude: -74.0483 }],
      // No "properties": read with its id only; a point of one number has no centre.
      [5, undefined, undefined, undefined],
      [6, 'Medio punto', 600, undefined],
    ]);
    expect(list[0]!.polygon).toBeUndefined();
    // The ring keeps all four positions, including the last one that repeats the first.
    expect(list[1]!.polygon?.coordinates[0]).toHaveLength(4);
  });

  it('follows "next" and reads the features of every page', async () => {
    const pages = [
      { next: 'http://127.0.0.1:8000/api/v1/controlzones/?page=2', results: { features: [feature(1, casa)] } },
      { next: null, results: { features: [feature(2, { ...casa, name: 'Oficina' })] } },
    ];
    const sent: ApiRequest[] = [];
    const repo = new RequestGeofenceImpl(async (request) => {
      sent.push(request);
      // The request is recorded before the page is chosen, so the first call reads pages[0] and
      // the second pages[1].
      return ok(JSON.stringify(pages[sent.length - 1]));
    });
    const [success, list] = await repo.getGeofences();
    expect(success).toBe(true);
    expect(list.map((g) => g.name)).toEqual(['Casa', 'Oficina']);
    // Only the page number is taken over from the link into the query; the path stays the list's
    // own, without the link's host.
    expect(sent[1]).toMatchObject({ path: '/api/v1/controlzones/', queryParameters: { page: '2' } });
  });

  // The flag separates "no zones" from "could not be read". A successful answer without features
  // gives true with an empty list, while a body that is not JSON gives false, as a failure does.
  // The responses built without a success value count as failures.
  it.each([
    ['an empty "features" list', ok('{"results":{"type":"FeatureCollection","features":[]}}'), true],
    ['no body', new ApiResponse({ success: true, statusCode: 200 }), true],
    ['no "results"', ok('{"count":0}'), true],
    ['a body that is not JSON', ok('<html>'), false],
    ['a failure', new ApiResponse({ message: '{"detail":"x"}', statusCode: 500 }), false],
    ['no connection', new ApiResponse({ statusCode: 400 }), false],
  ])('gives an empty list for %s (success %s)', async (_label, response, success) => {
    const [flag, list] = await transport(response).repo.getGeofences();
    expect([flag, list]).toEqual([success, []]);
  });
});

describe('RequestGeofenceImpl create, edit and delete', () => {
  // "as const" keeps the centre a pair of exactly two numbers, where a plain array literal would
  // widen to number[]. There is no id, since only an edit needs one.
  const form = { name: 'Nueva', center: [4.7109, -74.0721] as const, radius: 10.0 };

  it('creates with the name, the point as the form holds it, the radius and a 33-position polygon', async () => {
    const { sent, repo } = transport(new ApiResponse({ data: '{}', success: true, statusCode: 201 }));
    // A successful save gives an empty text, and the "{}" body adds nothing to the result.
    expect(await repo.createGeofence(form)).toEqual([true, '']);
    const request = sent[0]!;
    expect(request).toMatchObject({ path: '/api/v1/controlzones/', method: 0, isMultipart: false });
    const body = request.body as Record<string, unknown>;
    // Comparing the key list fixes both which fields are sent and their order, which an object
    // comparison would not do.
    expect(Object.keys(body)).toEqual(['name', 'point', 'radius', 'polygon']);
    // The centre goes out in the order the form holds it, latitude first, so a saved zone reads
    // back at the same place.
    expect(body['point']).toEqual({ type: 'Point', coordinates: [4.7109, -74.0721] });
    expect(body['radius']).toBe(10.0);
    const polygon = body['polygon'] as { type: string; coordinates: number[][][] };
    expect(polygon.type).toBe('Polygon');
    expect(polygon.coordinates[0]).toHaveLength(33);
  });

  it('edits at the list path followed by the id and a slash, and deletes there', async () => {
    const { sent, repo } = transport(new ApiResponse({ data: '{}', success: true, statusCode: 200 }));
    await repo.editGeofence({ ...form, id: '17' });
    expect(await repo.deleteGeofence('17')).toBe(true);
    // 3 is PUT and 4 is DELETE. Both use the same address, ending in a slash.
    expect(sent.map((r) => [r.method, r.path])).toEqual([
      [3, '/api/v1/controlzones/17/'],
      [4, '/api/v1/controlzones/17/'],
    ]);
  });

  // Rows two and three pull against each other. Row three turns each UTF-8 byte into one
  // character, so "«" arrives as the two characters "Â«" and has to be repaired. Row two is
  // already correct and must come through unchanged. The final row has status 0, meaning nothing
  // was sent, and keeps the text empty where status 500 gets the general one.
  it.each([
    ['the first field error, "<br>" as line breaks', 400, '{"name":["Primera linea<br>segunda linea"]}', 'Primera linea\nsegunda linea'],
    [
      'a field error its charset decoded already, accents kept',
      400,
      '{"name":["Ya existe «Casa»: elige otro nombre, Andrés"]}',
      'Ya existe «Casa»: elige otro nombre, Andrés',
    ],
    [
      'a field error that came as Latin-1, repaired',
      400,
      String.fromCharCode(...new TextEncoder().encode('{"name":["Ya existe «Casa»"]}')),
      'Ya existe «Casa»',
    ],
    ['the "detail" of a missing zone', 404, '{"detail":"Zona segura no encontrada."}', 'Zona segura no encontrada.'],
    ['the general text when the body says nothing', 500, '', 'At the moment we cannot process your request. Try again later.'],
    ['nothing when nothing was sent', 0, '', ''],
  ])('a refused save gives %s', async (_label, statusCode, message, expected) => {
    const { repo } = transport(new ApiResponse({ message, statusCode, success: false }));
    expect(await repo.createGeofence(form)).toEqual([false, expected]);
  });

  it('reports a refused delete', async () => {
    // Deleting returns only a flag, so the server's "detail" does not reach the caller. The
    // response sets no success value, which counts as a refusal.
    const { repo } = transport(new ApiResponse({ message: '{"detail":"no"}', statusCode: 404 }));
    expect(await repo.deleteGeofence('3')).toBe(false);
  });
});
