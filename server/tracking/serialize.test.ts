/*
 * Holds the hand-written frame text of `positionText` to `JSON.stringify` of `positionJson`. Both
 * get the same row, identifier and zones, and the results are compared as strings, so key order,
 * escaping and number forms count as well as values. The cases vary the fix, the zones and the
 * reported forms of ignition and battery.
 */
import { describe, expect, it } from 'vitest';
import { positionJson, positionText, type PositionRow, type ZoneRow } from './serialize';

const zone = (id: number, name: string, polygon: string | null = null): ZoneRow => ({
  id,
  user_id: 1,
  name,
  latitude: 4.6,
  longitude: -74.1,
  radius: 500,
  polygon,
});
const zones = [
  zone(1, 'Casa'),
  zone(2, 'Oficina "central" · ñ', '{"type":"Polygon","coordinates":[[[-74.1,4.6],[-74.2,4.7],[-74.1,4.6]]]}'),
];
/**
 * Lies 5.4 degrees of latitude from the row, some 600 km against a 500 m radius, so the frame must
 * leave it out while naming the other two.
 */
const far = { ...zone(3, 'Lejos'), latitude: 10 };

/** A row as the tracker makes one of a report: "ignition" and "battery" as the JSON of what was sent. */
function row(o: Partial<PositionRow> & { sent?: { ignition: unknown; battery: unknown } } = {}): PositionRow {
  // `sent` is taken out so that it never becomes a key of the row. It replaces the default whole,
  // so a case must give both of its values.
  const { sent = { ignition: true, battery: 80 }, ...rest } = o;
  return {
    id: 41,
    unit_id: 1,
    device_dt: '2026-05-01T12:00:00Z',
    device_ms: Date.parse('2026-05-01T12:00:00Z'),
    server_dt: '2026-05-01T12:00:00.123Z',
    latitude: 4.6001,
    longitude: -74.1002,
    event_name: null,
    gps_accuracy: 1,
    ignition: JSON.stringify(sent.ignition),
    battery: JSON.stringify(sent.battery),
    ...rest,
  };
}

describe('the live frame of a report', () => {
  it.each([
    ['inside two safe areas, one drawn as a polygon', row(), [...zones, far]],
    ['with no safe area', row(), []],
    ['with a bad fix, which names no area', row({ gps_accuracy: 0 }), zones],
    ['outside every area', row({ latitude: -33.45, longitude: -70.66 }), zones],
    ['in the forms trackers send', row({ sent: { ignition: '1', battery: '88' }, event_name: 'Reporte "por" tiempo\n' }), zones],
    ['with nothing known of the battery', row({ sent: { ignition: false, battery: null }, event_name: '' }), zones],
    ['with fractions and a bound coordinate', row({ sent: { ignition: '0', battery: 12.5 }, latitude: -90, longitude: 180 }), []],
  ])('%s is the text of its record, key for key', (_name, r, z) => {
    expect(positionText(r, '86240504\u2028"0001', z)).toBe(JSON.stringify(positionJson(r, '86240504\u2028"0001', z)));
  });
});
