import { UploadStore } from '../uploads/uploads';
import { distanceMetres } from './geo';

export interface PositionRow {
  id: number;
  unit_id: number;
  device_dt: string;
  device_ms: number;
  server_dt: string;
  latitude: number;
  longitude: number;
  event_name: string | null;
  gps_accuracy: number;
  ignition: string;
  battery: string;
}

export interface UnitRow {
  id: number;
  user_id: number;
  identifier: string;
  name: string;
  simcard: string | null;
  cell_phone: string | null;
  photo: string | null;
  type_device: number;
  type_vehicle_id: number | null;
  type_vehicle_name: string | null;
}

export interface ZoneRow {
  id: number;
  user_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
  polygon: string | null;
}

/** A control zone as a GeoJSON feature; "point" keeps the [latitude, longitude] order the app sends. */
export function zoneJson(zone: ZoneRow): Record<string, unknown> {
  return {
    id: zone.id,
    type: 'Feature',
    properties: {
      name: zone.name,
      point: { type: 'Point', coordinates: [zone.latitude, zone.longitude] },
      radius: zone.radius,
    },
    geometry: zone.polygon ? (JSON.parse(zone.polygon) as unknown) : null,
  };
}

export function zonesContaining(zones: readonly ZoneRow[], lat: number, lng: number): ZoneRow[] {
  return zones.filter((z) => distanceMetres(lat, lng, z.latitude, z.longitude) <= z.radius);
}

/**
 * One position report with the keys of the latest-position answer, the history and the socket
 * frames alike. "ignition" and "battery" go out in the form the unit reported them (a boolean or
 * "1"/"0"; a number or a text), as real trackers do.
 */
export function positionJson(row: PositionRow, identifier: string, zones: readonly ZoneRow[]): Record<string, unknown> {
  const inside = row.gps_accuracy ? zonesContaining(zones, row.latitude, row.longitude) : [];
  return {
    id: row.id,
    type: 'position',
    identifier,
    device_dt: row.device_dt,
    server_dt: row.server_dt,
    latitude: row.latitude,
    longitude: row.longitude,
    event_name: row.event_name,
    controlzones: { type: 'FeatureCollection', features: inside.map(zoneJson) },
    gps_accuracy: row.gps_accuracy === 1,
    ignition: JSON.parse(row.ignition) as unknown,
    battery: JSON.parse(row.battery) as unknown,
  };
}

/**
 * The text of `positionJson` for a row this process made (its "ignition" and "battery" are the
 * JSON texts of what the unit sent), key for key the same as `JSON.stringify` of it: the live
 * socket's frame, written out without building the record first.
 */
export function positionText(row: PositionRow, identifier: string, zones: readonly ZoneRow[]): string {
  const inside = row.gps_accuracy ? zonesContaining(zones, row.latitude, row.longitude) : [];
  return (
    `{"id":${JSON.stringify(row.id)},"type":"position","identifier":${JSON.stringify(identifier)}` +
    `,"device_dt":${JSON.stringify(row.device_dt)},"server_dt":${JSON.stringify(row.server_dt)}` +
    `,"latitude":${JSON.stringify(row.latitude)},"longitude":${JSON.stringify(row.longitude)}` +
    `,"event_name":${JSON.stringify(row.event_name)}` +
    `,"controlzones":{"type":"FeatureCollection","features":${inside.length === 0 ? '[]' : JSON.stringify(inside.map(zoneJson))}}` +
    `,"gps_accuracy":${row.gps_accuracy === 1},"ignition":${row.ignition},"battery":${row.battery}}`
  );
}

export function ignitionOn(raw: unknown): boolean {
  return raw === true || raw === '1';
}

export function unitJson(unit: UnitRow, latest: PositionRow | null, base: string, zones: readonly ZoneRow[]): Record<string, unknown> {
  return {
    id: unit.id,
    last_location: latest ? positionJson(latest, unit.identifier, zones) : null,
    ignition: latest ? ignitionOn(JSON.parse(latest.ignition)) : false,
    type_vehicle_name: unit.type_vehicle_name,
    identifier: unit.identifier,
    name: unit.name,
    simcard: unit.simcard,
    cell_phone: unit.cell_phone,
    photo: UploadStore.url(base, unit.photo),
    type_device: unit.type_device,
    type_vehicle: unit.type_vehicle_id,
    last_location_valid: latest ? latest.gps_accuracy === 1 : false,
  };
}
