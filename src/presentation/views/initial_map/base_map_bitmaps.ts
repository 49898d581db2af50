import { useSyncExternalStore } from 'react';
import { afterFrame } from '../../../utils/cells';
import { Utils } from '../../../utils/utils';
import { BASE_MAP_ASSETS, type BaseMapBitmaps } from './base_map_markers';

/**
 * The live map's bitmaps, decoded and re-encoded once per run: every live map built later (after
 * a logout, say) takes the same addresses. A bitmap that could not be made is tried again by the
 * next map that asks, and its marker keeps the default pin meanwhile.
 */
const made: BaseMapBitmaps = {};
const asked = new Set<keyof BaseMapBitmaps>();
const listeners = new Set<() => void>();
let version = 0;

function ask(): void {
  for (const asset of BASE_MAP_ASSETS) {
    if (asked.has(asset.key)) continue;
    asked.add(asset.key);
    Utils.getBytesFromAsset(asset.path, asset.width).then(
      (bytes) => {
        // One address for the run: the unit icon changes with every change of engine state, and
        // each change would otherwise copy the bytes anew.
        made[asset.key] = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        version++;
        listeners.forEach((l) => l());
      },
      (error: unknown) => {
        asked.delete(asset.key);
        console.warn(error instanceof Error ? error.message : String(error));
      },
    );
  }
}

function subscribe(listener: () => void): () => void {
  // After the map's first frame, which the decoding would otherwise hold back.
  if (asked.size < BASE_MAP_ASSETS.length) afterFrame(ask);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => version;

/** The bitmaps made so far (the same object throughout the run); the caller redraws as each one arrives. */
export function useBaseMapBitmaps(): Readonly<BaseMapBitmaps> {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return made;
}
