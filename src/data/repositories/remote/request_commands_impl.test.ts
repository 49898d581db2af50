/*
 * Pins down how the command list, the PIN check and the sending of a command build their requests
 * and read the answers. A fake `send` records each request and returns one prepared response, so
 * every case runs without a network. Refusals come back as values, while an unreadable command
 * list rejects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { ApiConstants } from '../../../utils/constants/api_constants';
import type { ApiRequest } from '../../network/api_request';
import { ApiResponse } from '../../network/api_response';
import { RequestCommandsImpl } from './request_commands_impl';

// Some expectations spell out the general failure text in English, so that language has to be
// loaded before they run.
beforeAll(() => S.load('en'));

/**
 * `sent` is the same array the fake fills, so a test can read it after the call; every request of
 * one repository gets the same response.
 */
function transport(response: ApiResponse) {
  const sent: ApiRequest[] = [];
  const repo = new RequestCommandsImpl(async (request) => {
    sent.push(request);
    return response;
  });
  return { sent, repo };
}

const ok = (data?: string) => new ApiResponse({ data, success: true, statusCode: 200 });
/**
 * The status defaults to 400, an ordinary refusal; cases that depend on another status, such as 0
 * for nothing sent, pass their own.
 */
const fail = (message: string | undefined, statusCode = 400) => new ApiResponse({ message, success: false, statusCode });

describe('RequestCommandsImpl.getCommands', () => {
  it('asks for the unit’s device and vehicle type and reads "results" in order', async () => {
    // The second entry has neither id nor command text. It must stay in the list, with 0 as its
    // id.
    const body = JSON.stringify({ results: [{ id: 2, name: 'Encender', command_text: 'RELAY,0#' }, { name: 'Ubicar' }] });
    const t = transport(ok(body));
    const [success, list] = await t.repo.getCommands(new DeviceModel({ typeDevice: 1, typeVehicle: 4 }));
    expect(t.sent[0]).toMatchObject({
      path: '/api/v1/references/commands/',
      method: 1,
      queryParameters: { type_device: '1', type_vehicle: '4' },
    });
    // No host on the request leaves the choice to the transport, unlike `sendCommand`, which names
    // one.
    expect(t.sent[0]?.host).toBeUndefined();
    expect(success).toBe(true);
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [2, 'Encender'],
      [0, 'Ubicar'],
    ]);
  });

  // The absent vehicle type is still sent, as the word "null", so the query has both parameters
  // every time.
  it('sends an absent type as "null" and gives an empty list for a failure', async () => {
    const t = transport(fail(undefined));
    expect(await t.repo.getCommands(new DeviceModel({ typeDevice: 1 }))).toEqual([false, []]);
    expect(t.sent[0]?.queryParameters).toEqual({ type_device: '1', type_vehicle: 'null' });
  });

  // These are successful responses with unusable bodies: "results" that is no list, an id given as
  // text, and no JSON at all. They reject instead of giving `[false, []]`, so callers have to
  // handle a rejection besides the failure flag.
  it.each([['{"results":{}}'], ['{"results":[{"id":"1"}]}'], ['<html>']])('rejects the answer %s', async (body) => {
    await expect(transport(ok(body)).repo.getCommands(new DeviceModel())).rejects.toThrow();
  });
});

describe('RequestCommandsImpl.validatePin', () => {
  // Field errors are joined with a line break, and a lone "detail" serves when there are none. For
  // status 0 the message present is dropped, while the empty object with status 403 falls back to
  // the general text.
  it.each([
    ['accepted', ok('{"detail":"ok"}'), [true, '']],
    ['the server’s field errors, joined', fail('{"pin":["Incorrecto.","Revise el código."]}'), [false, 'Incorrecto.\nRevise el código.']],
    ['a bare "detail" refusal', fail('{"detail":"No encontrado."}', 404), [false, 'No encontrado.']],
    ['nothing sent (offline or no session): no text', fail('sin conexión a internet', 0), [false, '']],
    ['a refusal without a text', fail('{}', 403), [false, 'At the moment we cannot process your request. Try again later.']],
  ])('%s', async (_label, response, expected) => {
    const t = transport(response);
    expect(await t.repo.validatePin('12')).toEqual(expected);
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/password/validate_pin/', method: 0, body: { pin: '12' } });
  });
});

describe('RequestCommandsImpl.sendCommand', () => {
  it('posts to the socket host, not the REST host, and returns the server’s detail', async () => {
    const t = transport(ok('{"detail":"Comando enviado."}'));
    expect(await t.repo.sendCommand('A1', 'RELAY,1#')).toEqual({ ok: true, errorMessage: '', detail: 'Comando enviado.' });
    expect(t.sent[0]).toMatchObject({
      path: '/api/v1/command/',
      method: 0,
      host: ApiConstants.socketHost,
      body: { identifier: 'A1', cmd: 'RELAY,1#' },
    });
    // `toMatchObject` would let further keys pass; comparing the key list fixes both which keys
    // are sent and their order.
    expect(Object.keys(t.sent[0]?.body ?? {})).toEqual(['identifier', 'cmd']);
  });

  // A missing or numeric detail does not undo a success: `ok` stays true and the detail is empty,
  // not "3". In the refusals the server's text goes to `errorMessage` and `detail` stays empty.
  // With status 0 both are empty, so `ok` alone tells that case from a success without a body.
  it.each([
    ['success without a body', ok(undefined), { ok: true, errorMessage: '', detail: '' }],
    ['success with a detail that is not a text', ok('{"detail":3}'), { ok: true, errorMessage: '', detail: '' }],
    [
      'a refusal',
      fail('{"detail":"El comando no es válido para este equipo."}'),
      { ok: false, errorMessage: 'El comando no es válido para este equipo.', detail: '' },
    ],
    ['nothing sent (offline or no session)', fail('sin conexión a internet', 0), { ok: false, errorMessage: '', detail: '' }],
    [
      'a refusal without a text',
      fail('{"code":3}', 400),
      { ok: false, errorMessage: 'At the moment we cannot process your request. Try again later.', detail: '' },
    ],
  ])('%s', async (_label, response, expected) => {
    expect(await transport(response).repo.sendCommand('A1', 'X')).toEqual(expected);
  });
});
