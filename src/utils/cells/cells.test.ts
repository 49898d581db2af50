/*
 * Exercises the cell engine through `refOf`, giving each test its own jotai store so that no
 * values are shared. The tests cover how cells are built, recomputed and listened to, then when
 * they are dropped, which depends on their scope. Several of them hold an answer back with
 * `deferred` and release it after a refresh or a logout, to show that outdated work changes
 * nothing. Disposal waits for a later task, so a test calls `tick` before expecting an unwatched
 * cell to be gone, whereas `endAccount` takes effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  family,
  futureCell,
  endAccount,
  keepAlive,
  notifierCell,
  refOf,
  streamCell,
  engineOf,
  type StreamSink,
} from './cells';

/**
 * The scope decides when a value goes: screen cells once nothing watches them, account cells at
 * `endAccount`, app cells in neither case.
 */
const app = { scope: 'app' } as const;
const account = { scope: 'account' } as const;
const screen = { scope: 'screen' } as const;

// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `tick` moves it on by nothing, running what is due and what that queues.
const tick = () => vi.advanceTimersByTimeAsync(0);
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

/**
 * A promise settled from outside, so a test chooses when and in which order answers arrive. The
 * `!` declarations hold because a promise runs its executor synchronously, before `deferred`
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('notifier cells', () => {
  it('builds on first use, lets operations replace the value and tells listeners', () => {
    const counterProvider = notifierCell('counterProvider', () => new Counter(), app);
    const ref = refOf(createStore());
    // `has` looks without building, whereas `read` would create the cell and spoil the check.
    expect(engineOf(ref.store).has(counterProvider)).toBe(false);
    const seen: Array<[number, number]> = [];
    ref.listen(counterProvider, (p, n) => seen.push([p, n]));
    ref.notifier<Counter>(counterProvider).increment();
    ref.notifier<Counter>(counterProvider).increment();
    expect(ref.read(counterProvider)).toBe(2);
    // Subscribing built the cell with 0 but reported nothing, so the first pair is the change from
    // 0 to 1.
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  // A cell definition is only a key. The value and its notifier belong to the store, so the
  // increment in `a` leaves `b` at 0.
  it('keeps values apart between stores', () => {
    const counterProvider = notifierCell('counterProvider', () => new Counter(), app);
    const a = refOf(createStore());
    const b = refOf(createStore());
    a.notifier<Counter>(counterProvider).increment();
    expect(a.read(counterProvider)).toBe(1);
    expect(b.read(counterProvider)).toBe(0);
  });

  it('rebuilds when a watched cell changes, keeping the same notifier object', () => {
    const sourceProvider = notifierCell('sourceProvider', () => new Counter(), app);
    const builds: number[] = [];
    class Doubled extends Notifier<number> {
      build() {
        const v = this.ref.watch(sourceProvider) * 2;
        builds.push(v);
        return v;
      }
    }
    const doubledProvider = notifierCell('doubledProvider', () => new Doubled(), app);
    const ref = refOf(createStore());
    // Asking for the notifier already builds the cell, which puts the first 0 into `builds`. The
    // source then goes to 1 and the rebuild gives 1 * 2 = 2.
    const first = ref.notifier(doubledProvider);
    ref.notifier<Counter>(sourceProvider).increment();
    expect(ref.read(doubledProvider)).toBe(2);
    // A rebuild runs `build` again on the existing object, so a reference taken earlier goes on
    // working.
    expect(ref.notifier(doubledProvider)).toBe(first);
    expect(builds).toEqual([0, 2]);
  });

  it('runs an asynchronous build as loading, then data, and guards operations', async () => {
    const gate = deferred<string>();
    class Name extends AsyncNotifier<string> {
      buildAsync() {
        return gate.promise;
      }
      rename(next: string, fail = false) {
        // `guard` sets the loading state before its work completes and resolves to the final
        // AsyncValue. An exception from the work becomes an error value, so callers check
        // `hasError` instead of catching.
        return this.guard(async () => {
          if (fail) throw new Error('refused');
          return next;
        });
      }
    }
    const nameProvider = notifierCell('nameProvider', () => new Name(), app);
    const ref = refOf(createStore());
    expect(ref.read(nameProvider).isLoading).toBe(true);
    gate.resolve('first');
    await tick();
    expect(ref.read(nameProvider).value).toBe('first');
    // Not awaited yet, so that the loading state in between can be observed.
    const pending = ref.notifier<Name>(nameProvider).rename('second');
    // Loading keeps the previous data so lists do not blank out during a refresh.
    expect(ref.read(nameProvider).isLoading).toBe(true);
    expect(ref.read(nameProvider).value).toBe('first');
    await pending;
    expect(ref.read(nameProvider).value).toBe('second');
    const failed = await ref.notifier<Name>(nameProvider).rename('third', true);
    expect(failed.hasError).toBe(true);
    // The refused rename leaves 'second' in place beside the error.
    expect(failed.value).toBe('second');
  });
});

describe('loader cells', () => {
  it('loads on first read, not before, and refresh keeps the old value while loading', async () => {
    let calls = 0;
    // One gate per run of the loader, so each run can be finished separately.
    const gates: Array<ReturnType<typeof deferred<number>>> = [];
    const loader = vi.fn(() => {
      calls++;
      const d = deferred<number>();
      gates.push(d);
      return d.promise;
    });
    const numberProvider = futureCell('numberProvider', loader, app);
    const ref = refOf(createStore());
    expect(loader).not.toHaveBeenCalled();
    expect(ref.read(numberProvider).isLoading).toBe(true);
    gates[0]!.resolve(1);
    await tick();
    expect(ref.read(numberProvider)).toMatchObject({ isLoading: false, value: 1 });

    const refreshed = ref.refresh(numberProvider);
    // `refresh` starts the loader at once and returns the loading value, which still carries the 1
    // from the first run.
    expect(refreshed).toMatchObject({ isLoading: true, hasValue: true, value: 1 });
    expect(calls).toBe(2);
    gates[1]!.resolve(2);
    await tick();
    expect(ref.read(numberProvider).value).toBe(2);
  });

  it('ignores a superseded run that finishes late', async () => {
    const gates: Array<ReturnType<typeof deferred<string>>> = [];
    const provider = futureCell(
      'slowProvider',
      () => {
        const d = deferred<string>();
        gates.push(d);
        return d.promise;
      },
      app,
    );
    const ref = refOf(createStore());
    ref.read(provider);
    ref.refresh(provider);
    // The second run finishes first. When the first one answers afterwards, its 'old' must be
    // dropped, or a slow request would overwrite newer data.
    gates[1]!.resolve('new');
    await tick();
    gates[0]!.resolve('old');
    await tick();
    expect(ref.read(provider).value).toBe('new');
  });

  it('ends in error for a rejected or throwing loader, keeping earlier data', async () => {
    let fail = false;
    const provider = futureCell(
      'flakyProvider',
      async () => {
        if (fail) throw new Error('boom');
        return 'ok';
      },
      app,
    );
    const ref = refOf(createStore());
    ref.read(provider);
    await tick();
    // Set before the refresh because the loader reads the flag as it starts.
    fail = true;
    ref.refresh(provider);
    await tick();
    const v = ref.read(provider);
    expect(v.hasError).toBe(true);
    expect(v.isLoading).toBe(false);
    expect(v.value).toBe('ok');

    const throwing = futureCell(
      'throwingProvider',
      () => {
        throw new Error('sync');
      },
      app,
    );
    // A loader that throws synchronously has already failed on the first read, with no tick
    // needed.
    expect(ref.read(throwing).hasError).toBe(true);
  });

  it('recomputes when a watched cell changes', async () => {
    const sourceProvider = notifierCell('sourceProvider', () => new Counter(), app);
    // `watch` runs before the loader gives up control, which registers the dependency. The label
    // goes from 'n=0' to 'n=1' after the increment, and the tick lets the new promise deliver.
    const provider = futureCell('labelProvider', async (ref) => `n=${ref.watch(sourceProvider)}`, app);
    const ref = refOf(createStore());
    ref.read(provider);
    ref.listen(provider, () => undefined);
    await tick();
    ref.notifier<Counter>(sourceProvider).increment();
    await tick();
    expect(ref.read(provider).value).toBe('n=1');
  });
});

describe('families', () => {
  it('gives the same cell for equal keys and different cells otherwise', async () => {
    const make = vi.fn((key: { id: number; tab: string }) => futureCell(`itemProvider(${key.id})`, async () => key.id * 10, app));
    const itemProvider = family(make);
    // Keys are compared by content, whatever the order of their properties. Comparing by identity
    // would create a new cell on every call with an object literal.
    expect(itemProvider({ id: 1, tab: 'a' })).toBe(itemProvider({ tab: 'a', id: 1 }));
    expect(itemProvider({ id: 2, tab: 'a' })).not.toBe(itemProvider({ id: 1, tab: 'a' }));
    expect(family((flag: boolean) => futureCell(`f${flag}`, () => flag, app))(true)).toBeDefined();
    // Four lookups with object keys, but only two distinct keys, so `make` ran twice.
    expect(make).toHaveBeenCalledTimes(2);
    const ref = refOf(createStore());
    ref.read(itemProvider({ id: 2, tab: 'a' }));
    await tick();
    expect(ref.read(itemProvider({ id: 2, tab: 'a' })).value).toBe(20);
  });
});

describe('screen cells', () => {
  const disposable = () => notifierCell('tempProvider', () => new Counter(), screen);

  it('returns to the initial value once nothing watches the cell', async () => {
    const provider = disposable();
    const ref = refOf(createStore());
    const stop = ref.listen(provider, () => undefined);
    ref.notifier<Counter>(provider).increment();
    await tick();
    expect(ref.read(provider)).toBe(1);
    stop();
    await tick();
    // Checked before the read on purpose, since reading builds the cell again, with a fresh
    // counter at 0.
    expect(engineOf(ref.store).has(provider)).toBe(false);
    expect(ref.read(provider)).toBe(0);
  });

  it('does not dispose a cell that is unwatched and watched again within the same task', async () => {
    const provider = disposable();
    const ref = refOf(createStore());
    // Subscribes and unsubscribes at once, leaving the cell unwatched and due for disposal. The
    // new listener below arrives before that pass runs, so the count of 1 must survive it.
    ref.listen(provider, () => undefined)();
    ref.notifier<Counter>(provider).increment();
    const stop = ref.listen(provider, () => undefined);
    await tick();
    expect(ref.read(provider)).toBe(1);
    stop();
  });

  it('live as long as something keeps them watched', async () => {
    const provider = disposable();
    const store = createStore();
    const ref = refOf(store);
    // `keepAlive` counts as a watcher without needing a listener. Two ticks follow to show that
    // disposal is prevented and not merely delayed.
    const release = keepAlive(store, [provider]);
    ref.notifier<Counter>(provider).increment();
    await tick();
    await tick();
    expect(ref.read(provider)).toBe(1);
    release();
    await tick();
    expect(engineOf(store).has(provider)).toBe(false);
  });

  it('keeps a watched dependency alive and lets it go with its watcher', async () => {
    const inner = disposable();
    // Nothing but `outer` watches `inner`. When `outer` is disposed its watch ends, which makes
    // `inner` disposable as well, and a single tick covers both steps.
    const outer = futureCell('outerProvider', (r) => r.watch(inner), screen);
    const ref = refOf(createStore());
    const stop = ref.listen(outer, () => undefined);
    ref.notifier<Counter>(inner).increment();
    await tick();
    expect(ref.read(outer).value).toBe(1);
    stop();
    await tick();
    expect(engineOf(ref.store).has(outer)).toBe(false);
    expect(engineOf(ref.store).has(inner)).toBe(false);
  });

  it('subscribes a stream cell while watched and closes the subscription on disposal', async () => {
    let sink: StreamSink<number> | undefined;
    const closed = vi.fn();
    const provider = streamCell<number>(
      'ticksProvider',
      (_ref, s) => {
        sink = s;
        return closed;
      },
      screen,
    );
    const ref = refOf(createStore());
    const seen: number[] = [];
    // The guard on `value` skips loading states, so `seen` holds only emitted numbers.
    const stop = ref.listen(provider, (_p, n) => n.value !== undefined && seen.push(n.value));
    expect(ref.read(provider).isLoading).toBe(true);
    sink!.data(1);
    sink!.data(2);
    expect(seen).toEqual([1, 2]);
    stop();
    await tick();
    expect(closed).toHaveBeenCalledTimes(1);
    // The source may keep its sink after the subscription was closed. Data sent through it then
    // must reach no listener.
    const stale = sink!;
    stale.data(3);
    expect(seen).toEqual([1, 2]);
  });

  it('cancels listeners a cell made when that cell is disposed', async () => {
    const source = notifierCell('srcProvider', () => new Counter(), app);
    const heard = vi.fn();
    class Listener extends Notifier<null> {
      build() {
        this.ref.listen(source, heard);
        return null;
      }
    }
    const listenerProvider = notifierCell('listenerProvider', () => new Listener(), screen);
    const ref = refOf(createStore());
    // The listener cell is built and let go at once, but its disposal is still pending. Its own
    // subscription therefore hears the first increment, and the second comes after the tick, when
    // it has been cancelled.
    ref.listen(listenerProvider, () => undefined)();
    ref.notifier<Counter>(source).increment();
    expect(heard).toHaveBeenCalledTimes(1);
    await tick();
    ref.notifier<Counter>(source).increment();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('app and account cells', () => {
  class Named extends Notifier<string> {
    build() {
      return 'nobody';
    }
    set(name: string) {
      this.state = name;
    }
  }

  it('keep their value while nothing watches them; a logout drops every account cell and no other', async () => {
    const store = createStore();
    const ref = refOf(store);
    const site = notifierCell('siteProvider', () => new Named(), app);
    const owner = notifierCell('ownerProvider', () => new Named(), account);
    const form = notifierCell('formProvider', () => new Named(), screen);
    // The form is a screen cell, so it needs this listener to live through the ticks. The other
    // two keep their values unwatched.
    const keepForm = ref.listen(form, () => undefined);
    for (const cell of [site, owner, form]) ref.notifier<Named>(cell).set('first');
    await tick();
    await tick();
    expect([ref.read(site), ref.read(owner)]).toEqual(['first', 'first']);

    endAccount(store);
    // Comes before the reads, because reading `owner` builds it again with 'nobody'.
    expect(engineOf(store).has(owner)).toBe(false);
    expect([ref.read(site), ref.read(owner), ref.read(form)]).toEqual(['first', 'nobody', 'first']);
    keepForm();
  });

  it('are rebuilt for whoever still watches them at logout, and the old account writes nowhere', async () => {
    const store = createStore();
    const ref = refOf(store);
    const owner = notifierCell('ownerProvider', () => new Named(), account);
    const greeting = futureCell('greetingProvider', (r) => `hello ${r.watch(owner)}`, screen);
    const seen: string[] = [];
    const stop = ref.listen(greeting, (_p, next) => next.hasValue && seen.push(next.value as string));
    // Keeps the notifier of the first account, as work still running at the logout would.
    const old = ref.notifier<Named>(owner);
    old.set('first');
    endAccount(store);
    // Rebuilt before anyone reads it, because something still watches it.
    expect(engineOf(store).has(owner)).toBe(true);
    expect(ref.read(greeting).value).toBe('hello nobody');
    // A late answer for the first account, after the logout.
    old.set('first again');
    // The rebuilt cell has a new notifier. The old one is unmounted, and writing its state has no
    // effect.
    expect(old.mounted).toBe(false);
    expect(ref.read(owner)).toBe('nobody');
    ref.notifier<Named>(owner).set('second');
    // The initial greeting is not reported, since it was computed while subscribing. Each later
    // change of `owner` appears once, and 'first again' is absent.
    expect(seen).toEqual(['hello first', 'hello nobody', 'hello second']);
    // The one watcher is `greeting`, so the logout left no extra count behind from the dropped
    // cell.
    expect(engineOf(store).watcherCount(owner)).toBe(1);
    stop();
    await tick();
    expect(engineOf(store).has(greeting)).toBe(false);
    expect(engineOf(store).watcherCount(owner)).toBe(0);
  });
  // Two pieces of work wait for the same answer across a logout. The list is set to 'second'
  // before the answer is released, so a write by the old account would be visible.
  it("let a late answer of the old account's work reach none of the new account's cells", async () => {
    const store = createStore();
    const ref = refOf(store);
    const listProvider = notifierCell('listProvider', () => new Named(), account);
    const answer = deferred<string>();
    class Fetch extends Notifier<boolean> {
      build() {
        return false;
      }
      async run() {
        const name = await answer.promise;
        // The ref is used only after the wait, when its cell has already been dropped. Looking up
        // a notifier, listening and setting the state must all come to nothing without throwing,
        // as `run` is awaited below.
        this.ref.notifier<Named>(listProvider).set(name);
        this.ref.listen(listProvider, () => undefined);
        this.state = true;
      }
    }
    const fetchProvider = notifierCell('fetchProvider', () => new Fetch(), account);
    const loader = futureCell(
      'loaderProvider',
      async (r) => {
        // JavaScript evaluates `r.notifier(...)` before the `await` in the argument, so this
        // loader holds the old account's notifier across the logout, unlike `run`, which looks it
        // up afterwards.
        r.notifier<Named>(listProvider).set(await answer.promise);
        return true;
      },
      account,
    );
    ref.read(loader);
    const running = ref.notifier<Fetch>(fetchProvider).run();
    endAccount(store);
    ref.notifier<Named>(listProvider).set('second');
    answer.resolve('first');
    await running;
    await tick();
    expect(ref.read(listProvider)).toBe('second');
    expect(ref.read(fetchProvider)).toBe(false);
    // Zero shows that the late `listen` in `run` did not register on the new account's cell.
    expect(engineOf(store).watcherCount(listProvider)).toBe(0);
  });
});

describe('AsyncValue', () => {
  it('keeps previous data and error through loading', () => {
    // The error keeps the 3 it replaced, and loading then keeps both the 3 and the error. `when`
    // tests for loading first, so it yields 'l' although an error is present.
    const err = AsyncValue.error<number>(new Error('x'), AsyncValue.data(3));
    const loading = AsyncValue.loading(err);
    expect(loading).toMatchObject({ isLoading: true, hasValue: true, value: 3, hasError: true });
    expect(AsyncValue.data(1).isData).toBe(true);
    expect(loading.when({ loading: () => 'l', data: () => 'd', error: () => 'e' })).toBe('l');
  });
});
