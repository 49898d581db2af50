/*
 * Exercises a repository that is built lazily from a loader: it defers the build to the first
 * call, shares it between concurrent calls and loads again after a failure, with a counter in each
 * loader showing how often it ran.
 */
import { describe, expect, it } from 'vitest';
import { lazyRepository } from './lazy_repository';

class Units {
  private readonly calls: string[] = [];
  constructor(private readonly prefix: string) {}
  async name(id: number, suffix: string): Promise<string> {
    // Reading a field through `this` makes the class fail if its methods are called detached from
    // the instance.
    this.calls.push(`name ${id}`);
    return `${this.prefix}${id}${suffix}`;
  }
  async count(): Promise<number> {
    return this.calls.length;
  }
}

describe('a repository built on its first call', () => {
  it('is built once, on the first call, and passes every call on with its arguments and its own this', async () => {
    let builds = 0;
    const units = lazyRepository(async () => {
      builds += 1;
      return new Units('unit ');
    });
    expect(builds).toBe(0);
    // Both calls start before the build settles, so they must wait on the same pending promise; a
    // build per call would leave `builds` at 2.
    const answers = await Promise.all([units.name(1, '!'), units.name(2, '?')]);
    expect(answers).toEqual(['unit 1!', 'unit 2?']);
    expect(await units.count()).toBe(2);
    expect(builds).toBe(1);
    // Awaiting the repository itself answers it, not a call on it.
    expect(await Promise.resolve(units)).toBe(units);
  });

  it('rejects the calls of a load that failed, and loads again on the next call', async () => {
    let attempts = 0;
    const units = lazyRepository(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('the code could not be fetched');
      return new Units('');
    });
    await expect(units.name(1, '')).rejects.toThrow('the code could not be fetched');
    expect(await units.name(1, '')).toBe('1');
    expect(attempts).toBe(2);
  });
});
