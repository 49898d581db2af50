import { isoTime } from '../../../utils/extensions/iso_time';
import { asJsonObject, optBool, optDouble, optInt, optList, optObject, optString, type JsonObject } from './json_fields';

/** A map coordinate in degrees; the same shape the map widgets take. */
export interface GeoCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped into [-90, 90]; longitude wrapped into [-180, 180) when it lies outside. */
export function geoCoordinate(latitude: number, longitude: number): GeoCoordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The geofences a report carries; read for their types and not kept. */
export class ControlZones {
  static fromJson(json: JsonObject): ControlZones {
    optString(json, 'type', 'ControlZones');
    optList(json, 'features', 'ControlZones');
    return new ControlZones();
  }
}

const RECORD = 'TrackingLocation';

export interface TrackingLocationInit {
  id?: number | undefined;
  identifier?: string | undefined;
  deviceDt?: string | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  eventName?: string | undefined;
  gpsAccuracy?: boolean | undefined;
  ignition?: boolean | undefined;
  battery?: string | undefined;
}

/**
 * One position report of a unit, as the latest-position call, the history and the live socket
 * carry it. The record built with no arguments stands for "no known position".
 */
export class TrackingLocation {
  id: number | undefined;
  identifier: string | undefined;
  deviceDt: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  eventName: string | undefined;
  gpsAccuracy: boolean | undefined;
  ignition: boolean | undefined;
  battery: string | undefined;

  constructor(init: TrackingLocationInit = {}) {
    this.id = init.id;
    this.identifier = init.identifier;
    this.deviceDt = init.deviceDt;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.eventName = init.eventName;
    this.gpsAccuracy = init.gpsAccuracy;
    this.ignition = init.ignition;
    this.battery = init.battery;
  }

  /** Fails with a `TypeError` naming the key when any key holds a type it does not accept. */
  static fromJson(value: unknown): TrackingLocation {
    const json = asJsonObject(value, RECORD);
    const id = optInt(json, 'id', RECORD);
    optString(json, 'type', RECORD);
    const identifier = optString(json, 'identifier', RECORD);
    const deviceDt = optString(json, 'device_dt', RECORD);
    optString(json, 'server_dt', RECORD);
    const latitude = optDouble(json, 'latitude', RECORD);
    const longitude = optDouble(json, 'longitude', RECORD);
    const eventName = optString(json, 'event_name', RECORD);
    const zones = optObject(json, 'controlzones', RECORD);
    if (zones !== undefined) ControlZones.fromJson(zones);
    const gpsAccuracy = optBool(json, 'gps_accuracy', RECORD);
    return new TrackingLocation({
      id,
      identifier,
      deviceDt,
      latitude,
      longitude,
      eventName,
      gpsAccuracy,
      ignition: ignitionOf(json['ignition']),
      battery: batteryOf(json['battery']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      identifier: this.identifier ?? null,
      device_dt: this.deviceDt ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      event_name: this.eventName ?? null,
      gps_accuracy: this.gpsAccuracy ?? null,
      ignition: this.ignition ?? null,
      battery: this.battery ?? null,
    };
  }

  /** The map coordinate, or absent while either coordinate is. */
  get latIng(): GeoCoordinate | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return geoCoordinate(this.latitude, this.longitude);
  }

  /** The device time in milliseconds since the epoch; throws when it is absent or not a date-time. */
  get deviceDtInt(): number {
    if (this.deviceDt === undefined) throw new RangeError(`${RECORD}: the report has no "device_dt"`);
    const known = parsedTimes.get(this);
    if (known !== undefined && known.text === this.deviceDt) return known.value;
    const value = parseDeviceTime(this.deviceDt);
    parsedTimes.set(this, { text: this.deviceDt, value });
    return value;
  }
}

// A live report's time is asked for by every check it passes through (newest, tolerance, stored
// time): it is parsed once per report. Kept beside the record, not in it, so records still compare
// by their fields alone.
const parsedTimes = new WeakMap<TrackingLocation, { text: string; value: number }>();

/**
 * An ISO-8601 date-time: exact with a zone designator ("Z" or an offset), the phone's local time
 * without one.
 */
export function parseDeviceTime(text: string): number {
  const time = isoTime(text.trim());
  if (Number.isNaN(time)) throw new RangeError(`${RECORD}: "device_dt" is not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return time;
}

/** A JSON boolean as it is; anything else is true only for the text "1". */
function ignitionOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value === '1';
}

/** A text as it is; anything else by its text form, so null and an absent key give "null". */
function batteryOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
