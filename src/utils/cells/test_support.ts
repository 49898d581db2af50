import { vi } from 'vitest';
import { engineOf, futureCell, keepAlive, type Store } from './cells';

/**
 * Calls `release` and returns once the disposal pass it queued has run: a screen cell of the
 * test's own, released with it, goes in the same pass, and its going is the proof. What the test
 * reads next sees every cell that was due to go gone, and every other one still there.
 */
export async function releaseAndSweep(store: Store, release: () => void): Promise<void> {
  const probe = futureCell('disposal probe', () => 0, { scope: 'screen' });
  const releaseProbe = keepAlive(store, [probe]);
  release();
  releaseProbe();
  await vi.waitFor(() => {
    if (engineOf(store).has(probe)) throw new Error('the disposal pass has not run yet');
  });
}
