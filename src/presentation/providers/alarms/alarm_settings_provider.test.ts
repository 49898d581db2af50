/*
 * Checks how one alarm switch changes the chosen ids, then runs the cells that load the events and
 * save the choice. Only the transport is faked: the real RequestAlarmsImpl sits between it and the
 * cells, so the path, the body and the reading of the answer are tested as well. Each test gets a
 * fresh store whose profile holds alarms [2, 5], and calls answer() before anything that sends a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../data/network/api_request';
import { ApiResponse } from '../../../data/network/api_response';
import { RequestAlarmsImpl } from '../../../data/repositories/remote/request_alarms_impl';
import { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { profileInfoProvider } from '../user/profile_provider';
import { alarmsAfterChange, eventsProvider, getEventsProvider, setAlarmsProvider } from './alarm_settings_provider';
import { installDependencies } from '../dependencies';

/**
 * Hands out the given responses in order and records each request in sent. Once they run out it
 * answers with a 400, so an unexpected extra request ends as a failure instead of leaving the test
 * waiting.
 */
function transport(...responses: ApiResponse[]) {
  const sent: ApiRequest[] = [];
  return {
    sent,
    send: async (request: ApiRequest) => {
      sent.push(request);
      return responses.shift() ?? new ApiResponse({ message: 'no more answers', statusCode: 400 });
    },
  };
}
const ok = (body: unknown) => new ApiResponse({ data: JSON.stringify(body), success: true, statusCode: 200 });
const profileJson = (alarms: number[]) => ({ id: 1, user: { first_name: 'Ana', last_name: 'Ruiz', email: 'a@b.co', last_login: null }, expiring_docs: [], alarms });

describe('the alarm choice after one switch', () => {
  // The second row shows that turning off removes every occurrence: [5, 2, 5] without 5 leaves
  // [2].
  it.each([
    ['turning on 7 with [2, 5]', [2, 5], 7, true, [2, 5, 7]],
    ['turning off 5 with [5, 2, 5]', [5, 2, 5], 5, false, [2]],
    ['turning on with no choice yet', [], 3, true, [3]],
    ['turning off one that is not chosen', [2], 9, false, [2]],
  ])('%s', (_name, current, id, enabled, expected) => {
    expect(alarmsAfterChange(current, id, enabled)).toEqual(expected);
  });
});

describe('the alarm settings cells', () => {
  let ref: Ref;
  let release: () => void;
  let t: ReturnType<typeof transport>;
  // Puts a new transport in t, so that a test can look at t.sent, and installs a repository that
  // uses it in this test's store.
  const answer = (...responses: ApiResponse[]) => {
    t = transport(...responses);
    installDependencies(ref.store, { alarms: new RequestAlarmsImpl(t.send) });
  };

  beforeEach(() => {
    const store = createStore();
    ref = refOf(store);
    // setAlarmsProvider is a screen cell: without something holding it, it could be disposed
    // before a test reads the state that add left.
    release = keepAlive(store, [profileInfoProvider, eventsProvider, setAlarmsProvider]);
    ref.notifier(profileInfoProvider).set(ProfileInfoModel.fromJson(profileJson([2, 5])));
  });
  afterEach(() => release());

  it('fetch the event groups in order, nulls as absent', async () => {
    answer(ok({ next: null, results: [{ vehicle: 'MOTOS', events: [{ id: 8, name: 'Caída' }, { id: null, name: null }] }, { vehicle: null, events: [] }] }));
    // Held here and not in beforeEach because building this cell sends the request, which needs
    // the answer installed first. The groups are written before the cell resolves to true, so they
    // can be read right after the wait.
    const stop = keepAlive(ref.store, [getEventsProvider]);
    await vi.waitFor(() => expect(ref.read(getEventsProvider).value).toBe(true));
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/references/events/', method: 1 });
    expect(ref.read(eventsProvider).map((g) => [g.vehicle, g.events.map((e) => [e.id, e.name])])).toEqual([
      ['MOTOS', [[8, 'Caída'], [undefined, undefined]]],
      [undefined, []],
    ]);
    stop();
  });

  it('save with PATCH {"alarms": [...]} and take the profile the server answers with', async () => {
    answer(ok(profileJson([2, 5, 7])));
    const result = await ref.notifier(setAlarmsProvider).add([2, 5], 7, true);
    expect(result).toEqual([true, '']);
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/users/profile/', method: 5, body: { alarms: [2, 5, 7] } });
    expect(ref.read(profileInfoProvider).alarms).toEqual([2, 5, 7]);
    expect(ref.read(setAlarmsProvider).isLoading).toBe(false);
  });

  // The reason comes from the detail, from the field's error list or, when the response has no
  // text, from a general message. In each case no profile comes back, so [2, 5] stays.
  it.each([
    ['a refusal with a detail', new ApiResponse({ message: '{"detail":"No permitido."}', success: false, statusCode: 403 }), 'No permitido.'],
    ['a refusal with field errors', new ApiResponse({ message: '{"alarms":["«99» no es válido."]}', success: false, statusCode: 400 }), '«99» no es válido.'],
    ['a failure without a text', new ApiResponse({ success: false, statusCode: 0 }), 'At the moment we cannot process your request. Try again later.'],
  ])('keep the profile after %s and give the reason', async (_name, response, message) => {
    answer(response);
    const result = await ref.notifier(setAlarmsProvider).add([2, 5], 7, true);
    expect(result).toEqual([false, message]);
    expect(ref.read(profileInfoProvider).alarms).toEqual([2, 5]);
    expect(ref.read(setAlarmsProvider).value).toBe(false);
  });
});
