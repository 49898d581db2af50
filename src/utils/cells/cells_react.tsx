import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { engineOf, refOf, type Cell, type NotifierCell, type Ref, type Store } from './cells';

const StoreContext = createContext<Store | undefined>(undefined);

/** Hands the run's one store to every screen below. */
export function CellsProvider({ store, children }: { store: Store; children: ReactNode }) {
  return (
    <Provider store={store}>
      <StoreContext.Provider value={store}>{children}</StoreContext.Provider>
    </Provider>
  );
}

export function useCellStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No CellsProvider above this component');
  return store;
}

/** The screen's access to cells: read once, call notifiers, refresh. */
export function useCellRef(): Ref {
  return refOf(useCellStore());
}

const whole = <T,>(value: T): T => value;

/** Watches a cell: the component re-renders when its value changes and keeps it alive meanwhile. */
export function useWatch<T>(cell: Cell<T>): T {
  return useWatchPart(cell, whole);
}

/**
 * Watches one part of a cell: the component re-renders only when `select`'s answer changes
 * (compared with `Object.is`), and keeps the cell alive meanwhile. `select` answers a plain value
 * or one held in the cell, never a new object: a new one each time would never compare equal.
 */
export function useWatchPart<T, P>(cell: Cell<T>, select: (value: T) => P): P {
  const store = useCellStore();
  const engine = engineOf(store);
  const subscribe = useCallback((onChange: () => void) => engine.subscribe(cell, onChange), [engine, cell]);
  const getSnapshot = () => select(engine.read(cell));
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Runs `callback` on every change of the cell while the component is shown (an effect, not a render). */
export function useListen<T>(cell: Cell<T>, callback: (previous: T, next: T) => void): void {
  const ref = useCellRef();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => ref.listen(cell, (p, n) => latest.current(p, n)), [ref, cell]);
}

/** The notifier of a notifier cell, stable across renders. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useNotifier<N>(cell: NotifierCell<N, any>): N {
  const ref = useCellRef();
  return useMemo(() => ref.notifier(cell), [ref, cell]);
}
