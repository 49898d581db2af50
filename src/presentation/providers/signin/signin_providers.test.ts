/*
 * Checks signing in and out: how the login form judges its fields, what the authentication service
 * publishes while an operation runs, and which cells still hold data afterwards. Each test gets a
 * new store with in-memory services, a scripted repository and a navigation that only records, and
 * drives the real providers through `ref`. The scripted login stays open until the test releases
 * it, which lets a test look at the loading state between call and answer. Push messaging is set
 * outside the store, so it is installed before and cleared after each test. The last group covers
 * cells of scope 'account', first with two declared on the spot and then with those the provider
 * modules export.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ApiRequestAuthenticationRepository,
  LoginCredentials,
} from '../../../domain/repositories/remote/api_request_authentication_repository';
import { InactivePushMessaging, setPushMessaging } from '../../../platform/push_messaging';
import { Cell, createStore, keepAlive, Notifier, notifierCell, NotifierCell, refOf, type Ref } from '../../../utils/cells';
import { FbCloudMessagingService } from '../../../services/fb_cloud_messaging_service';
import { detachedContext } from '../../models/build_context';
import { authenticationServiceProvider } from './authentication_service_provider';
import { installDependencies } from '../dependencies';
import { testAppServices, testNavigation, type AppServices } from '../test_services';
import { loginFormProvider } from './login_form_provider';

/**
 * Records calls in order and answers from fields a test may change first. It shares the test's
 * `services`, so an accepted login shows up in the same preferences the providers read.
 */
class FakeAuthentication implements ApiRequestAuthenticationRepository {
  constructor(private readonly services: AppServices) {}

  calls: string[] = [];
  sent: LoginCredentials | undefined;
  answer: readonly [boolean, string, number] = [true, '', 200];
  failLogin = false;
  failLogout = false;
  /**
   * Undefined until a login has reached the repository; releasing earlier does nothing, and that
   * login would then wait forever.
   */
  release: (() => void) | undefined;

  async login(form: LoginCredentials) {
    this.calls.push('login');
    this.sent = form;
    // The promise executor runs at once, so `release` is in place as soon as `login` has been
    // called. Another login replaces it, and the earlier one can no longer be released.
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failLogin) throw new Error('boom');
    // Only an accepted answer marks the user as signed in; a refusal or a throw leaves the
    // preference as it was.
    if (this.answer[0]) this.services.preferences.isUserLogin = true;
    return this.answer;
  }
  /** The push token each `loginFb` found in the preferences. */
  sentTokens: string[] = [];
  async loginFb() {
    this.calls.push('loginFb');
    // Read at the moment of the call, so a token renewed too late would show here as the old
    // value.
    this.sentTokens.push(this.services.preferences.fcmToken);
    return [true, ''] as const;
  }
  async refreshToken() {
    return false;
  }
  async logoutFb() {
    this.calls.push('logoutFb');
    // The call is recorded before the throw, so a test can tell a failed attempt from no attempt.
    if (this.failLogout) throw new Error('offline');
    return [true, ''] as const;
  }
  async changePassword() {
    return [true, ''] as const;
  }
}

let ref: Ref;
let fake: FakeAuthentication;
let release: () => void;
let push: InactivePushMessaging;
let services: AppServices;
let moves: ReturnType<typeof testNavigation>;

beforeEach(async () => {
  services = testAppServices();
  await services.preferences.init();
  const store = createStore();
  ref = refOf(store);
  fake = new FakeAuthentication(services);
  // Sending a token ends in `fake.loginFb()`, which puts token sends and logins in one ordered
  // list of calls.
  const cloudMessaging = new FbCloudMessagingService({ ...services, sendToken: () => fake.loginFb() });
  // Starts away from '/' with nothing to go back to, so the logout's move to the splash is visible
  // as a recorded `go`.
  moves = testNavigation('/home', { canPop: false });
  installDependencies(store, { ...services, push: cloudMessaging, authentication: fake, navigation: moves.navigation });
  release = keepAlive(store, [loginFormProvider, authenticationServiceProvider]);
  push = new InactivePushMessaging();
  // The cloud messaging service was built before this line, so the tests depend on it looking up
  // the push service when it needs a token, not when it is constructed.
  setPushMessaging(push);
});

afterEach(() => {
  release();
  setPushMessaging(undefined);
});

describe('LoginForm', () => {
  // The address is kept exactly as typed: one trailing space is enough for an error, and three
  // spaces are an error but not empty. `%j` prints the text quoted, which keeps such cases apart
  // in the test names.
  it.each([
    ['   ', { hasError: true, isEmpty: false }],
    ['', { hasError: true, isEmpty: true }],
    ['demo@example.com ', { hasError: true, isEmpty: false }],
    ['demo@example.com', { hasError: false, isEmpty: false }],
  ])('e-mail %j', (text, flags) => {
    ref.notifier(loginFormProvider).setEmail(text);
    const email = ref.read(loginFormProvider).email;
    expect({ value: email.value, hasError: email.hasError, isEmpty: email.isEmpty }).toEqual({ value: text, ...flags });
  });

  it('is incomplete until both fields are good; a password of spaces completes it as the empty text', () => {
    const form = ref.notifier(loginFormProvider);
    expect(ref.read(loginFormProvider).incomplete).toBe(true);
    form.setEmail('demo@example.com');
    expect(ref.read(loginFormProvider).incomplete).toBe(true);
    // Completeness follows the text typed, not the trimmed value: three spaces are stored as ''
    // and complete the form, while typing '' makes it incomplete again.
    form.setPassword('   ');
    expect(ref.read(loginFormProvider).password.value).toBe('');
    expect(ref.read(loginFormProvider).incomplete).toBe(false);
    form.setPassword('');
    expect(ref.read(loginFormProvider).incomplete).toBe(true);
    form.setPassword(' Demo1234! ');
    expect(ref.read(loginFormProvider).password.value).toBe('Demo1234!');
    form.setEmail('nope');
    expect(ref.read(loginFormProvider).incomplete).toBe(true);
  });
});

describe('AuthenticationService', () => {
  it('is not loading before its first operation', () => {
    expect(ref.read(authenticationServiceProvider).isLoading).toBe(false);
  });

  it('logs in: loading meanwhile, push token after the answer, session published, triple returned', async () => {
    // The last logout gave the token up: the push service hands out a new one before it is sent.
    push.token = 'token-after-logout';
    ref.notifier(loginFormProvider).setEmail('demo@example.com');
    ref.notifier(loginFormProvider).setPassword('Demo1234!');
    const sessions: boolean[] = [];
    const stop = services.session.stream.listen((v) => sessions.push(v));
    // Not awaited: the fake holds the answer back, and the next two checks need the login to be
    // halfway. They also require the service to reach the repository without waiting for anything
    // first.
    const pending = ref.notifier(authenticationServiceProvider).login();
    expect(ref.read(authenticationServiceProvider).isLoading).toBe(true);
    expect(fake.calls).toEqual(['login']);
    fake.release?.();
    await expect(pending).resolves.toEqual([true, '', 200]);
    stop();
    expect(fake.sent?.email.value).toBe('demo@example.com');
    // Polled, because the token may still be on its way when the login's own promise has resolved.
    await vi.waitFor(() => expect(fake.calls).toEqual(['login', 'loginFb']));
    expect(fake.sentTokens).toEqual(['token-after-logout']);
    // Exactly one event: a second `true` for the same login would fail here.
    expect(sessions).toEqual([true]);
    const value = ref.read(authenticationServiceProvider);
    expect([value.isLoading, value.value]).toEqual([false, true]);
  });

  it('passes a refusal on and marks the session invalid', async () => {
    fake.answer = [false, 'Contraseña inválida', 400];
    const sessions: boolean[] = [];
    const stop = services.session.stream.listen((v) => sessions.push(v));
    const pending = ref.notifier(authenticationServiceProvider).login();
    fake.release?.();
    await expect(pending).resolves.toEqual([false, 'Contraseña inválida', 400]);
    stop();
    // A refusal is published as `false`, not passed over in silence, so whoever listens to the
    // session hears of it.
    expect(sessions).toEqual([false]);
    expect(ref.read(authenticationServiceProvider).value).toBe(false);
  });

  it('never stays loading when the repository throws', async () => {
    fake.failLogin = true;
    const pending = ref.notifier(authenticationServiceProvider).login();
    fake.release?.();
    // The throw comes back as an ordinary refusal, so this await does not reject. The wording is
    // left open; it just must not be empty.
    const [ok, message] = await pending;
    expect(ok).toBe(false);
    expect(message).not.toBe('');
    expect(ref.read(authenticationServiceProvider).isLoading).toBe(false);
  });

  it('logs out to the splash, clears the session and gives the push token up even when the server cannot be told', async () => {
    const prefs = services.preferences;
    // Everything a logout clears is filled first; otherwise the empty values checked below would
    // prove nothing.
    prefs.isUserLogin = true;
    prefs.accessToken = 'JWT abc';
    prefs.permanentToken = 'perm';
    prefs.saveLogin = true;
    prefs.fcmToken = 'fcm';
    fake.failLogout = true;
    const theme = vi.fn();
    const done = await ref.notifier(authenticationServiceProvider).logout({ ...detachedContext(ref.store), themeChange: theme });
    expect(done).toBe(true);
    expect(moves.moves.goes).toEqual(['/']);
    expect(fake.calls).toContain('logoutFb');
    expect([prefs.isUserLogin, prefs.accessToken, prefs.permanentToken, prefs.saveLogin, prefs.fcmToken]).toEqual([
      false,
      '',
      '',
      false,
      '',
    ]);
    // The device's own token is deleted even though `logoutFb` threw: the local half of the logout
    // does not depend on the server's answer.
    expect(push.deletions).toBe(1);
    expect(theme).toHaveBeenCalledWith(expect.objectContaining({ signedIn: false }));
  });
});

describe('logout and account data', () => {
  // 'nobody' is what a newly built cell holds, so reading it after a logout shows that the state
  // was dropped.
  class Holder extends Notifier<string> {
    build() {
      return 'nobody';
    }
    set(value: string) {
      this.state = value;
    }
  }
  // Declared here and named in no list: its scope alone decides that a logout drops it.
  const newAreaProvider = notifierCell('newAreaProvider', () => new Holder(), { scope: 'account' });
  // The watched twin: a cell with a listener has to return to its first value while it is still in
  // use.
  const newAreaWatchedProvider = notifierCell('newAreaWatchedProvider', () => new Holder(), { scope: 'account' });

  const logout = () => ref.notifier(authenticationServiceProvider).logout(detachedContext(ref.store));

  it('drops an account cell no one registered, watched or not, and its late writes land nowhere', async () => {
    const watching = keepAlive(ref.store, [newAreaWatchedProvider]);
    // Taken before the logout and kept, as a request started by the first account would keep its
    // notifier.
    const before = [ref.notifier<Holder>(newAreaProvider), ref.notifier<Holder>(newAreaWatchedProvider)];
    for (const notifier of before) notifier.set('first account');
    await logout();
    expect([ref.read(newAreaProvider), ref.read(newAreaWatchedProvider)]).toEqual(['nobody', 'nobody']);
    // The first account's answer arriving after the logout.
    for (const notifier of before) notifier.set('first account, late');
    expect([ref.read(newAreaProvider), ref.read(newAreaWatchedProvider)]).toEqual(['nobody', 'nobody']);
    watching();
  });

  it("drops every account cell of every area, and a sign-in starts with none of the last session's", async () => {
    // Loads the provider modules themselves, so a new account cell is covered once it is exported,
    // without being named here.
    const modules = import.meta.glob<Record<string, unknown>>(['../**/*.ts', '!../**/*.test.ts'], { eager: true });
    const cells = Object.values(modules)
      .flatMap((m) => Object.values(m))
      .filter((value): value is Cell<unknown> => value instanceof Cell);
    const account = cells.filter((cell) => cell.scope === 'account');
    // Guards against an empty search: with no cells found, the checks for leftovers would pass
    // without testing anything.
    expect(account.map((c) => c.name)).toEqual(expect.arrayContaining(['deviceListProvider', 'profileInfoProvider', 'documentsListProvider']));
    const store = ref.store;
    // A second store that never saw a session supplies the expected value of each cell.
    const fresh = refOf(createStore());
    installDependencies(fresh.store, testAppServices());
    // One shared object, compared by identity in `kept`, so a cell whose rightful value merely
    // looks alike is not counted as a leftover.
    const leftover = { user: 'first account' };
    const fill = () => {
      for (const cell of account) {
        ref.read(cell);
        // Written straight to the atom, past the notifiers, because one object has to stand in for
        // values of many types.
        store.set(cell.atom, leftover);
      }
    };
    // Half held as the root and open screens hold them, half not watched at all.
    keepAlive(store, account.filter((_c, i) => i % 2 === 0));
    const kept = () => account.filter((cell) => ref.read(cell) === leftover).map((cell) => cell.name);

    fill();
    await logout();
    expect(kept()).toEqual([]);
    // Being rid of the leftover is not enough: a notifier cell must also equal its counterpart in
    // the unused store.
    for (const cell of account) if (cell instanceof NotifierCell) expect(ref.read(cell), cell.name).toEqual(fresh.read(cell));

    // Filled again with no logout in between, so this time the sign-in alone has to clear the
    // cells.
    fill();
    const signIn = ref.notifier(authenticationServiceProvider).login();
    fake.release?.();
    await signIn;
    expect(kept()).toEqual([]);
  });
});
