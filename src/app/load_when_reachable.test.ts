/*
 * Drives the retry loop of `loadWhenReachable` on a fake clock, with a set of listeners in place
 * of the connection reports, so that the test decides which of the two triggers ends each wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_RETRY_MS, loadWhenReachable } from './load_when_reachable';

afterEach(() => void vi.useRealTimers());

describe('code loaded once it can be reached', () => {
  it('tries a failed load again on a change of connection, else after the pause, until it arrives', async () => {
    vi.useFakeTimers();
    const listeners = new Set<() => void>();
    const onChange = (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
    let tries = 0;
    const load = () => (++tries < 3 ? Promise.reject(new Error('offline')) : Promise.resolve('code'));
    let loaded: string | undefined;
    void loadWhenReachable(load, onChange).then((m) => (loaded = m));
    await vi.advanceTimersByTimeAsync(0);
    expect([tries, listeners.size]).toEqual([1, 1]);
    // The connection changes: tried at once, and the pause of that wait does not try it a second time.
    [...listeners].forEach((l) => l());
    // Lets the second rejection register its own listener and timer before the clock moves; that
    // timer is then due a full `LOAD_RETRY_MS` later.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(2);
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS - 1);
    expect(tries).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([tries, loaded, listeners.size]).toEqual([3, 'code', 0]);
  });
});
