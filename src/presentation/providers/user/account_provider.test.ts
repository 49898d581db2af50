/*
 * Checks the change-password form and the account deletion against the real notifiers. The form
 * tests type into the notifier step by step and read the resulting model, with no dependencies
 * installed. The deletion tests install a one-method user repository and replace `logout` on the
 * live authentication notifier, so they count session endings without running one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequestUserRepository } from '../../../domain/repositories/remote/api_request_user_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { detachedContext } from '../../models/build_context';
import { installDependencies } from '../dependencies';
import { authenticationServiceProvider, type AuthenticationService } from '../signin/authentication_service_provider';
import { changePasswordProvider, deleteAccountProvider, type ChangePassword, type DeleteAccount } from './account_provider';

let ref: Ref;

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  // The authentication cell is held too, so that `add` finds the very instance whose `logout` is
  // replaced below.
  keepAlive(store, [changePasswordProvider, deleteAccountProvider, authenticationServiceProvider]);
});

describe('the password form', () => {
  type Step = ['current' | 'new' | 'confirm', string];
  // The fields treat clearing differently. `setCurrentPasword` passes on just the text, so 'x'
  // followed by '' still counts as filled; `setNewPassword` also passes `text.length === 0`, so
  // 'Abc' followed by '' blocks SAVE. Neither a missing capital nor a mismatch blocks it.
  it.each<[string, Step[], boolean]>([
    ['nothing typed', [], false],
    ['the current password typed and cleared still counts as filled', [['current', 'x'], ['current', ''], ['new', 'Abc'], ['confirm', 'Abc']], true],
    ['no capital letter and different confirmation still allow SAVE', [['current', 'a'], ['new', 'abc'], ['confirm', 'xyz']], true],
    ['an emptied new password does not', [['current', 'a'], ['new', 'Abc'], ['new', ''], ['confirm', 'Abc']], false],
    ['a missing confirmation does not', [['current', 'a'], ['new', 'Abc']], false],
  ])('%s', (_label, steps, canSave) => {
    const form = ref.notifier<ChangePassword>(changePasswordProvider);
    for (const [field, text] of steps) {
      if (field === 'current') form.setCurrentPasword(text);
      else if (field === 'new') form.setNewPassword(text);
      else form.setConfirmNewPassword(text);
    }
    expect(ref.read(changePasswordProvider).canSave).toBe(canSave);
  });

  it('keeps both equality flags in step and flags a new password without a capital', () => {
    const form = ref.notifier<ChangePassword>(changePasswordProvider);
    form.setNewPassword('abc1');
    // 'abc2' against 'abc1' sets `notEqual` on both fields, whichever was typed last. Changing the
    // new password to 'abc2' below clears both, because each setter rebuilds the pair.
    form.setConfirmNewPassword('abc2');
    let model = ref.read(changePasswordProvider);
    expect([model.newPassword.notEqual, model.confirmPassword.notEqual, model.newPassword.hasError]).toEqual([true, true, true]);
    form.setNewPassword('abc2');
    // Each setter replaces the model, so the one read earlier still shows the old flags.
    model = ref.read(changePasswordProvider);
    expect([model.newPassword.notEqual, model.confirmPassword.notEqual]).toEqual([false, false]);
    form.resetForm();
    // Undefined, not '': a reset field differs from one typed and then emptied.
    expect(ref.read(changePasswordProvider).newPassword.value).toBeUndefined();
  });
});

describe('DeleteAccount.add', () => {
  it.each<[string, readonly [boolean, string], number]>([
    ['a deletion ends the session even when the screen is gone', [true, ''], 1],
    ['a refused one keeps it', [false, 'no'], 0],
  ])('%s', async (_label, answer, logouts) => {
    installDependencies(ref.store, { user: { deleteAccount: async () => answer } as unknown as ApiRequestUserRepository });
    // Nothing else of the session is installed here, so the real logout must not run.
    const logout = vi.spyOn(ref.notifier<AuthenticationService>(authenticationServiceProvider), 'logout').mockResolvedValue(true);
    // Unmounted in both rows, so only the repository's answer can explain the difference in
    // logouts.
    const context = { ...detachedContext(ref.store), mounted: false };
    expect(await ref.notifier<DeleteAccount>(deleteAccountProvider).add(context)).toEqual(answer);
    expect(logout).toHaveBeenCalledTimes(logouts);
    expect(ref.read(deleteAccountProvider).isLoading).toBe(false);
  });
});
