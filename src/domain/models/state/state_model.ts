import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

/** A state (department) of a country. The record with no members stands for "no state chosen". */
export class StateModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): StateModel {
    const json = asJsonObject(value, 'StateModel');
    const id = optInt(json, 'id', 'StateModel');
    const name = optString(json, 'name', 'StateModel');
    optString(json, 'code', 'StateModel');
    optInt(json, 'country', 'StateModel');
    return new StateModel(id, name);
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
