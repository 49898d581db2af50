/*
 * Reads and writes an id and name pair; either may be absent or null, but a wrong type throws, so
 * an id of "3" fails the record.
 */
import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'DocumentType';

/** A kind of vehicle document, from the server's list. */
export class DocumentType {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): DocumentType {
    const json = asJsonObject(value, RECORD);
    return new DocumentType(optInt(json, 'id', RECORD), optString(json, 'name', RECORD));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
