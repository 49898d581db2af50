import type { Commands } from '../../models/commands/commands';
import type { DeviceModel } from '../../models/device/device_model';

/** The result of a command sent to a unit. */
export interface SendCommandResult {
  readonly ok: boolean;
  /** The server's error text; empty on success. */
  readonly errorMessage: string;
  /** The server's account of what was done; empty when it sent none. */
  readonly detail: string;
}

/** Remote commands and the security code that guards them. */
export interface ApiRequestCommandsRepository {
  /** The commands for the unit's device and vehicle type; a failed request gives an empty list, an answer that does not parse rejects. */
  getCommands(unit: DeviceModel): Promise<readonly [boolean, Commands[]]>;
  /** Asks the server whether `code` is the user's security code: (accepted, the server's messages). */
  validatePin(code: string): Promise<readonly [boolean, string]>;
  /** Sends `commandText` to the unit `identifier`, through the live-position host. */
  sendCommand(identifier: string, commandText: string): Promise<SendCommandResult>;
}
