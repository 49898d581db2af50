/*
 * Checks the reconnect delays with fixed random sources, so each expected value can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { ReconnectBackoff } from './reconnect_backoff';

describe('ReconnectBackoff', () => {
  it('starts within 0.5–1.5 base delays, doubles, stops growing at the cap in force and starts over after a reset', () => {
    const low = new ReconnectBackoff(() => 0, 500, 30_000);
    const high = new ReconnectBackoff(() => 0.999999, 500, 30_000);
    // A random 0 gives the factor 0.5: 500 · 2^6 · 0.5 = 16000, then 32000 is cut to 30000.
    expect(Array.from({ length: 9 }, () => low.next())).toEqual([250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(high.next()).toBeCloseTo(750, 0);
    expect(high.next(1000)).toBe(1000);
    low.reset();
    expect([low.next(1500), low.next(1500), low.next(1500), low.next(1500)]).toEqual([250, 500, 1000, 1500]);
  });
});
