/*
 * Checks when the code change form counts as complete and what its request sends. `setup` builds a
 * store for each test, holds both cells and hands back the form's notifier; the teardown lets them
 * go. The request test swaps in a fake `changeCode`, so the values it was given can be compared
 * with what was typed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, keepAlive, refOf } from '../../../utils/cells';
import { installDependencies } from '../dependencies';
import { changeCodeProvider, codeFormProvider, type ChangeCode, type CodeForm } from './code_segurity_provider';

/**
 * Starts as a no-op so the teardown can call it even when `setup` has not run.
 */
let release = () => undefined as void;
afterEach(() => release());

function setup() {
  const ref = refOf(createStore());
  // Both cells have screen scope; without a holder the typed values could be dropped between two
  // steps.
  release = keepAlive(ref.store, [codeFormProvider, changeCodeProvider]);
  return { ref, form: ref.notifier<CodeForm>(codeFormProvider) };
}

describe('the code change form', () => {
  it.each([
    ['nothing typed', [], false],
    ['a code only', [['code', '1']], false],
    ['a password only', [['password', 'x']], false],
    // The server judges the code's length.
    [
      'one digit and a password',
      [
        ['code', '1'],
        ['password', 'x'],
      ],
      true,
    ],
    [
      'a code emptied again',
      [
        ['code', '12'],
        ['password', 'x'],
        ['code', ''],
      ],
      false,
    ],
    [
      'a password emptied again',
      [
        ['code', '1234'],
        ['password', 'x'],
        ['password', ''],
      ],
      false,
    ],
  ] as const)('%s: complete is %s', (_label, steps, complete) => {
    const { form } = setup();
    // Replays the typing in order, so a later step on the same field replaces the earlier text:
    // '12' and then '' leaves the code empty.
    for (const [field, text] of steps) {
      if (field === 'code') form.setCode(text);
      else form.setPassword(text);
    }
    expect(form.state.isComplete).toBe(complete);
  });

  it('keeps the password as typed and sends the form as it stands', async () => {
    const { ref, form } = setup();
    const asked: unknown[] = [];
    // The comma expression records the arguments first and then yields the refusal as the answer.
    installDependencies(ref.store, {
      code: { changeCode: async (password, pin) => (asked.push([password, pin]), [false, 'La contraseña no es correcta.']) },
    });
    form.setCode('4321');
    form.setPassword('  Demo1234! ');
    expect(form.state.password.value).toBe('  Demo1234! ');
    // Not awaited yet, because the loading state can only be seen before the answer is taken in.
    const done = ref.notifier<ChangeCode>(changeCodeProvider).add();
    expect(ref.read(changeCodeProvider).isLoading).toBe(true);
    expect(await done).toEqual([false, 'La contraseña no es correcta.']);
    expect(asked).toEqual([['  Demo1234! ', '4321']]);
    expect(ref.read(changeCodeProvider)).toMatchObject({ isLoading: false, value: false });
  });
});
