import type { DeviceModel } from '../../domain/models/device/device_model';
import { FieldEntity } from './base_models';

/**
 * The unit to share and for how long. `time` holds the minutes sent to the server ("60"), not the
 * choice's translated text: the text is looked up by position, so a change of language while the
 * panel is open cannot leave a choice that matches nothing.
 */
export class ShareLocationFormModel {
  constructor(
    readonly device: FieldEntity<DeviceModel> = new FieldEntity<DeviceModel>(),
    readonly time: FieldEntity<string> = new FieldEntity<string>(),
  ) {}

  static readonly empty = new ShareLocationFormModel();

  equals(other: ShareLocationFormModel): boolean {
    return this.device.equals(other.device) && this.time.equals(other.time);
  }
}
