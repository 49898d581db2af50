/*
 * Pins the comparison rules that decide which markers are added, dropped or partly redrawn. The
 * list tests feed one result's byId back in as the previous state, with an equality built on
 * markerChanges, so both functions are exercised together. The table then varies one marker field
 * per row against a fixed base. The last group checks icon, text and anchor edge cases directly.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerOptions } from '../../../utils/geo/map_controller';
import { anchorOrDefault, diffById, infoWindowHasText, markerChanges, sameIcon } from './marker_diff';

/**
 * Builds fresh objects on every call, so equality here comes from comparing fields, not
 * references; extra is spread last and overrides the defaults.
 */
const marker = (id: string, extra: Partial<MarkerOptions> = {}): MarkerOptions => ({
  id,
  position: { latitude: 4.7, longitude: -74.1 },
  ariaLabel: `marker ${id}`,
  ...extra,
});

describe('diffById', () => {
  const same = (a: MarkerOptions, b: MarkerOptions) => markerChanges(a, b).size === 0;

  it('sorts a new list into added, changed, unchanged and removed', () => {
    const before = diffById(new Map(), [marker('a'), marker('b'), marker('c')], same).byId;
    const moved = marker('b', { position: { latitude: 5, longitude: -74.1 } });
    const diff = diffById(before, [marker('a'), moved, marker('d')], same);
    expect(diff.added.map((m) => m.id)).toEqual(['d']);
    expect(diff.changed.map((c) => [c.previous.position.latitude, c.next.position.latitude])).toEqual([[4.7, 5]]);
    expect(diff.removed.map((m) => m.id)).toEqual(['c']);
    // Keys follow the new list's order, and the removed c is gone, so this map can serve as the
    // next previous state.
    expect([...diff.byId.keys()]).toEqual(['a', 'b', 'd']);
  });

  it('lets the later of two entries with one id win', () => {
    // The first x is deleted before the second is set, which moves x behind y instead of keeping
    // its old slot.
    const diff = diffById(new Map(), [marker('x', { rotation: 1 }), marker('y'), marker('x', { rotation: 2 })], same);
    expect(diff.added.map((m) => [m.id, m.rotation])).toEqual([
      ['y', undefined],
      ['x', 2],
    ]);
  });

  it('refuses an entry without a text id', () => {
    expect(() => diffById(new Map(), [{ id: 3 } as unknown as MarkerOptions], same)).toThrow(TypeError);
  });
});

describe('markerChanges', () => {
  const base = marker('m', { icon: new Uint8Array([1, 2, 3]), anchor: [0.5, 1], infoWindow: { title: 't' } });

  it.each<[Partial<MarkerOptions>, string[]]>([
    [{}, []],
    [{ icon: new Uint8Array([1, 2, 3]), anchor: [0.5, 1] }, []],
    [{ position: { latitude: 4.7, longitude: -74.2 } }, ['position']],
    [{ icon: new Uint8Array([1, 2, 4]) }, ['icon']],
    [{ iconWidth: 30 }, ['icon']],
    [{ icon: '/assets/images/marker.png' }, ['icon']],
    [{ anchor: [0.2, 0.78] }, ['placement']],
    [{ flat: true }, ['placement']],
    [{ rotation: 0 }, []],
    [{ rotation: 45 }, ['rotation']],
    [{ zIndex: 2 }, ['zIndex']],
    [{ ariaLabel: 'other' }, ['label']],
    [{ infoWindow: { title: 't', snippet: 's' } }, ['infoWindow']],
    [{ infoWindow: { title: 't', anchor: [0.5, 0] } }, ['infoWindow']],
    [{ onTap: () => {} }, ['onTap']],
  ])('%o changes %j', (change, aspects) => {
    // The spread is shallow: an infoWindow row replaces the whole object, so it repeats title 't'
    // to isolate the other field. Rotation 0 equals an absent rotation.
    expect([...markerChanges(base, { ...base, ...change })].sort()).toEqual(aspects);
  });
});

describe('small rules', () => {
  it('compares icon bytes by content', () => {
    expect(sameIcon(new Uint8Array([9, 8]), new Uint8Array([9, 8]))).toBe(true);
    expect(sameIcon(new Uint8Array([9, 8]), new Uint8Array([9]))).toBe(false);
    expect(sameIcon('a.png', 'a.png')).toBe(true);
    // Absent and empty icons count as different here, although MarkerView shows the default pin
    // for both.
    expect(sameIcon(undefined, new Uint8Array())).toBe(false);
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ title: '', snippet: '' }, false],
    [{ title: 'Current Phone Location' }, true],
    [{ snippet: 'Ignition on' }, true],
  ])('an info window %o has text: %s', (info, expected) => {
    expect(infoWindowHasText(info)).toBe(expected);
  });

  it('replaces non-finite anchor parts by the default', () => {
    expect(anchorOrDefault(undefined, [0.5, 1])).toEqual([0.5, 1]);
    expect(anchorOrDefault([0.2, Number.NaN], [0.5, 1])).toEqual([0.2, 1]);
    // Finite fractions outside 0 to 1 survive, so an anchor may lie beyond the icon.
    expect(anchorOrDefault([1.5, -0.5], [0.5, 1])).toEqual([1.5, -0.5]);
  });
});
