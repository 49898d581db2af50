import type { DeviceModel } from '../../models/device/device_model';

/** What a unit edit sends: the unit it is for, its new name and its vehicle type (absent: none). */
export interface DeviceEdit {
  readonly identifier: string;
  readonly name: string;
  readonly typeVehicle: number | undefined;
}

/** The user's units. */
export interface ApiRequestDeviceRepository {
  /**
   * (success flag, error text, units). A failed request gives an empty list; an answer that does
   * not parse rejects.
   */
  getDevices(): Promise<readonly [boolean, string, DeviceModel[]]>;
  /** (success flag, error text, the unit as the server now has it; the empty record without a body). */
  updateDevice(edit: DeviceEdit): Promise<readonly [boolean, string, DeviceModel]>;
  /** Uploads a unit's photo; the unit as the server then has it, or nothing for a failure. */
  updatePhoto(path: string, identifier: string): Promise<DeviceModel | undefined>;
}
