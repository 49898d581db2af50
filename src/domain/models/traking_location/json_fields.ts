/**
 * Strict readers for the fields of a decoded JSON object. A key that holds a type other than the
 * accepted ones fails the whole record, naming the key, so a wrong server answer is an error and
 * never a half-filled record. An absent key and null both read as absent.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}: "${key}" must be ${expected}, got ${describeJson(actual)}`);
    this.name = 'JsonFieldError';
  }
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return typeof value;
}

/** The value must be a JSON object (not null, not a list). */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeJson(value)}`);
  }
  return value as JsonObject;
}

export function optString(json: JsonObject, key: string, record: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFieldError(record, key, 'a text or null', v);
  return v;
}

export function optInt(json: JsonObject, key: string, record: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFieldError(record, key, 'an integer or null', v);
  return v;
}

/** Integral numbers (4 for 4.0) are accepted too: JSON does not tell them apart once decoded. */
export function optDouble(json: JsonObject, key: string, record: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFieldError(record, key, 'a number or null', v);
  return v;
}

export function optBool(json: JsonObject, key: string, record: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonFieldError(record, key, 'true, false or null', v);
  return v;
}

export function optObject(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new JsonFieldError(record, key, 'an object or null', v);
  return v as JsonObject;
}

export function optList(json: JsonObject, key: string, record: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFieldError(record, key, 'a list or null', v);
  return v;
}
