/*
 * Checks that a stored hash carries the cost it was made with, that verifySecret works at that
 * cost, and that unusable costs are refused.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SECRET_COST, hashSecret, verifySecret } from './passwords';
import { resolveOptions } from '../config';

describe('secret hashes', () => {
  it('are made at the default cost unless told otherwise, and verify at the cost they were made with', async () => {
    expect(resolveOptions({}).secretCost).toBe(16384);
    const strong = await hashSecret('Demo1234!');
    const quick = await hashSecret('Demo1234!', 64);
    expect(strong.split('$')[1]).toBe(String(DEFAULT_SECRET_COST));
    expect(quick.split('$')[1]).toBe('64');
    for (const stored of [strong, quick]) {
      expect(await verifySecret('Demo1234!', stored)).toBe(true);
      expect(await verifySecret('Demo1234?', stored)).toBe(false);
    }
  });

  it('refuse a stored hash whose cost was changed or is out of bounds, and a cost scrypt cannot take', async () => {
    const quick = await hashSecret('1234', 64);
    // Drops the scheme and the cost, keeping block size, parallelism, salt and key.
    const [, , ...rest] = quick.split('$');
    const withCost = (n: string) => ['scrypt', n, ...rest].join('$');
    // Another cost gives another key: the same salt and key at 128 do not match.
    expect(await verifySecret('1234', withCost('128'))).toBe(false);
    // 63 is no power of two, 0 and 1 are below 2, and 1 << 21 is above the maximum of 2^20.
    // "6.4e1" would convert to 64, the true cost, but verifySecret takes digits only.
    for (const n of ['63', '0', '1', String(1 << 21), '6.4e1', '']) expect(await verifySecret('1234', withCost(n))).toBe(false);
    await expect(hashSecret('1234', 100)).rejects.toThrow(/power of two/);
    expect(() => resolveOptions({ secretCost: 1000 })).toThrow(/secret cost/);
  });
});
