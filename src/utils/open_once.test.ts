/*
 * Follows one key through its life: held while its promise is pending, then released by success
 * and by failure alike.
 */
import { describe, expect, it } from 'vitest';
import { isOpen, openOnce } from './open_once';

describe('opening a thing once', () => {
  it('ignores a second request while the first is open, and is free again once it has closed, even by failing', async () => {
    // Taken out of the promise so that the test decides when the first opening ends.
    let close!: (value: string) => void;
    const first = openOnce('dialog:x', () => new Promise<string>((resolve) => (close = resolve)));
    let secondRan = false;
    await expect(
      openOnce('dialog:x', async () => {
        secondRan = true;
        return 'second';
      }),
    ).resolves.toBeUndefined();
    expect(secondRan).toBe(false);
    // Another thing opens beside it.
    await expect(openOnce('dialog:y', async () => 'y')).resolves.toBe('y');
    close('first');
    await expect(first).resolves.toBe('first');
    expect(isOpen('dialog:x')).toBe(false);
    // The rejection reaches the caller and still frees the key, which the next opening proves by
    // running.
    await expect(openOnce('dialog:x', () => Promise.reject(new Error('no overlay')))).rejects.toThrow('no overlay');
    await expect(openOnce('dialog:x', async () => 'again')).resolves.toBe('again');
  });
});
