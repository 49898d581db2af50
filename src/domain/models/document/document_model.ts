import { asJsonObject, optBool, optInt, optObject, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'DocumentModel';

export interface DocumentModelInit {
  id?: number | undefined;
  typeName?: string | undefined;
  file?: string | undefined;
  name?: string | undefined;
  expirationDate?: string | undefined;
  type?: number | undefined;
}

/**
 * One stored vehicle document. `expirationDate` stays the server's calendar-date text ("2025-06-30"):
 * turning it into a `Date` at UTC midnight would show the day before west of Greenwich.
 */
export class DocumentModel {
  readonly id: number | undefined;
  readonly typeName: string | undefined;
  readonly file: string | undefined;
  readonly name: string | undefined;
  readonly expirationDate: string | undefined;
  readonly type: number | undefined;

  constructor(init: DocumentModelInit = {}) {
    this.id = init.id;
    this.typeName = init.typeName;
    this.file = init.file;
    this.name = init.name;
    this.expirationDate = init.expirationDate;
    this.type = init.type;
  }

  /** Fails with a `TypeError` naming the key when any key holds a type it does not accept. */
  static fromJson(value: unknown): DocumentModel {
    const json = asJsonObject(value, RECORD);
    const id = optInt(json, 'id', RECORD);
    const typeName = optString(json, 'type_name', RECORD);
    const file = optString(json, 'file', RECORD);
    const name = optString(json, 'name', RECORD);
    const expirationDate = optString(json, 'expiration_date', RECORD);
    const type = optInt(json, 'type', RECORD);
    // Read for their types only: a wrong one means a broken answer, not a document to show.
    optBool(json, 'cancel_notifications', RECORD);
    optObject(json, 'notification_data', RECORD);
    return new DocumentModel({ id, typeName, file, name, expirationDate, type });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      type_name: this.typeName ?? null,
      file: this.file ?? null,
      name: this.name ?? null,
      expiration_date: this.expirationDate ?? null,
      type: this.type ?? null,
    };
  }
}
