import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'DeviceModel';

export interface DeviceModelInit {
  id?: number | undefined;
  ignition?: unknown;
  typeVehicleName?: string | undefined;
  identifier?: string | undefined;
  name?: string | undefined;
  photo?: unknown;
  typeDevice?: number | undefined;
  typeVehicle?: number | undefined;
}

/**
 * A tracked unit. The server knows it by its text `identifier`; the numeric `id` only finds the
 * selected unit in the list. The record built with no arguments stands for "no unit selected".
 * Members are mutable: the edit flow changes the very record the unit list holds.
 */
export class DeviceModel {
  id: number | undefined;
  /** Kept as the server sent it; the list shows "on" only when it is exactly true. */
  ignition: unknown;
  typeVehicleName: string | undefined;
  identifier: string | undefined;
  name: string | undefined;
  photo: unknown;
  typeDevice: number | undefined;
  typeVehicle: number | undefined;

  constructor(init: DeviceModelInit = {}) {
    this.id = init.id;
    this.ignition = init.ignition;
    this.typeVehicleName = init.typeVehicleName;
    this.identifier = init.identifier;
    this.name = init.name;
    this.photo = init.photo;
    this.typeDevice = init.typeDevice;
    this.typeVehicle = init.typeVehicle;
  }

  /** Fails with a `TypeError` naming the key when any key holds a type it does not accept. */
  static fromJson(value: unknown): DeviceModel {
    const json = asJsonObject(value, RECORD);
    const id = optInt(json, 'id', RECORD);
    const ignition = json['ignition'] ?? undefined;
    const typeVehicleName = optString(json, 'type_vehicle_name', RECORD);
    const identifier = optString(json, 'identifier', RECORD);
    const name = optString(json, 'name', RECORD);
    optString(json, 'simcard', RECORD);
    optString(json, 'cell_phone', RECORD);
    const photo = json['photo'] ?? undefined;
    const typeDevice = optInt(json, 'type_device', RECORD);
    const typeVehicle = optInt(json, 'type_vehicle', RECORD);
    return new DeviceModel({ id, ignition, typeVehicleName, identifier, name, photo, typeDevice, typeVehicle });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ignition: this.ignition ?? null,
      type_vehicle_name: this.typeVehicleName ?? null,
      identifier: this.identifier ?? null,
      name: this.name ?? null,
      photo: this.photo ?? null,
      type_device: this.typeDevice ?? null,
      type_vehicle: this.typeVehicle ?? null,
    };
  }
}
