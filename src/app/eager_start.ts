import { keepAlive, type Store } from '../utils/cells';
import { hasConnectionProvider } from '../presentation/providers/connection/connection_provider';
import { generalLog } from '../utils/logger';
import { AppRoutes, type AppNavigation } from '../config/router/navigation';

/**
 * Runs `work` once the page has a moment to spare, or after `limitMs` at the latest (at once
 * where the browser has no idle callbacks). Returns what cancels it.
 */
export function whenIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: limitMs });
  return () => cancelIdleCallback(handle);
}

/** How long the warm-up waits at most for the first screen to show content. */
const FIRST_PAINT_LIMIT_MS = 4000;

/**
 * Runs `work` once, when the page has first shown content (the splash's logo, or the screen a
 * reload lands on) and then has a moment to spare, or at the latest a few seconds after start.
 * The splash plays for seconds after its first frame: the time to warm up, without holding the
 * first frame back.
 */
export function afterFirstContent(work: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(run, FIRST_PAINT_LIMIT_MS);
  const idle = () => void whenIdle(run, 1000);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) idle();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the time limit alone decides.
  }
}

/** How long the first screen after the splash is given to finish its entrance before `afterFirstScreen`'s work. */
export const FIRST_SCREEN_SETTLE_MS = 1000;

/**
 * Runs `work` once the first screen the user acts on (not the splash) has been shown and has had a
 * moment to settle: work the app needs soon, but which would compete with the splash's and the
 * login's first frames for the network and the main thread. A start on another path than the
 * splash has no splash to wait for.
 */
export function afterFirstScreen(
  startPath: string,
  navigation: Pick<AppNavigation, 'onPathChange'>,
  work: () => void,
  when: (work: () => void) => void = afterFirstContent,
): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  if (startPath !== AppRoutes.splash) {
    when(run);
    return () => void (cancelled = true);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = navigation.onPathChange((path) => {
    if (path === AppRoutes.splash) return;
    stop();
    timer = setTimeout(() => when(run), FIRST_SCREEN_SETTLE_MS);
  });
  return () => {
    cancelled = true;
    stop();
    clearTimeout(timer);
  };
}

/**
 * Creates the eager list's cells and keeps them watched for the run. Their code and the loads some
 * of them start (the history's 180 pictures among them) would hold back the first frame: they come
 * once it has been drawn. Nothing the first screen writes meanwhile is lost: app and account cells
 * keep their values whether watched or not.
 */
export function keepEagerCellsAlive(store: Store, when: (work: () => void) => void = afterFirstContent): Promise<void> {
  return new Promise<void>((resolve) => {
    when(() => {
      import('./eager_list')
        .then((m) => void keepAlive(store, m.eagerCells))
        .catch((error: unknown) => generalLog.info(`The app-wide cells did not load: ${String(error)}`))
        .finally(resolve);
    });
  });
}

/**
 * The root's start of its app-wide cells: connectivity reports are followed from the start, before
 * any screen asks; the eager list is started the first time an account is signed in (at once for a
 * stored login), and then kept for the run. Answers what the root calls with the signed-in state.
 */
export function eagerStarter(store: Store, when: (work: () => void) => void = afterFirstContent): (signedIn: boolean) => void {
  keepAlive(store, [hasConnectionProvider]);
  let started = false;
  return (signedIn) => {
    if (!signedIn || started) return;
    started = true;
    void keepEagerCellsAlive(store, when);
  };
}
