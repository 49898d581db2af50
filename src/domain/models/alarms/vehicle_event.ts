import { asJsonObject, JsonFieldError, optInt, optString } from '../traking_location/json_fields';

/** One alarm event the user may choose to be notified of. */
export class Event {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): Event {
    const json = asJsonObject(value, 'Event');
    return new Event(optInt(json, 'id', 'Event'), optString(json, 'name', 'Event'));
  }
}

/** The events of one kind of vehicle, under the kind's title. */
export class VehicleEvent {
  constructor(
    readonly vehicle: string | undefined,
    readonly events: readonly Event[],
  ) {}

  /** Fails with a `TypeError` naming the key when a key holds the wrong type. */
  static fromJson(value: unknown): VehicleEvent {
    const json = asJsonObject(value, 'VehicleEvent');
    const raw = json['events'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new JsonFieldError('VehicleEvent', 'events', 'a list', raw);
    return new VehicleEvent(optString(json, 'vehicle', 'VehicleEvent'), (raw ?? []).map((e: unknown) => Event.fromJson(e)));
  }
}
