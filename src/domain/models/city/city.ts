import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

/** A city of a state. The record with no members stands for "no city chosen". */
export class City {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): City {
    const json = asJsonObject(value, 'City');
    const id = optInt(json, 'id', 'City');
    const name = optString(json, 'name', 'City');
    optInt(json, 'department', 'City');
    return new City(id, name);
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
