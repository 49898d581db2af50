import { atom, type createStore, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from './async_value';
import type { PlainData } from './plain_data';

/**
 * The state-cell layer. Jotai's store holds every value and tells subscribers when one changes;
 * this layer adds what the app's cells need on top of it: notifier objects that own a cell, loader
 * cells computed on first use, stream cells, keyed families, dependency tracking between cells
 * (`watch`), and each cell's life by the scope it is declared in.
 *
 * Lifecycle bookkeeping lives per store (one engine per store), so tests get a clean world from
 * `createStore()` and the app keeps one store for its whole run.
 *
 * A cell's life is set by one thing only, the scope it is declared in:
 * - `app`: created on first use, kept for the store's life (preferences-like and reference data);
 * - `account`: created on first use, kept until the signed-in account ends (`endAccount`), when
 *   every one of them is dropped at once, watched or not;
 * - `screen`: dropped a task after the last watcher goes, so the next screen starts afresh.
 */

export type Store = ReturnType<typeof createStore>;

export type CellScope = 'app' | 'account' | 'screen';

export interface CellOptions {
  readonly scope: CellScope;
}

let nextCellId = 0;

export abstract class Cell<T> {
  readonly id = nextCellId++;
  /** Store-independent holder of the value; the value itself lives in each store. */
  readonly atom: PrimitiveAtom<unknown>;
  /** Carries the value type for inference; never set. */
  declare readonly valueType?: T;
  readonly scope: CellScope;

  protected constructor(
    readonly name: string,
    options: CellOptions,
  ) {
    this.scope = options.scope;
    this.atom = atom<unknown>(UNSET);
    this.atom.debugLabel = name;
  }

  /** Computes the first value of a new entry and sets up what the entry needs. */
  abstract start(entry: Entry<T>): void;
  /** Recomputes after a watched cell changed or a refresh was asked for. */
  abstract restart(entry: Entry<T>): void;

  toString(): string {
    return this.name;
  }
}

const UNSET: unique symbol = Symbol('unset');

/** What notifiers, loaders and screens use to reach other cells. */
export interface Ref {
  readonly store: Store;
  /** The current value, creating the cell on first use. Does not keep it alive. */
  read<T>(cell: Cell<T>): T;
  /**
   * Inside a cell's computation: read, and recompute the computing cell whenever this one changes
   * (which also keeps the watched cell alive). Outside a cell, the same as `read`.
   */
  watch<T>(cell: Cell<T>): T;
  /** Calls back on every change; keeps the cell alive until cancelled (or the owner is disposed). */
  listen<T>(cell: Cell<T>, callback: (previous: T, next: T) => void, options?: { fireImmediately?: boolean }): () => void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  notifier<N>(cell: NotifierCell<N, any>): N;
  /** Recomputes the cell now (a loader runs again) and returns the resulting value. */
  refresh<T>(cell: Cell<T>): T;
  /** Drops the cell's value; the next use computes it anew. */
  invalidate(cell: Cell<unknown>): void;
  /** Runs when the owning cell is disposed or recomputed. No-op outside a cell. */
  onDispose(callback: () => void): void;
}

/** Per-store state of one cell. */
export class Entry<T> {
  alive = true;
  /** Disposed and its disposers run: from now on its late work reaches no living cell. */
  released = false;
  /** Increases on every recompute so that a stale asynchronous run can tell it lost. */
  generation = 0;
  notifier: unknown;
  private readonly deps = new Map<Cell<unknown>, () => void>();
  private disposers: Array<() => void> = [];
  readonly ref: Ref;

  constructor(
    readonly engine: Engine,
    readonly cell: Cell<T>,
  ) {
    this.ref = engine.makeRef(this);
  }

  get value(): T {
    return this.engine.store.get(this.cell.atom) as T;
  }

  set(value: T): void {
    if (!this.alive) return;
    this.engine.store.set(this.cell.atom, value);
  }

  addDependency(cell: Cell<unknown>): void {
    if (cell === this.cell) throw new Error(`${this.cell.name} watches itself`);
    if (this.deps.has(cell)) return;
    const unsubscribe = this.engine.subscribe(cell, () => this.engine.recompute(this));
    this.deps.set(cell, unsubscribe);
  }

  addDisposer(callback: () => void): void {
    this.disposers.push(callback);
  }

  /** Ends everything the last computation set up: dependencies, listeners, disposers. */
  tearDown(): void {
    this.generation++;
    const deps = [...this.deps.values()];
    this.deps.clear();
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers) d();
    for (const d of deps) d();
  }
}

export class Engine {
  private readonly entries = new Map<Cell<unknown>, Entry<unknown>>();
  // Counted per cell, not per entry: a watcher of an account cell keeps watching the fresh entry
  // that replaces the one a logout dropped.
  private readonly watchers = new Map<Cell<unknown>, number>();
  private readonly pendingDisposal = new Set<Cell<unknown>>();
  private disposalScheduled = false;
  readonly root: Ref;

  constructor(readonly store: Store) {
    this.root = this.makeRef(undefined);
  }

  entry<T>(cell: Cell<T>): Entry<T> {
    let entry = this.entries.get(cell as Cell<unknown>) as Entry<T> | undefined;
    if (!entry) {
      entry = new Entry(this, cell);
      this.entries.set(cell as Cell<unknown>, entry as Entry<unknown>);
      cell.start(entry);
      this.scheduleDisposalCheck(cell as Cell<unknown>);
    }
    return entry;
  }

  has(cell: Cell<unknown>): boolean {
    return this.entries.has(cell);
  }

  read<T>(cell: Cell<T>): T {
    return this.entry(cell).value;
  }

  watcherCount(cell: Cell<unknown>): number {
    return this.watchers.get(cell) ?? 0;
  }

  /** Subscribes to changes of a cell; the subscription keeps a screen cell alive. */
  subscribe<T>(cell: Cell<T>, onChange: () => void): () => void {
    const key = cell as Cell<unknown>;
    this.entry(cell);
    this.watchers.set(key, this.watcherCount(key) + 1);
    const unsubscribe = this.store.sub(cell.atom, onChange);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      unsubscribe();
      const left = this.watcherCount(key) - 1;
      if (left > 0) this.watchers.set(key, left);
      else this.watchers.delete(key);
      this.scheduleDisposalCheck(key);
    };
  }

  recompute(entry: Entry<unknown>): void {
    if (!entry.alive) return;
    entry.tearDown();
    entry.cell.restart(entry);
  }

  refresh<T>(cell: Cell<T>): T {
    if (!this.entries.has(cell as Cell<unknown>)) return this.read(cell);
    const entry = this.entry(cell);
    this.recompute(entry as Entry<unknown>);
    return entry.value;
  }

  invalidate(cell: Cell<unknown>): void {
    const entry = this.entries.get(cell);
    if (!entry) return;
    if (this.watcherCount(cell) > 0) this.recompute(entry);
    else this.dispose([entry]);
  }

  /**
   * Drops every account cell at once: values, notifiers and what they set up. A notifier of the
   * old account that answers late writes nowhere. A cell still watched (the root's eager list, a
   * screen on its way out) is built afresh at once, so its watchers hold the new account's value.
   */
  endAccount(): void {
    const ending = [...this.entries.values()].filter((entry) => entry.cell.scope === 'account');
    this.dispose(ending);
    for (const { cell } of ending) if (this.watcherCount(cell) > 0) this.entry(cell);
  }

  private dispose(entries: ReadonlyArray<Entry<unknown>>): void {
    const ending = entries.filter((entry) => entry.alive);
    // All are dead before any disposer runs, so none of them can write into another on its way out.
    for (const entry of ending) {
      entry.alive = false;
      this.entries.delete(entry.cell);
    }
    for (const entry of ending) {
      entry.tearDown();
      entry.released = true;
    }
    // A disposer may have written into one of the others, which built it afresh: that one stays.
    for (const entry of ending) if (!this.entries.has(entry.cell)) this.store.set(entry.cell.atom, UNSET);
  }

  // Disposal waits a task so that a screen that unmounts and remounts in one go (a route change,
  // React's strict double effects) does not lose and recompute its cells.
  private scheduleDisposalCheck(cell: Cell<unknown>): void {
    if (cell.scope !== 'screen' || this.watcherCount(cell) > 0) return;
    this.pendingDisposal.add(cell);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    setTimeout(() => {
      this.disposalScheduled = false;
      // Disposing a cell releases what it watched, which may queue those cells in turn.
      while (this.pendingDisposal.size > 0) {
        const due = [...this.pendingDisposal];
        this.pendingDisposal.clear();
        for (const c of due) {
          const entry = this.entries.get(c);
          if (entry && this.watcherCount(c) === 0) this.dispose([entry]);
        }
      }
    }, 0);
  }

  makeRef(owner: Entry<unknown> | undefined): Ref {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ref's methods outlive `this` binding
    const engine = this;
    // Work of a disposed cell that finishes late (an answer for the account that has logged out, a
    // screen gone) still reads, but reaches no living cell: what it asks of other cells goes nowhere.
    const gone = () => owner?.released === true;
    return {
      store: engine.store,
      read: (cell) => engine.read(cell),
      watch: (cell) => {
        if (owner && !gone()) owner.addDependency(cell as Cell<unknown>);
        return engine.read(cell);
      },
      listen: (cell, callback, options) => {
        if (gone()) return () => undefined;
        let previous = engine.read(cell);
        const cancel = engine.subscribe(cell, () => {
          const next = engine.read(cell);
          const before = previous;
          previous = next;
          if (!Object.is(before, next)) callback(before, next);
        });
        if (owner) owner.addDisposer(cancel);
        if (options?.fireImmediately) callback(previous, previous);
        return cancel;
      },
      notifier: (cell) => (gone() ? engine.detachedNotifier(cell) : engine.entry(cell).notifier) as never,
      refresh: (cell) => (gone() ? engine.read(cell) : engine.refresh(cell)),
      invalidate: (cell) => {
        if (!gone()) engine.invalidate(cell);
      },
      onDispose: (callback) => owner?.addDisposer(callback),
    };
  }

  /** A notifier of `cell` that reads the living value and writes nowhere, for a disposed cell's late work. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  detachedNotifier(cell: NotifierCell<unknown, any>): unknown {
    this.entry(cell);
    const entry = new Entry(this, cell);
    entry.alive = false;
    entry.released = true;
    return cell.detached(entry);
  }
}

const engines = new WeakMap<Store, Engine>();

export function engineOf(store: Store): Engine {
  let engine = engines.get(store);
  if (!engine) {
    engine = new Engine(store);
    engines.set(store, engine);
  }
  return engine;
}

/** A reference for code without a cell of its own: screens, transport callbacks, push handlers. */
export function refOf(store: Store): Ref {
  return engineOf(store).root;
}

/** Logout: every account cell of the store is dropped (see `Engine.endAccount`). */
export function endAccount(store: Store): void {
  engineOf(store).endAccount();
}

/**
 * Watches cells for as long as the returned function is not called: the root's eager list creates
 * its cells this way, and tests hold screen cells as a screen would.
 */
export function keepAlive(store: Store, cells: ReadonlyArray<Cell<unknown>>): () => void {
  const engine = engineOf(store);
  const cancels = cells.map((cell) => engine.subscribe(cell, () => undefined));
  return () => cancels.forEach((c) => c());
}

// ---------------------------------------------------------------------------------------------
// Notifier cells

/**
 * The owner of a plain cell. `build()` gives the first value (and runs again when a cell it
 * watched through `this.ref.watch` changes); the notifier's operations replace `state`.
 */
export abstract class Notifier<T> {
  /** @internal Set by the owning cell before `build()` runs. */
  protected _entry: Entry<T> | undefined;

  /** Set by the cell before `build()` runs. */
  protected get ref(): Ref {
    if (!this._entry) throw new Error(`${this.constructor.name} used before its cell created it`);
    return this._entry.ref;
  }

  abstract build(): T;

  get state(): T {
    if (!this._entry) throw new Error(`${this.constructor.name} used before its cell created it`);
    return this._entry.value;
  }

  set state(value: T) {
    this._entry?.set(value);
  }

  /** False once the cell has been disposed: late asynchronous work should stop writing. */
  get mounted(): boolean {
    return this._entry?.alive ?? false;
  }

  /** @internal */
  attach(entry: Entry<T>): void {
    this._entry = entry;
  }
}

/**
 * The owner of an asynchronous cell. `build()` may return the first data directly or a promise of
 * it; while the promise runs the cell is loading, and a rejection ends it in error.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  abstract buildAsync(): T | Promise<T>;

  override build(): AsyncValue<T> {
    const result = this.buildAsync();
    if (!(result instanceof Promise)) return AsyncValue.data(result);
    const entryGeneration = this.generation;
    result.then(
      (value) => {
        if (this.generation === entryGeneration) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this.generation === entryGeneration) this.state = AsyncValue.error(error, this.stateOrNull);
      },
    );
    return AsyncValue.loading(this.stateOrNull);
  }

  /** The current value, or undefined during the very first build. */
  private get stateOrNull(): AsyncValue<T> | undefined {
    try {
      const v = this.state as AsyncValue<T> | typeof UNSET;
      return v === UNSET ? undefined : v;
    } catch {
      return undefined;
    }
  }

  private get generation(): number {
    return this._entry?.generation ?? 0;
  }

  /** Sets loading (keeping the previous value), then data or error from `work`. */
  protected async guard(work: () => Promise<T>): Promise<AsyncValue<T>> {
    this.state = AsyncValue.loading(this.state);
    try {
      const value = await work();
      const next = AsyncValue.data(value);
      this.state = next;
      return next;
    } catch (error) {
      const next = AsyncValue.error<T>(error, this.state);
      this.state = next;
      return next;
    }
  }
}

export class NotifierCell<N, T> extends Cell<T> {
  constructor(
    name: string,
    private readonly create: () => N & Notifier<T>,
    options: CellOptions,
  ) {
    super(name, options);
  }

  start(entry: Entry<T>): void {
    const notifier = this.create();
    notifier.attach(entry);
    entry.notifier = notifier;
    entry.set(notifier.build());
  }

  restart(entry: Entry<T>): void {
    entry.set((entry.notifier as Notifier<T>).build());
  }

  /** A notifier attached to an entry that is not the cell's own: it is never built. */
  detached(entry: Entry<T>): N {
    const notifier = this.create();
    notifier.attach(entry);
    entry.notifier = notifier;
    return notifier;
  }
}

/** The value type a notifier owns. */
export type StateOf<N> = N extends Notifier<infer T> ? T : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierCell<N extends Notifier<any>>(
  name: string,
  create: () => N,
  options: CellOptions & PlainData<StateOf<N>>,
): NotifierCell<N, StateOf<N>> {
  return new NotifierCell<N, StateOf<N>>(name, create as () => N & Notifier<StateOf<N>>, options);
}

// ---------------------------------------------------------------------------------------------
// Loader and stream cells

/** A cell computed by a loader on first use and again on `refresh` or when a watched cell changes. */
export class FutureCell<T> extends Cell<AsyncValue<T>> {
  constructor(
    name: string,
    private readonly load: (ref: Ref) => Promise<T> | T,
    options: CellOptions,
  ) {
    super(name, options);
  }

  start(entry: Entry<AsyncValue<T>>): void {
    this.run(entry, undefined);
  }

  restart(entry: Entry<AsyncValue<T>>): void {
    this.run(entry, entry.value);
  }

  private run(entry: Entry<AsyncValue<T>>, previous: AsyncValue<T> | undefined): void {
    const generation = entry.generation;
    let result: Promise<T> | T;
    try {
      result = this.load(entry.ref);
    } catch (error) {
      entry.set(AsyncValue.error(error, previous));
      return;
    }
    if (!(result instanceof Promise)) {
      entry.set(AsyncValue.data(result));
      return;
    }
    entry.set(AsyncValue.loading(previous));
    result.then(
      (value) => {
        if (entry.generation === generation) entry.set(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (entry.generation === generation) entry.set(AsyncValue.error(error, entry.value));
      },
    );
  }
}

export function futureCell<T>(name: string, load: (ref: Ref) => Promise<T> | T, options: CellOptions & PlainData<T>): FutureCell<T> {
  return new FutureCell(name, load, options);
}

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/** A cell fed by a subscription that is open while the cell is alive. */
export class StreamCell<T> extends Cell<AsyncValue<T>> {
  constructor(
    name: string,
    private readonly subscribe: (ref: Ref, sink: StreamSink<T>) => () => void,
    options: CellOptions,
  ) {
    super(name, options);
  }

  start(entry: Entry<AsyncValue<T>>): void {
    this.open(entry, undefined);
  }

  restart(entry: Entry<AsyncValue<T>>): void {
    this.open(entry, entry.value);
  }

  private open(entry: Entry<AsyncValue<T>>, previous: AsyncValue<T> | undefined): void {
    const generation = entry.generation;
    const live = () => entry.alive && entry.generation === generation;
    entry.set(AsyncValue.loading(previous));
    const cancel = this.subscribe(entry.ref, {
      data: (value) => live() && entry.set(AsyncValue.data(value)),
      error: (error) => live() && entry.set(AsyncValue.error(error, entry.value)),
    });
    entry.addDisposer(cancel);
  }
}

export function streamCell<T>(
  name: string,
  subscribe: (ref: Ref, sink: StreamSink<T>) => () => void,
  options: CellOptions & PlainData<T>,
): StreamCell<T> {
  return new StreamCell(name, subscribe, options);
}

// ---------------------------------------------------------------------------------------------
// Families

/** Stable text for a key: objects compare by their fields, in any order. */
export function familyKey(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      return Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    }
    if (v === undefined) return '__undefined__';
    return v;
  });
}

/** Cells keyed by an argument; two arguments with equal values give the same cell. */
export function family<A, C extends Cell<unknown>>(make: (arg: A) => C): (arg: A) => C {
  const cells = new Map<string, C>();
  return (arg: A) => {
    const key = familyKey(arg);
    let cell = cells.get(key);
    if (!cell) {
      cell = make(arg);
      cells.set(key, cell);
    }
    return cell;
  };
}

export { AsyncValue };
