import type { MarkerOptions } from '../../../utils/geo/map_controller';

export interface KeyedDiff<T> {
  readonly added: T[];
  readonly changed: { readonly previous: T; readonly next: T }[];
  readonly removed: T[];
  /** The new state, one entry per id, in the order of the list (a later duplicate wins). */
  readonly byId: Map<string, T>;
}

/** Compares a keyed list with the state it replaces. `equal` tells unchanged entries apart. */
export function diffById<T extends { readonly id: string }>(
  previous: ReadonlyMap<string, T>,
  next: readonly T[],
  equal: (a: T, b: T) => boolean,
): KeyedDiff<T> {
  const byId = new Map<string, T>();
  for (const item of next) {
    if (typeof item.id !== 'string') throw new TypeError(`map item id must be a string, got ${String(item.id)}`);
    byId.delete(item.id);
    byId.set(item.id, item);
  }
  const added: T[] = [];
  const changed: { previous: T; next: T }[] = [];
  for (const item of byId.values()) {
    const old = previous.get(item.id);
    if (old === undefined) added.push(item);
    else if (!equal(old, item)) changed.push({ previous: old, next: item });
  }
  const removed = [...previous.values()].filter((item) => !byId.has(item.id));
  return { added, changed, removed, byId };
}

export type MarkerAspect = 'position' | 'icon' | 'placement' | 'rotation' | 'zIndex' | 'label' | 'infoWindow' | 'onTap';

export function sameIcon(a: MarkerOptions['icon'], b: MarkerOptions['icon']): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return false;
}

export function samePair(a: readonly [number, number] | undefined, b: readonly [number, number] | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1]);
}

/** What differs between two states of one marker, so that only that part of its element is touched. */
export function markerChanges(a: MarkerOptions, b: MarkerOptions): Set<MarkerAspect> {
  const out = new Set<MarkerAspect>();
  if (a.position.latitude !== b.position.latitude || a.position.longitude !== b.position.longitude) out.add('position');
  if (!sameIcon(a.icon, b.icon) || a.iconWidth !== b.iconWidth) out.add('icon');
  if (!samePair(a.anchor, b.anchor) || (a.flat ?? false) !== (b.flat ?? false)) out.add('placement');
  if ((a.rotation ?? 0) !== (b.rotation ?? 0)) out.add('rotation');
  if (a.zIndex !== b.zIndex) out.add('zIndex');
  if (a.ariaLabel !== b.ariaLabel) out.add('label');
  const ia = a.infoWindow;
  const ib = b.infoWindow;
  if (ia?.title !== ib?.title || ia?.snippet !== ib?.snippet || !samePair(ia?.anchor, ib?.anchor)) out.add('infoWindow');
  if (a.onTap !== b.onTap) out.add('onTap');
  return out;
}

/** An info window opens on a tap only when it has something to say. */
export function infoWindowHasText(info: MarkerOptions['infoWindow']): boolean {
  return (info?.title ?? '') !== '' || (info?.snippet ?? '') !== '';
}

/**
 * An anchor fraction pair with any non-finite part replaced by the default's, so that a bad
 * value cannot put NaN into the element's transform.
 */
export function anchorOrDefault(anchor: readonly [number, number] | undefined, fallback: readonly [number, number]): [number, number] {
  const fix = (v: number | undefined, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return [fix(anchor?.[0], fallback[0]), fix(anchor?.[1], fallback[1])];
}
