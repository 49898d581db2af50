/*
 * Drives the command cells through a repository whose answers the test holds back, so the loading
 * state and the order of arrival can be checked. `setup` comes first: it creates the store, keeps
 * the cells alive and selects unit A. `fakeRepository` then installs itself in that store. Each
 * request adds one entry to `asked`, `pending` and `failures` alike, so the index given to
 * `answer` or `fail` is the request's number, counted from 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Commands } from '../../../domain/models/commands/commands';
import { DeviceModel } from '../../../domain/models/device/device_model';
import type { ApiRequestCommandsRepository, SendCommandResult } from '../../../domain/repositories/remote/api_request_commands_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { selectDeviceProvider, type SelectDevice } from '../device/device_provider';
import {
  autenticationCommandProvider,
  getCommandsProvider,
  listCommandsProvider,
  type AutenticationCommand,
  type GetCommands,
} from './commands_provider';
import { installDependencies } from '../dependencies';

let release = () => undefined as void;
afterEach(() => {
  release();
});

/** Installs a repository whose answers the test releases; it records what it was asked. */
function fakeRepository(ref: Ref) {
  const asked: string[] = [];
  const pending: Array<(value: unknown) => void> = [];
  const failures: Array<(error: unknown) => void> = [];
  // Hands out a promise that stays open until the test settles it, keeping both of its ends under
  // the same index.
  const wait = <T>() =>
    new Promise<T>((resolve, reject) => {
      pending.push(resolve as (value: unknown) => void);
      failures.push(reject);
    });
  const repo: ApiRequestCommandsRepository = {
    getCommands: (unit) => (asked.push(`list ${unit.identifier}`), wait()),
    validatePin: (code) => (asked.push(`pin ${code}`), wait()),
    sendCommand: (identifier, text) => (asked.push(`send ${identifier} ${text}`), wait<SendCommandResult>()),
  };
  installDependencies(ref.store, { commands: repo });
  // An index with no request behind it is ignored by the optional call, so an answer given too
  // early is lost and the awaiting test would hang.
  return { asked, answer: (i: number, value: unknown) => pending[i]?.(value), fail: (i: number, e: unknown) => failures[i]?.(e) };
}

const A = new DeviceModel({ id: 1, identifier: 'A1', typeDevice: 1, typeVehicle: 1 });
const B = new DeviceModel({ id: 2, identifier: 'B2', typeDevice: 2, typeVehicle: 3 });

function setup(): Ref {
  const ref = refOf(createStore());
  release = keepAlive(ref.store, [listCommandsProvider, getCommandsProvider, autenticationCommandProvider, selectDeviceProvider]);
  // Sets the selection directly, so calls that name no unit fall back to A.
  ref.notifier<SelectDevice>(selectDeviceProvider).state = A;
  return ref;
}

describe('GetCommands.add', () => {
  it('loads the selected unit’s commands into the list', async () => {
    const ref = setup();
    const repo = fakeRepository(ref);
    expect(ref.read(getCommandsProvider).isLoading).toBe(false);
    const done = ref.notifier<GetCommands>(getCommandsProvider).add();
    // Visible at once because `add` sets the loading state before its first await.
    expect(ref.read(getCommandsProvider).isLoading).toBe(true);
    repo.answer(0, [true, [new Commands({ id: 1, name: 'Apagar' })]]);
    expect(await done).toBe(true);
    expect(repo.asked).toEqual(['list A1']);
    expect(ref.read(listCommandsProvider).map((c) => c.name)).toEqual(['Apagar']);
    expect(ref.read(getCommandsProvider)).toMatchObject({ isLoading: false, value: true });
  });

  // Both endings use index 1, since request 0 is the earlier fetch that filled the list.
  it.each([
    ['a failed request', (r: ReturnType<typeof fakeRepository>) => r.answer(1, [false, []])],
    [
      'an answer that does not parse',
      (r: ReturnType<typeof fakeRepository>) => r.fail(1, new TypeError('Commands: "id" must be an integer')),
    ],
  ])('%s empties the list and ends the loading', async (_label, end) => {
    const ref = setup();
    const repo = fakeRepository(ref);
    const first = ref.notifier<GetCommands>(getCommandsProvider).add();
    // Puts an entry in the list first; without it an empty list at the end would prove nothing.
    repo.answer(0, [true, [new Commands({ name: 'viejo' })]]);
    await first;
    const second = ref.notifier<GetCommands>(getCommandsProvider).add();
    end(repo);
    expect(await second).toBe(false);
    expect(ref.read(listCommandsProvider)).toEqual([]);
    expect(ref.read(getCommandsProvider)).toMatchObject({ isLoading: false, value: false });
  });

  it('keeps the latest opening’s list when an earlier answer arrives late', async () => {
    const ref = setup();
    const repo = fakeRepository(ref);
    // Two fetches overlap: the one for A is request 0, the one for B is request 1. B is answered
    // first and writes its list. When A's answer comes, its number is no longer the latest, so it
    // returns without touching the list.
    const early = ref.notifier<GetCommands>(getCommandsProvider).add(A);
    const late = ref.notifier<GetCommands>(getCommandsProvider).add(B);
    repo.answer(1, [true, [new Commands({ name: 'de B' })]]);
    await late;
    repo.answer(0, [true, [new Commands({ name: 'de A' })]]);
    await early;
    // A's answer was a success too, so only the request number can have kept it out.
    expect(ref.read(listCommandsProvider).map((c) => c.name)).toEqual(['de B']);
  });
});

describe('AutenticationCommand', () => {
  it('validates the code as given, loading meanwhile', async () => {
    const ref = setup();
    const repo = fakeRepository(ref);
    const done = ref.notifier<AutenticationCommand>(autenticationCommandProvider).validatePin('12');
    expect(ref.read(autenticationCommandProvider).isLoading).toBe(true);
    repo.answer(0, [false, 'Código incorrecto']);
    expect(await done).toEqual([false, 'Código incorrecto']);
    // The two-digit code reaches the repository unchanged; no length check is made before the
    // request.
    expect(repo.asked).toEqual(['pin 12']);
    expect(ref.read(autenticationCommandProvider)).toMatchObject({ isLoading: false, value: false });
  });

  it('sends to the unit it is given, whatever is selected by then', async () => {
    const ref = setup();
    const repo = fakeRepository(ref);
    // Moves the selection to B before sending, so a fallback to the selected unit would show up as
    // `send B2`.
    ref.notifier<SelectDevice>(selectDeviceProvider).state = B;
    const done = ref.notifier<AutenticationCommand>(autenticationCommandProvider).sendCommand('RELAY,1#', A);
    repo.answer(0, { ok: true, errorMessage: '', detail: 'Enviado' });
    // The repository's answer comes back whole, including `detail`, while the cell itself keeps
    // only the `ok` flag.
    expect(await done).toEqual({ ok: true, errorMessage: '', detail: 'Enviado' });
    expect(repo.asked).toEqual(['send A1 RELAY,1#']);
  });

  it('sends nothing when there is no unit', async () => {
    const ref = setup();
    const repo = fakeRepository(ref);
    // A unit built without an identifier is turned away before any request, so this await ends
    // although nothing is answered.
    const result = await ref.notifier<AutenticationCommand>(autenticationCommandProvider).sendCommand('X', new DeviceModel());
    expect(result.ok).toBe(false);
    expect(repo.asked).toEqual([]);
    // The early return comes before the loading state is set, so no overlay is left waiting.
    expect(ref.read(autenticationCommandProvider).isLoading).toBe(false);
  });
});
