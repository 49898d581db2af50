import { asJsonObject, optBool, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'CheckVersion';

/** The server's verdict on the app's version, with the HTTP status of the check beside it. */
export class CheckVersion {
  constructor(
    readonly name?: string,
    readonly message?: string,
    readonly mustBeUpdated?: boolean,
    readonly releaseDate?: string,
    /** Not part of the JSON: the status the version request answered with. */
    readonly statusCode?: number,
  ) {}

  static fromJson(value: unknown, statusCode?: number): CheckVersion {
    const json = asJsonObject(value, RECORD);
    return new CheckVersion(
      optString(json, 'name', RECORD),
      optString(json, 'message', RECORD),
      optBool(json, 'must_be_updated', RECORD),
      optString(json, 'release_date', RECORD),
      statusCode,
    );
  }

  /** An answer without a body: only the status is known. */
  static ofStatus(statusCode: number): CheckVersion {
    return new CheckVersion(undefined, undefined, undefined, undefined, statusCode);
  }

  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      message: this.message ?? null,
      must_be_updated: this.mustBeUpdated ?? null,
      release_date: this.releaseDate ?? null,
    };
  }
}
