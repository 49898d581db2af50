import { asJsonObject, optInt, optString } from '../traking_location/json_fields';

const RECORD = 'AlarmNotificationModel';

/** One entry of a unit's alarm or notification history. */
export class AlarmNotificationModel {
  constructor(
    readonly eventName: string | undefined,
    readonly text: string = '',
    /** The moment of the event as the server wrote it (ISO 8601), or the empty text. */
    readonly generationDt: string = '',
  ) {}

  /** The entry's title: its event name, or its text when it has none. */
  get title(): string {
    return this.eventName ?? this.text;
  }

  /**
   * Fails with a `TypeError` naming the key when a key holds the wrong type. Null reads as absent:
   * the server sends null for "event" and "event_name" on entries without an event.
   */
  static fromJson(value: unknown): AlarmNotificationModel {
    const json = asJsonObject(value, RECORD);
    const eventName = optString(json, 'event_name', RECORD);
    const text = optString(json, 'text', RECORD) ?? '';
    const generationDt = optString(json, 'generation_dt', RECORD) ?? '';
    optInt(json, 'id', RECORD);
    optString(json, 'device_name', RECORD);
    optString(json, 'device_identifier', RECORD);
    optInt(json, 'profile', RECORD);
    optInt(json, 'device', RECORD);
    optInt(json, 'event', RECORD);
    return new AlarmNotificationModel(eventName, text, generationDt);
  }
}
