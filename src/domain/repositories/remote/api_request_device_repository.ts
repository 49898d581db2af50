import type { DeviceModel } from '../../models/device/device_model';

/** The user's units. */
export interface ApiRequestDeviceRepository {
  /**
   * (success flag, error text, units). A failed request gives an empty list; an answer that does
   * not parse rejects.
   */
  getDevices(): Promise<readonly [boolean, string, DeviceModel[]]>;
}
