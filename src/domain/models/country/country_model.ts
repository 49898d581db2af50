/*
 * Reads a country together with its nested time zones and writes both back as JSON. One malformed
 * zone fails the whole country, because the errors of the zone reader are not caught. Ids and
 * names may be absent, but the zone list may not.
 */
import { JsonFieldError, asJsonObject, optDouble, optInt, optString, type JsonObject } from '../traking_location/json_fields';

/** One time zone of a country; `text` is the label the user sees. */
export class Timezone {
  constructor(
    readonly id?: number,
    readonly text?: string,
  ) {}

  static fromJson(value: unknown): Timezone {
    const json = asJsonObject(value, 'Timezone');
    const id = optInt(json, 'id', 'Timezone');
    const text = optString(json, 'text', 'Timezone');
    optString(json, 'value', 'Timezone');
    // Checked, then dropped. `optDouble` lets both -5 and 5.5 through, where `optInt` would reject
    // the fraction.
    optDouble(json, 'offset', 'Timezone');
    return new Timezone(id, text);
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, text: this.text ?? null };
  }
}

/** A country with its own list of time zones (a country without that list does not parse). */
export class CountryModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly timezones: readonly Timezone[] = [],
  ) {}

  static fromJson(value: unknown): CountryModel {
    const json = asJsonObject(value, 'CountryModel');
    const id = optInt(json, 'id', 'CountryModel');
    const name = optString(json, 'name', 'CountryModel');
    const zones = json['timezones'];
    // Unlike the optional keys, null and a missing key throw here too. An empty list passes and
    // gives a country with no zones.
    if (!Array.isArray(zones)) throw new JsonFieldError('CountryModel', 'timezones', 'a list', zones);
    optString(json, 'flag', 'CountryModel');
    optInt(json, 'phone_code', 'CountryModel');
    optString(json, 'initials', 'CountryModel');
    return new CountryModel(
      id,
      name,
      zones.map((z) => Timezone.fromJson(z)),
    );
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null, timezones: this.timezones.map((z) => z.toJson()) };
  }
}
