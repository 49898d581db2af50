// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, engineOf, refOf } from '../utils/cells';
import { CheckVersion } from '../domain/models/check_version/check_version';
import { versionAppProvider } from '../presentation/providers/version/version_provider';
import { sessionValidProvider } from '../presentation/providers/session/session_provider';
import { installDependencies } from '../presentation/providers/dependencies';
import { testAppServices } from '../presentation/providers/test_services';
import { afterFirstScreen, eagerStarter, FIRST_SCREEN_SETTLE_MS, keepEagerCellsAlive } from './eager_start';
import { AppNavigation } from '../config/router/navigation';
import { hasConnectionProvider } from '../presentation/providers/connection/connection_provider';
import { eagerCells } from './eager_list';

// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `tick` moves it on by nothing, running what is due and what that queues.
const tick = () => vi.advanceTimersByTimeAsync(0);
// Only the timers are faked. Promises and the dynamic import of the eager list still run for real,
// so a test has to await or poll for them besides moving the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

describe('the eager list, loaded after the first frame', () => {
  it('creates its cells only then, and loses nothing the splash wrote before it', async () => {
    const store = createStore();
    installDependencies(store, testAppServices());
    const ref = refOf(store);
    // The `when` passed below stores its work instead of running it. It is called while the
    // promise is being built, so `start` is set by the time `keepEagerCellsAlive` returns.
    let start: (() => void) | undefined;
    const arrived = keepEagerCellsAlive(store, (work) => (start = work));
    // The splash's version check answers while nothing watches the cell.
    ref.notifier(versionAppProvider).state = new CheckVersion(undefined, 'Please update', false, undefined, 200);
    // Two turns in which a disposal pass could drop a cell nobody watches; the message has to
    // survive them.
    await tick();
    await tick();
    expect(ref.read(versionAppProvider).message).toBe('Please update');
    expect(engineOf(store).has(sessionValidProvider)).toBe(false);

    start?.();
    await arrived;
    await tick();
    // `arrived` also resolves when the import fails, so the counts are the real proof: one watcher
    // per cell, from a single `keepAlive`.
    expect(eagerCells.map((cell) => engineOf(store).watcherCount(cell))).toEqual(eagerCells.map(() => 1));
    expect(ref.read(versionAppProvider).message).toBe('Please update');
  });
});

describe('the app-wide cells at start', () => {
  const watched = (store: ReturnType<typeof createStore>) => eagerCells.map((cell) => engineOf(store).watcherCount(cell));

  it('follows connectivity at once, and starts the eager list only when an account is signed in, once', async () => {
    const store = createStore();
    installDependencies(store, testAppServices());
    const works: Array<() => void> = [];
    const start = eagerStarter(store, (work) => works.push(work));
    expect(engineOf(store).watcherCount(hasConnectionProvider)).toBe(1);

    // A signed-out call returns before `started` is set, so it does not use up the one start.
    start(false);
    expect(works).toHaveLength(0);
    expect(eagerCells.some((cell) => engineOf(store).has(cell))).toBe(false);

    // The first `true` queues the work, `false` neither cancels nor resets it, and the second
    // `true` finds `started` already set.
    start(true);
    start(false);
    start(true);
    expect(works).toHaveLength(1);
    works[0]?.();
    // `eagerStarter` drops the promise of the load, so there is nothing to await and the counts
    // are polled until the import has landed.
    await vi.waitFor(() => expect(watched(store)).toEqual(eagerCells.map(() => 1)));
  });
});

describe('work that waits for the first screen', () => {
  it('waits on the splash until another screen has been shown a moment; elsewhere it waits for nothing more', async () => {
    const navigation = new AppNavigation();
    const ran: string[] = [];
    // `when` runs its work at once here, leaving the path and the settle time as the only things
    // waited for.
    afterFirstScreen('/', navigation, () => ran.push('splash start'), (work) => work());
    afterFirstScreen('/home', navigation, () => ran.push('home start'), (work) => work());
    const cancel = afterFirstScreen('/', navigation, () => ran.push('cancelled'), (work) => work());
    expect(ran).toEqual(['home start']);
    navigation.notifyPath('/');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS * 2);
    expect(ran).toEqual(['home start']);
    navigation.notifyPath('/login');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 1);
    // At 999 ms both splash waits have a timer pending. Cancelling clears one of them, and the
    // last millisecond fires the other.
    cancel();
    expect(ran).toEqual(['home start']);
    await vi.advanceTimersByTimeAsync(1);
    // The wait stopped listening at `/login`, so a further path must not run the work a second
    // time.
    navigation.notifyPath('/home');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
    expect(ran).toEqual(['home start', 'splash start']);
  });
});
