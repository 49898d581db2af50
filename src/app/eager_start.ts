import { AppRoutes, AppNavigation } from '../config/router/navigation';
import { holdDisposal, keepAlive, type Store } from '../utils/cells';
import { generalLog } from '../utils/logger';

/** Runs `work` once the first screen after the splash is up and the page has a moment to spare. */
export function afterFirstScreen(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 0);
  };
  if (window.location.pathname !== AppRoutes.splash) {
    idle();
    return;
  }
  const stop = AppNavigation.onPathChange((path) => {
    if (path === AppRoutes.splash) return;
    stop();
    idle();
  });
}

/**
 * Keeps the eager list's cells alive for the run. Their code (nearly every area's cells, and the
 * loads some of them start) is no part of the first screens: it is fetched once the first screen
 * after the splash is up. Until it is there no cell is disposed at all, so nothing the splash and
 * the login write in the meantime is lost.
 */
export function keepEagerCellsAlive(store: Store, when: (work: () => void) => void = afterFirstScreen): Promise<void> {
  const release = holdDisposal(store);
  return new Promise<void>((resolve) => {
    when(() => {
      import('./eager_list')
        .then((m) => void keepAlive(store, m.eagerCells))
        .catch((error: unknown) => generalLog.info(`The app-wide cells did not load: ${String(error)}`))
        .finally(() => {
          release();
          resolve();
        });
    });
  });
}
