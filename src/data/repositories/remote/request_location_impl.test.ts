/*
 * Checks the sharing of a unit's location: the request that is posted, the link read from a
 * success, and the message taken from a refusal. A stub sender answers each call with one prepared
 * response and records the request. The results are compared whole, so a refusal must also carry
 * an empty link and a success an empty message.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestLocationImpl } from './request_location_impl';

function repo(response: ApiResponse) {
  const sent: ApiRequest[] = [];
  return {
    sent,
    repo: new RequestLocationImpl(async (r) => {
      sent.push(r);
      return response;
    }),
  };
}

describe('RequestLocationImpl.shareLocation', () => {
  it('posts the unit and the minutes and returns the link', async () => {
    const t = repo(new ApiResponse({ data: '{"link":"http://h/share/abc/","minutes":60}', success: true, statusCode: 201 }));
    expect(await t.repo.shareLocation('A1', '60')).toEqual({ ok: true, link: 'http://h/share/abc/', message: '' });
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/location-sharing/', method: 0 });
    // Comparing the serialized text also fixes the key order and shows that the minutes stay a
    // string.
    expect(JSON.stringify(t.sent[0]?.body)).toBe('{"identifier":"A1","time":"60"}');
  });

  // The server's success stands even when no usable link came with it, so `ok` is true and the
  // caller has to check for an empty link itself.
  it.each([
    ['no body', undefined],
    ['a "link" that is not a text', '{"link":5}'],
    ['no "link"', '{"minutes":15}'],
  ])('a success with %s gives an empty link', async (_label, data) => {
    expect(await repo(new ApiResponse({ data, success: true, statusCode: 201 })).repo.shareLocation('A1', '15')).toEqual({
      ok: true,
      link: '',
      message: '',
    });
  });

  // Field errors and a bare "detail" both yield their sentence. With status 0 the raw text is held
  // back and the message is empty.
  it.each([
    [
      'a field error',
      '{"time":["Elija uno de estos tiempos en minutos: 15, 30, 60, 480."]}',
      400,
      'Elija uno de estos tiempos en minutos: 15, 30, 60, 480.',
    ],
    ['a bare "detail"', '{"detail":"Equipo no encontrado."}', 404, 'Equipo no encontrado.'],
    ['nothing sent (offline)', 'sin conexión a internet', 0, ''],
  ])('a refusal with %s', async (_label, message, statusCode, expected) => {
    const t = repo(new ApiResponse({ message, success: false, statusCode }));
    expect(await t.repo.shareLocation(undefined, undefined)).toEqual({ ok: false, link: '', message: expected });
    // Undefined arguments are sent as explicit nulls; left undefined, JSON would drop both keys
    // from the body.
    expect(t.sent[0]?.body).toEqual({ identifier: null, time: null });
  });
});
