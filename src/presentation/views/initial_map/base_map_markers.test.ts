/*
 * Checks which markers are built from a phone position, a latest location and the bitmaps at hand.
 * Each case calls the builder directly with one-byte arrays as bitmaps, so no map, image decoding
 * or React takes part.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { baseMapMarkers, type BaseMapBitmaps } from './base_map_markers';

const bytes = (n: number) => new Uint8Array([n]);
/**
 * Each bitmap has its own byte, because toMatchObject compares arrays by content and equal ones
 * would let a mixed-up icon pass.
 */
const all: BaseMapBitmaps = { phone: bytes(1), marker: bytes(2), ignitionOn: bytes(3), ignitionOff: bytes(4) };
/**
 * The overrides are spread last, so they win over the defaults; ignition stays unset unless a case
 * gives it.
 */
const at = (extra: Partial<TrackingLocation> = {}) =>
  new TrackingLocation({ latitude: 4.6, longitude: -74.1, deviceDt: '2024-03-05T15:04:05', eventName: 'Encendido', ...extra });
const PHONE = { latitude: 4.65, longitude: -74.06 };

beforeAll(async () => {
  // The expected names are Spanish, and the labels follow the loaded locale.
  await S.load('es');
});

describe('baseMapMarkers', () => {
  it.each([
    ['ignition on', true, all.ignitionOn],
    ['ignition off', false, all.ignitionOff],
    ['no ignition state', undefined, all.marker],
  ])('gives the unit the icon for %s', (_label, ignition, icon) => {
    const [unit] = baseMapMarkers({ phone: undefined, last: at({ ignition }), bearing: 30, bitmaps: all, unitName: 'Uno' });
    expect(unit).toMatchObject({ id: 'lastLocation', icon, flat: true, anchor: [0.5, 1], rotation: 30, position: { latitude: 4.6, longitude: -74.1 } });
  });

  it('falls back to the default pin while the bitmap is not loaded', () => {
    // Only the neutral bitmap is in, which shows that a missing ignitionOn is not replaced by it.
    const [unit] = baseMapMarkers({ phone: undefined, last: at({ ignition: true }), bearing: 0, bitmaps: { marker: bytes(2) }, unitName: 'Uno' });
    expect(unit!.icon).toBeUndefined();
  });

  it('names the unit, its engine state and the time for a screen reader', () => {
    const [unit] = baseMapMarkers({ phone: undefined, last: at({ ignition: true }), bearing: 0, bitmaps: all, unitName: 'Camioneta' });
    // The hour 15 is expected on a 12-hour clock, as 03.
    expect(unit!.ariaLabel).toMatch(/^Camioneta, encendido, mar\. 05\/24, 03:04:05/i);
  });

  it('draws no unit marker without coordinates, and titles the phone marker then', () => {
    const markers = baseMapMarkers({ phone: PHONE, last: new TrackingLocation(), bearing: 0, bitmaps: {}, unitName: '' });
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({ id: 'phonePosition', flat: true, rotation: 0, infoWindow: { title: S.current.position_phone } });
    expect(markers[0]!.icon).toBeUndefined();
  });

  it('puts the unit position into the phone marker info window when there is one', () => {
    // The phone marker is pushed before the unit's, so the first element is the phone.
    const [phone] = baseMapMarkers({ phone: PHONE, last: at(), bearing: 0, bitmaps: all, unitName: '' });
    expect(phone!.infoWindow).toMatchObject({ snippet: 'Encendido', anchor: [0.5, 0] });
    expect(phone!.infoWindow!.title).toMatch(/^mar\. 05\/24, 03:04:05/i);
    expect(phone!.icon).toBe(all.phone);
  });
});
