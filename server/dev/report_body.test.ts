/*
 * Runs report bodies through `wellFormedReport` and `readReport` under a frozen clock. The first
 * table holds bodies the single pass accepts, for which both calls must give equal results. The
 * second holds bodies it answers with null, for which `readReport` must throw an `ApiError` keyed
 * by the listed fields. `full` turns that throw into a plain value, so both tables can compare
 * with `toEqual`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../http/errors';
import { readReport, wellFormedReport } from './report_body';

/**
 * The three fields a report cannot do without. Cases spread it and override what they test, so
 * whatever they leave out takes its default, such as `battery` 100 and `ignition` true.
 */
const base = { identifier: '862405040100001', latitude: 4.6, longitude: -74.1 };

/** What the field-by-field reader makes of a body: the report, or the fields it names. */
function full(body: unknown): unknown {
  // A body the one pass refuses is read field by field; one it takes must read the same both ways.
  try {
    return readReport(body);
  } catch (error) {
    // The names end up in an array, so their order counts as well: a body with two problems must
    // list `identifier` before `battery`.
    if (error instanceof ApiError) return { refused: Object.keys(error.body as object) };
    throw error;
  }
}

describe('a report read in one pass', () => {
  beforeEach(() => {
    // A body without `device_dt` is stamped with the current time on each read. With a running
    // clock the two reads could differ by a millisecond and fail the comparison.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the least a report carries', base],
    [
      'blanks around the texts',
      { ...base, identifier: ' 862405040100001 ', device_dt: ' 2026-05-01T11:00:00+05:00 ', event_name: '  Encendido ' },
    ],
    ['nulls where they are allowed', { ...base, device_dt: null, event_name: null, gps_accuracy: null, battery: null }],
    [
      'the forms a tracker sends',
      { ...base, device_dt: '2026-05-01T11:00Z', ignition: '1', battery: '88', gps_accuracy: false, event_name: '' },
    ],
    ['booleans and numbers', { ...base, ignition: false, battery: 12.5, gps_accuracy: true, event_name: 'x'.repeat(100) }],
    ['the bounds of the coordinates', { ...base, latitude: -90, longitude: 180 }],
    ['keys it does not know', { ...base, speed: 40 }],
  ])('takes %s as the field-by-field reader does', (_name, body) => {
    const once = wellFormedReport(body);
    expect(once).not.toBeNull();
    expect(once).toEqual(full(body));
  });

  // Limits are inclusive: latitude -90 and longitude 180 pass in the table above, while 90.5 and
  // -180.1 are refused here. Likewise an event name of 100 characters passes and one of 101 does
  // not.
  it.each([
    ['no body', undefined, ['identifier', 'latitude', 'longitude']],
    ['a list', [base], ['non_field_errors']],
    ['a blank identifier', { ...base, identifier: '  ' }, ['identifier']],
    ['a number for the identifier', { ...base, identifier: 862405040100001 }, ['identifier']],
    ['a text latitude', { ...base, latitude: '4.6' }, ['latitude']],
    ['a latitude past the pole', { ...base, latitude: 90.5 }, ['latitude']],
    ['a longitude past the antimeridian', { ...base, longitude: -180.1 }, ['longitude']],
    ['a device time without its zone', { ...base, device_dt: '2026-05-01T11:00:00' }, ['device_dt']],
    ['a device time that is no date', { ...base, device_dt: '2026-13-45T11:00:00Z' }, ['device_dt']],
    ['a blank device time', { ...base, device_dt: '' }, ['device_dt']],
    ['an event name too long', { ...base, event_name: 'x'.repeat(101) }, ['event_name']],
    ['a text for the fix quality', { ...base, gps_accuracy: 'yes' }, ['gps_accuracy']],
    ['a number for the ignition', { ...base, ignition: 1 }, ['ignition']],
    ['an object for the battery', { ...base, battery: { level: 80 } }, ['battery']],
    ['a missing identifier and a bad battery', { latitude: 4.6, longitude: -74.1, battery: [] }, ['identifier', 'battery']],
  ])('leaves %s to the field-by-field reader, which names it', (_name, body, fields) => {
    expect(wellFormedReport(body)).toBeNull();
    expect(full(body)).toEqual({ refused: fields });
  });
});
