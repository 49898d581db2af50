/*
 * Holds a vehicle type's optional id and name; fromJson type-checks both, and toJson writes null
 * for an absent one so both keys stay present.
 */
import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

export class VehicleTypeModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): VehicleTypeModel {
    const json = asJsonObject(value, 'VehicleTypeModel');
    return new VehicleTypeModel(optInt(json, 'id', 'VehicleTypeModel'), optString(json, 'name', 'VehicleTypeModel'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
