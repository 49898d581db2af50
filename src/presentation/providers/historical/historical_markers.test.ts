/*
 * Checks how a history of reports becomes numbered map markers, a path line and the battery text.
 * The table rows send their reports through `summary`, which sorts before it builds and keeps the
 * fields a row compares. The picture list is shared, but no test changes it. The battery cases
 * need neither reports nor pictures.
 */
import { describe, expect, it } from 'vitest';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import {
  batteryPercentText,
  buildHistoricalMarkers,
  historicalPolyline,
  markerImageCount,
  sortNewestFirst,
  type MarkerImage,
} from './historical_markers';

/**
 * Index k holds picture k + 1, the order the builder relies on when it picks by index. Without a
 * `url`, a marker's icon falls back to these `img` names.
 */
const images: MarkerImage[] = Array.from({ length: markerImageCount }, (_, i) => ({ icon: `img${i + 1}`, id: i + 1 }));

/** Report `id` at minute `minute`; `bad` marks a fix without good accuracy. */
function report(id: number, minute: number, extra: Partial<ConstructorParameters<typeof TrackingLocation>[0]> = {}) {
  // `extra` is spread last, so a key given as undefined still replaces the default; that is how a
  // row gets a report without latitude or time.
  return new TrackingLocation({
    id,
    deviceDt: `2024-01-01T00:${String(minute).padStart(2, '0')}:00Z`,
    latitude: 4.6 + id / 100,
    longitude: -74 - id / 100,
    gpsAccuracy: true,
    eventName: `E${id}`,
    ...extra,
  });
}

/**
 * The builder expects its input newest first, so the sort has to come before it; it also reorders
 * the array that was passed in.
 */
function summary(positions: TrackingLocation[]) {
  sortNewestFirst(positions);
  return buildHistoricalMarkers(positions, images).map((m) => ({ id: m.id, report: m.report.id, image: m.number, anchor: m.anchor }));
}

/**
 * Written out instead of imported, so a change to the anchor constants makes these tests fail.
 */
const END = [0.2, 0.78];
const MID = [0.5, 1.0];

describe('history markers', () => {
  // A middle marker's picture is its index among the sorted reports plus one, while its `id`
  // counts the valid ones. With report 3 of five lacking a good fix, report 2 sits at index 3 and
  // shows picture 4, yet has id '2'.
  it.each([
    ['no reports', [], []],
    ['one valid report: both first and last, picture 1', [report(1, 0)], [{ id: '0', report: 1, image: 1, anchor: END }]],
    [
      'two valid reports: newer 1, older 180, both at the end anchor',
      [report(1, 0), report(2, 1)],
      [
        { id: '0', report: 2, image: 1, anchor: END },
        { id: '1', report: 1, image: 180, anchor: END },
      ],
    ],
    [
      'three valid reports, oldest first: 1, 2, 180',
      [report(1, 0), report(2, 1), report(3, 2)],
      [
        { id: '0', report: 3, image: 1, anchor: END },
        { id: '1', report: 2, image: 2, anchor: MID },
        { id: '2', report: 1, image: 180, anchor: END },
      ],
    ],
    [
      'a report with gps_accuracy false gets no marker but keeps its rank',
      [report(1, 0), report(2, 1), report(3, 2, { gpsAccuracy: false }), report(4, 3), report(5, 4)],
      [
        { id: '0', report: 5, image: 1, anchor: END },
        { id: '1', report: 4, image: 2, anchor: MID },
        { id: '2', report: 2, image: 4, anchor: MID },
        { id: '3', report: 1, image: 180, anchor: END },
      ],
    ],
    [
      'reports without coordinates, out of range or without accuracy are skipped',
      [
        report(1, 0),
        report(2, 1, { latitude: undefined }),
        report(3, 2, { longitude: 181 }),
        report(4, 3, { latitude: -90.5 }),
        report(5, 4, { gpsAccuracy: undefined }),
        report(6, 5),
      ],
      [
        { id: '0', report: 6, image: 1, anchor: END },
        { id: '1', report: 1, image: 180, anchor: END },
      ],
    ],
  ])('%s', (_label, positions, expected) => {
    expect(summary(positions)).toEqual(expected);
  });

  it('sorts the list itself newest first, reports without a readable time last', () => {
    const untimed = report(9, 0, { deviceDt: undefined });
    const positions = [report(1, 0), untimed, report(2, 5), report(3, 2), report(4, 5), report(5, 0, { deviceDt: 'garbage' })];
    // `toBe` checks that the caller's own array comes back. Reports 2 and 4 share minute 5, and 9
    // and 5 both lack a readable time, so both pairs test that ties keep their order.
    expect(sortNewestFirst(positions)).toBe(positions);
    // Equal times keep their order.
    expect(positions.map((p) => p.id)).toEqual([2, 4, 3, 1, 9, 5]);
  });

  it('builds nothing until all 180 pictures are in', () => {
    expect(buildHistoricalMarkers([report(1, 0), report(2, 1)], images.slice(0, 179))).toEqual([]);
  });

  it('draws the newest 180 of a longer history, the oldest drawn one with picture 180', () => {
    // Report i + 1 lies i seconds after midnight; `Date.UTC` carries seconds above 59 into
    // minutes. Newest first, the ids run down from 200, so the 180th is 200 - 179 = 21.
    const positions = Array.from({ length: 200 }, (_, i) =>
      report(i + 1, 0, { deviceDt: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString() }),
    );
    sortNewestFirst(positions);
    const markers = buildHistoricalMarkers(positions, images);
    expect(markers).toHaveLength(180);
    expect(markers.map((m) => m.number)).toEqual(Array.from({ length: 180 }, (_, i) => i + 1));
    expect(markers.at(-1)?.report.id).toBe(21);
  });

  it('gives each marker its date title, its picture, and an accessible name with number, time and event', () => {
    const [m] = buildHistoricalMarkers([report(7, 0)], images);
    expect(m?.icon).toBe('img1');
    const addressed = images.map((i) => ({ ...i, url: `address of ${i.id}` }));
    expect(buildHistoricalMarkers([report(7, 0)], addressed)[0]?.icon).toBe('address of 1');
    expect(m?.infoWindow?.title).toMatch(/^[A-Z][a-z]{2}\. 01\/24, \d\d:\d\d:00 [ap]m$/);
    expect(m?.ariaLabel).toBe(`1, ${m?.infoWindow?.title}, E7`);
    // A width of 80 holds for a pixel ratio of 1, which is also what the builder assumes when the
    // global is absent.
    expect(m).toMatchObject({ flat: false, rotation: 0, iconWidth: 80, infoWindow: { anchor: [0.5, 0] } });
    // 80 device pixels are 40 CSS pixels on a phone with two device pixels to one.
    expect(buildHistoricalMarkers([report(7, 0)], images, undefined, 2)[0]?.iconWidth).toBe(40);
  });

  it('joins three or more markers with a line, newest to oldest', () => {
    const positions = sortNewestFirst([report(1, 0), report(2, 1), report(3, 2)]);
    const markers = buildHistoricalMarkers(positions, images);
    expect(historicalPolyline(markers)).toEqual([positions[0]?.latIng, positions[1]?.latIng, positions[2]?.latIng]);
    expect(historicalPolyline(markers.slice(0, 2))).toBeNull();
  });
});

describe('battery column', () => {
  // Rounding works on the absolute value and then restores the sign: 2.5 becomes 3, then -3, where
  // `Math.round(-2.5)` gives -2. `Number` alone would read '' as 0 and '0x10' as 16; the decimal
  // pattern turns both into a dash.
  it.each([
    ['85.5', '86%'],
    ['84.5', '85%'],
    ['-2.5', '-3%'],
    ['87', '87%'],
    [' 12.4 ', '12%'],
    [undefined, '0%'],
    ['null', '-'],
    ['', '-'],
    ['abc', '-'],
    ['0x10', '-'],
    ['Infinity', '-'],
  ])('%j shows %s', (battery, expected) => {
    expect(batteryPercentText(battery)).toBe(expected);
  });
});
