/*
 * Covers password recovery, the resending of the activation e-mail and the timed terms cell. The
 * setup gives each test a new store with the form and request cells held, and installs a
 * `FakeUsers` that records the addresses it receives. A test steers the outcome through `answer`
 * and `fail` before it calls a notifier. The terms test builds a store of its own, since it needs
 * the screen pauses and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequestUserRepository } from '../../../domain/repositories/remote/api_request_user_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { registerFormProvider } from '../register/register_form_provider';
import { loginFormProvider } from '../signin/login_form_provider';
import {
  mailRecoverPasswordProvider,
  recoverPasswordProvider,
  resendEmailProvider,
} from './recover_password_provider';
import { installDependencies, screenPauses } from '../dependencies';
import { termsProvider } from './terms_provider';

class FakeUsers implements ApiRequestUserRepository {
  recovered: string[] = [];
  resent: string[] = [];
  answer: readonly [boolean, string] = [true, ''];
  fail = false;
  async recoverPassword(email: string) {
    this.recovered.push(email);
    if (this.fail) throw new Error('bad body');
    return this.answer;
  }
  async resendEmail(email: string) {
    this.resent.push(email);
    if (this.fail) throw new Error('bad body');
    return [false, ''] as const;
  }
  /**
   * The interface demands these members, but the cells under test have no business calling them,
   * so a call throws.
   */
  getProfileInfo = unused;
  editProfile = unused;
  updatePhotoProfile = unused;
  deleteAccount = unused;
  register = unused;
}

/**
 * Returning `never` lets this one function stand in for methods of differing result types.
 */
function unused(): never {
  throw new Error('not used here');
}

let ref: Ref;
let fake: FakeUsers;

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  // The request cells read their address from the form cells, so those are held as well and keep
  // what a test typed.
  keepAlive(store, [mailRecoverPasswordProvider, recoverPasswordProvider, resendEmailProvider, loginFormProvider, registerFormProvider]);
  fake = new FakeUsers();
  installDependencies(store, { user: fake });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password recovery', () => {
  it('flags the typed address and sends the last one', async () => {
    const mail = ref.notifier(mailRecoverPasswordProvider);
    expect(ref.read(mailRecoverPasswordProvider).canSend).toBe(false);
    mail.add('demo@');
    expect(ref.read(mailRecoverPasswordProvider).mail).toMatchObject({ hasError: true, isEmpty: false });
    mail.add('');
    // An empty address counts as an error too, and `isEmpty` tells it apart from a malformed one.
    expect(ref.read(mailRecoverPasswordProvider).mail).toMatchObject({ hasError: true, isEmpty: true });
    mail.add('demo@example.com');
    expect(ref.read(mailRecoverPasswordProvider).canSend).toBe(true);
    // Set before the call, because the fake reads `answer` when the request runs.
    fake.answer = [false, 'No existe una cuenta con ese correo'];
    const pending = ref.notifier(recoverPasswordProvider).add();
    expect(ref.read(recoverPasswordProvider).isLoading).toBe(true);
    await expect(pending).resolves.toEqual([false, 'No existe una cuenta con ese correo']);
    expect(fake.recovered).toEqual(['demo@example.com']);
    expect(ref.read(recoverPasswordProvider).value).toBe(false);
  });

  it('ends a request that throws with a message instead of a stuck overlay', async () => {
    fake.fail = true;
    // No address was typed here, yet the request still goes out: `add` leaves the `canSend` check
    // to its caller.
    const [ok, message] = await ref.notifier(recoverPasswordProvider).add();
    expect(ok).toBe(false);
    expect(message).not.toBe('');
    expect(ref.read(recoverPasswordProvider).isLoading).toBe(false);
  });
});

describe('resend e-mail', () => {
  // Only the login address is filled in at first, so the first call, which asks for the
  // registration's, sends ''. The next two calls then send the login address and the new
  // registration address, in that order.
  it('resends to the login form address or to the registration one, and ends true whatever the answer', async () => {
    ref.notifier(loginFormProvider).setEmail('pending@example.com');
    await ref.notifier(resendEmailProvider).add(false);
    ref.notifier(registerFormProvider).setEmail('new@example.com');
    await ref.notifier(resendEmailProvider).add(true);
    await ref.notifier(resendEmailProvider).add(false);
    expect(fake.resent).toEqual(['', 'pending@example.com', 'new@example.com']);
    // The fake answered false, so the true value shows that the cell marks the end of the attempt,
    // not its success.
    expect(ref.read(resendEmailProvider).value).toBe(true);
    fake.fail = true;
    await ref.notifier(resendEmailProvider).add(true);
    expect(ref.read(resendEmailProvider).isLoading).toBe(false);
  });
});

describe('termsProvider', () => {
  it('loads for one second, then holds true', async () => {
    // The fake clock has to be in place before the first read builds the cell, or its pause would
    // run on real time.
    vi.useFakeTimers();
    const store = createStore();
    installDependencies(store, { pauses: screenPauses });
    const r = refOf(store);
    keepAlive(store, [termsProvider]);
    expect(r.read(termsProvider).isLoading).toBe(true);
    // The async form also lets promise callbacks run between timers. The checks fall 10 ms before
    // and 10 ms after the pause.
    await vi.advanceTimersByTimeAsync(screenPauses.termsMs - 10);
    expect(r.read(termsProvider).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect([r.read(termsProvider).isLoading, r.read(termsProvider).value]).toEqual([false, true]);
  });
});
