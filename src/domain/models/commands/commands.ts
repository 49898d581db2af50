import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'Commands';

export interface CommandsInit {
  id?: number;
  name?: string | undefined;
  commandText?: string | undefined;
  command?: number | undefined;
  typeDevice?: number | undefined;
  typeVehicle?: number | undefined;
}

/** One remote command the server offers for a unit's device and vehicle type. */
export class Commands {
  /** 0 when the server sent none. */
  readonly id: number;
  readonly name: string | undefined;
  /** What is sent to the unit. */
  readonly commandText: string | undefined;
  /** The server's code for the command; the app does not use it. */
  readonly command: number | undefined;
  readonly typeDevice: number | undefined;
  readonly typeVehicle: number | undefined;

  constructor(init: CommandsInit = {}) {
    this.id = init.id ?? 0;
    this.name = init.name;
    this.commandText = init.commandText;
    this.command = init.command;
    this.typeDevice = init.typeDevice;
    this.typeVehicle = init.typeVehicle;
  }

  /** Fails with a `TypeError` naming the key when any key holds a type it does not accept. */
  static fromJson(value: unknown): Commands {
    const json = asJsonObject(value, RECORD);
    return new Commands({
      id: optInt(json, 'id', RECORD) ?? 0,
      name: optString(json, 'name', RECORD),
      commandText: optString(json, 'command_text', RECORD),
      command: optInt(json, 'command', RECORD),
      typeDevice: optInt(json, 'type_device', RECORD),
      typeVehicle: optInt(json, 'type_vehicle', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name ?? null,
      command_text: this.commandText ?? null,
      command: this.command ?? null,
      type_device: this.typeDevice ?? null,
      type_vehicle: this.typeVehicle ?? null,
    };
  }
}
