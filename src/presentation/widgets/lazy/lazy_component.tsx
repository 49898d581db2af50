import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

/**
 * A component whose code loads on first use, drawn as `fallback` until it has loaded.
 *
 * Unlike React's `lazy`, it never suspends. A suspended screen is rendered and thrown away before
 * it is shown (React holds back content for a while after a fallback), and every cell such a
 * render created is disposed with it: the home screen would open and close its socket and fetch
 * the units once for nothing. Here the screen renders only once its code is there, and that
 * render is the one that is shown.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): {
  readonly View: (props: P & { fallback: ReactNode }) => ReactElement;
  readonly preload: () => Promise<ComponentType<P>>;
} {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next use tries again (a chunk that failed to download may arrive later).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function View(props: P & { fallback: ReactNode }): ReactElement {
    const { fallback, ...rest } = props;
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<unknown>(undefined);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => live && setComponent(() => c),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // A failed download goes to the nearest error boundary, as a failed lazy import would.
    if (failure !== undefined) throw failure;
    const Loaded = component;
    return Loaded ? <Loaded {...(rest as P)} /> : <>{fallback}</>;
  }
  return { View, preload };
}
