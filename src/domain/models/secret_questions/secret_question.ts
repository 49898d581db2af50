/*
 * Holds one question and its id, both optional; reading throws on a wrong type, and writing turns
 * absent members into null, which reads back as absent.
 */
import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

export class SecretQuestion {
  constructor(
    readonly id?: number,
    readonly question?: string,
  ) {}

  static fromJson(value: unknown): SecretQuestion {
    const json = asJsonObject(value, 'SecretQuestion');
    return new SecretQuestion(optInt(json, 'id', 'SecretQuestion'), optString(json, 'question', 'SecretQuestion'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, question: this.question ?? null };
  }
}
