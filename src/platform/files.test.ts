/*
 * Checks how names are taken from paths and addresses, and that file bytes are read through real
 * `blob:` addresses.
 */
import { describe, expect, it } from 'vitest';
import { baseName, readFileBytes } from './files';

describe('baseName', () => {
  // A malformed escape such as `%zz` cannot be decoded, so the segment is kept as written.
  it.each([
    ['file:///data/user/0/app/cache/scan%20front.png?v=2', 'scan front.png'],
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['blob:http://localhost/1b4e28ba-2fa1-11d2#poliza.pdf', 'poliza.pdf'],
    ['blob:http://localhost/1b4e28ba-2fa1-11d2', '1b4e28ba-2fa1-11d2'],
    ['name-only.txt', 'name-only.txt'],
    ['/bad%zzescape.txt', 'bad%zzescape.txt'],
  ])('%s → %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe('readFileBytes', () => {
  it('reads a blob: address whole, named by its fragment', async () => {
    const url = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])]));
    const file = await readFileBytes(`${url}#photo.jpg`);
    expect([...file.bytes]).toEqual([1, 2, 3]);
    expect(file.name).toBe('photo.jpg');
  });

  it('rejects a revoked blob and a bare path outside a phone', async () => {
    const url = URL.createObjectURL(new Blob(['x']));
    URL.revokeObjectURL(url);
    await expect(readFileBytes(url)).rejects.toThrow();
    // Outside a phone a bare path is refused before any fetch; matching `blob:` tells that error
    // from a failed read.
    await expect(readFileBytes('/etc/hostname')).rejects.toThrow(/blob:/);
  });
});
