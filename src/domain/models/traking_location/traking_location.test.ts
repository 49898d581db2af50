/*
 * Pins how raw JSON becomes position reports and units, and what is computed from a report
 * afterwards. Parsing either yields a complete record or throws a TypeError, with ignition and
 * battery as the lenient exceptions that convert what they get. Coordinates and device time are
 * worked out later, on access, so a report with a missing or unreadable time still parses and
 * fails only when deviceDtInt is read.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../device/device_model';
import { TrackingLocation } from './traking_location';

/**
 * Extra is spread last, so a case replaces just the key it names. A key given as undefined stays
 * in the object but reads the same as an absent one.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: 'Point',
  identifier: 'UNIT-1',
  device_dt: '2024-01-01T00:00:00Z',
  server_dt: '2024-01-01T00:00:02Z',
  latitude: 4.7,
  longitude: -74.1,
  event_name: 'Encendido',
  controlzones: { type: 'FeatureCollection', features: [] },
  gps_accuracy: true,
  ignition: true,
  battery: '90',
  ...extra,
});

describe('TrackingLocation.fromJson', () => {
  it('reads every member of a full report', () => {
    const t = TrackingLocation.fromJson(report());
    expect(t).toMatchObject({
      id: 7,
      identifier: 'UNIT-1',
      deviceDt: '2024-01-01T00:00:00Z',
      latitude: 4.7,
      longitude: -74.1,
      eventName: 'Encendido',
      gpsAccuracy: true,
      ignition: true,
      battery: '90',
    });
    // 19723 days after the epoch at 86400000 ms each give 1704067200000.
    expect(t.deviceDtInt).toBe(1704067200000);
  });

  // Only a real boolean or the exact text "1" counts. The comparison is strict, so the number 1
  // and the text "true" both give false instead of an error.
  it.each([
    ['"1"', '1', true],
    ['true', true, true],
    ['false', false, false],
    ['the number 1', 1, false],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['null', null, false],
    ['a missing key', undefined, false],
  ])('ignition %s gives %s', (_label, value, expected) => {
    expect(TrackingLocation.fromJson(report({ ignition: value })).ignition).toBe(expected);
  });

  // After parsing, battery is text in every case here: an absent value becomes the word "null",
  // not undefined.
  it.each([
    ['87', 87, '87'],
    ['87.5', 87.5, '87.5'],
    ['a text', '85', '85'],
    ['null', null, 'null'],
    ['a missing key', undefined, 'null'],
  ])('battery %s is stored as the text %s', (_label, value, expected) => {
    expect(TrackingLocation.fromJson(report({ battery: value })).battery).toBe(expected);
  });

  // The keys type, server_dt and controlzones are checked although the record does not keep them,
  // so a bad value there still rejects the whole report.
  it.each([
    ['id', 1.5],
    ['id', '7'],
    ['type', 3],
    ['identifier', 12],
    ['device_dt', 1704067200000],
    ['server_dt', false],
    ['latitude', '4.7'],
    ['longitude', true],
    ['event_name', {}],
    ['controlzones', []],
    ['controlzones', { type: 1 }],
    ['controlzones', { features: {} }],
    ['gps_accuracy', 'true'],
  ])('fails the whole record when "%s" holds %j', (key, value) => {
    expect(() => TrackingLocation.fromJson(report({ [key]: value }))).toThrow(TypeError);
  });

  // Each row is spread into arguments, so the empty array needs its own wrapping array to arrive
  // as the value.
  it.each([[null], [[]], ['text'], [3]])('refuses %j, which is not a JSON object', (value) => {
    expect(() => TrackingLocation.fromJson(value)).toThrow(TypeError);
  });

  // Null reads as absent, and latIng needs both coordinates, so a latitude of 4 alone gives none.
  it('accepts nulls and an integral coordinate', () => {
    const t = TrackingLocation.fromJson({ identifier: null, latitude: 4, longitude: null, controlzones: null });
    expect(t.latitude).toBe(4);
    expect(t.identifier).toBeUndefined();
    expect(t.latIng).toBeUndefined();
  });
});

describe('derived values', () => {
  // Latitude is clamped and longitude wrapped: 190 + 180 = 370, modulo 360 is 10, minus 180 is
  // -170. The upper bound is exclusive, so 180 and 540 both become -180. Longitudes already in
  // range skip the arithmetic and come back unchanged.
  it.each([
    [95, 190, { latitude: 90, longitude: -170 }],
    [-95, -190, { latitude: -90, longitude: 170 }],
    [4.6, -74.1, { latitude: 4.6, longitude: -74.1 }],
    [0, 180, { latitude: 0, longitude: -180 }],
    [0, 540, { latitude: 0, longitude: -180 }],
    [0, -180, { latitude: 0, longitude: -180 }],
  ])('latIng of (%d, %d) is %j', (latitude, longitude, expected) => {
    expect(new TrackingLocation({ latitude, longitude }).latIng).toEqual(expected);
  });

  it('has no latIng without a longitude and none for the empty record', () => {
    expect(new TrackingLocation({ latitude: 4 }).latIng).toBeUndefined();
    expect(new TrackingLocation().latIng).toBeUndefined();
  });

  // An offset is subtracted, so 05:00 at +05:00 is midnight UTC, and the fraction .250 adds 250
  // ms.
  it.each([
    ['2024-01-01T00:00:00Z', 1704067200000],
    ['2024-01-01T05:00:00+05:00', 1704067200000],
    ['2024-01-01T00:00:00.250Z', 1704067200250],
  ])('deviceDtInt of %s is exact', (text, ms) => {
    expect(new TrackingLocation({ deviceDt: text }).deviceDtInt).toBe(ms);
  });

  // The expected value comes from the local-time Date constructor, whose months count from 0, so
  // the test holds in whatever zone it runs.
  it('reads a time without a zone as local time', () => {
    expect(new TrackingLocation({ deviceDt: '2024-01-01T08:30:00' }).deviceDtInt).toBe(new Date(2024, 0, 1, 8, 30).getTime());
  });

  // The getter throws on access, so each read has to sit inside a function for expect to catch it.
  it('refuses an absent or unreadable device time', () => {
    expect(() => new TrackingLocation().deviceDtInt).toThrow(/device_dt/);
    expect(() => new TrackingLocation({ deviceDt: 'yesterday' }).deviceDtInt).toThrow(/device_dt/);
  });
});

describe('DeviceModel.fromJson', () => {
  const unit = (extra: Record<string, unknown> = {}) => ({
    id: 3,
    last_location: { anything: true },
    ignition: 'on',
    type_vehicle_name: 'Camioneta',
    identifier: 'UNIT-3',
    name: 'Camioneta roja',
    simcard: '3001234567',
    cell_phone: null,
    photo: 'http://127.0.0.1/files/p.png',
    type_device: 2,
    type_vehicle: 5,
    last_location_valid: 1,
    ...extra,
  });

  // Unlike a position report, a unit keeps ignition "on" as given instead of reducing it to false.
  it('reads the kept members, ignition as it is given', () => {
    expect(DeviceModel.fromJson(unit())).toMatchObject({
      id: 3,
      ignition: 'on',
      typeVehicleName: 'Camioneta',
      identifier: 'UNIT-3',
      name: 'Camioneta roja',
      photo: 'http://127.0.0.1/files/p.png',
      typeDevice: 2,
      typeVehicle: 5,
    });
  });

  // A SIM or phone number must be text; the number 3001234567 is refused, not converted.
  it.each([
    ['id', '3'],
    ['type_vehicle_name', 1],
    ['identifier', 9],
    ['name', []],
    ['simcard', 3001234567],
    ['cell_phone', {}],
    ['type_device', 2.5],
    ['type_vehicle', 'five'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => DeviceModel.fromJson(unit({ [key]: value }))).toThrow(TypeError);
  });
});
