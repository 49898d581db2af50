/*
 * Checks the change of the code with a fake `send` that records each request and gives one
 * prepared answer. No network is involved, so the cases pin down the exact body sent and the text
 * chosen for each kind of refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestCodeImpl } from './request_code_impl';

function repo(response: ApiResponse) {
  const sent: ApiRequest[] = [];
  return {
    sent,
    repo: new RequestCodeImpl(async (r) => {
      sent.push(r);
      return response;
    }),
  };
}

describe('RequestCodeImpl.changeCode', () => {
  it('puts the trimmed password and the code as typed, in that order', async () => {
    const t = repo(new ApiResponse({ data: '{"detail":"ok"}', success: true, statusCode: 200 }));
    expect(await t.repo.changeCode('  Demo1234! ', '0042')).toEqual([true, '']);
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/password/change_pin/', method: 3 });
    // Compared as text because `toEqual` ignores the order of keys. The code stays a string: as a
    // number, "0042" would lose its leading zeros.
    expect(JSON.stringify(t.sent[0]?.body)).toBe('{"password":"Demo1234!","new_pin":"0042"}');
  });

  // Null keeps both keys in the JSON body; with undefined, `JSON.stringify` would drop them.
  it('sends null for absent fields', async () => {
    const t = repo(new ApiResponse({ success: true, statusCode: 200 }));
    await t.repo.changeCode(undefined, undefined);
    expect(t.sent[0]?.body).toEqual({ password: null, new_pin: null });
  });

  // In the last row the message is there but must not be shown: `failureText` returns the empty
  // text for status 0 before it looks at the body.
  it.each([
    ['the first field error', '{"password":["La contraseña no es correcta."],"new_pin":["Cuatro dígitos."]}', 400, 'Cuatro dígitos.'],
    ['accented letters arrived as UTF-8', '{"password":["La contraseña no es correcta."]}', 400, 'La contraseña no es correcta.'],
    ['a bare "detail"', '{"detail":"No autorizado."}', 403, 'No autorizado.'],
    ['nothing sent (offline or no session): no text', 'sin conexión a internet', 0, ''],
  ])('a refusal gives %s', async (_label, body, statusCode, expected) => {
    const t = repo(new ApiResponse({ message: body, success: false, statusCode }));
    expect(await t.repo.changeCode('x', '1')).toEqual([false, expected]);
  });
});
