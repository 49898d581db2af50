// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../../utils/utils';
import { useBaseMapBitmaps } from './base_map_bitmaps';

afterEach(() => vi.restoreAllMocks());

describe('useBaseMapBitmaps', () => {
  it('makes each bitmap once for the run, whatever the number of maps, and tries a failed one again with the next map', async () => {
    let failMarker = true;
    // Only the marker's load rejects, and only while `failMarker` is true, so one failure can be
    // told apart from three successes.
    const load = vi.spyOn(Utils, 'getBytesFromAsset').mockImplementation(async (path: string) => {
      if (path.endsWith('/marker.png') && failMarker) throw new Error(`${path} cannot be decoded`);
      return new Uint8Array([path.length]);
    });
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:bitmap-${++made}`);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The spread copies the hook's result on each render, so `addresses` below stays a snapshot of
    // the first map's three entries.
    const first = renderHook(() => ({ ...useBaseMapBitmaps() }));
    await waitFor(() => expect(Object.keys(first.result.current).sort()).toEqual(['ignitionOff', 'ignitionOn', 'phone']));
    expect(load).toHaveBeenCalledTimes(4);
    const addresses = first.result.current;
    first.unmount();

    // Flipped after the first map is gone, so the retry can only come from the second.
    failMarker = false;
    const second = renderHook(() => ({ ...useBaseMapBitmaps() }));
    await waitFor(() => expect(second.result.current.marker).toBeDefined());
    // Only the one that failed was made again; the others keep their addresses.
    expect(load).toHaveBeenCalledTimes(5);
    expect(second.result.current).toMatchObject(addresses);
    // Three addresses from the first map plus the marker's from the second; the failed load never
    // reached `createObjectURL`.
    expect(made).toBe(4);
    second.unmount();
  });
});
