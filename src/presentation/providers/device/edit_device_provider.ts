import { DeviceModel } from '../../../domain/models/device/device_model';
import type { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { FieldEntity } from '../../models/base_models';
import { EditDeviceForm } from '../../models/edit_device_form';
import { photoRefusedText } from '../../models/photo_refused';
import { cameraPatchProvider } from '../camera/camera_provider';
import { dependencies } from '../dependencies';
import { deviceListProvider, type DeviceList } from './device_provider';

/** The unit the editor works on: the unit list's own record, not a copy. */
export class SetEditDevice extends Notifier<DeviceModel> {
  build(): DeviceModel {
    return new DeviceModel();
  }

  set(unit: DeviceModel): void {
    this.state = unit;
  }
}

export const setEditDeviceProvider = notifierCell('setEditDeviceProvider', () => new SetEditDevice(), { scope: 'account' });

export class DeviceForm extends Notifier<EditDeviceForm> {
  build(): EditDeviceForm {
    return EditDeviceForm.empty();
  }

  setName(text: string): void {
    this.state = new EditDeviceForm(new FieldEntity(text, false, text.length === 0), this.state.photoPatch, this.state.typeVehicle);
  }

  setTypeVehicle(type: VehicleTypeModel): void {
    this.state = new EditDeviceForm(this.state.name, this.state.photoPatch, new FieldEntity(type));
  }
}

export const deviceFormProvider = notifierCell('deviceFormProvider', () => new DeviceForm(), { scope: 'screen' });

export class SaveDeviceForm extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  /**
   * Sends the name and type, then the photo when one was taken. The unit's record, which the list
   * and the header show, changes only once the server has taken the edit, so a refused name is
   * never shown as the unit's; and a unit whose type the list does not know (or a list that did
   * not load) keeps its type instead of having it erased.
   */
  async add(): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    const form = this.ref.read(deviceFormProvider);
    const unit = this.ref.read(setEditDeviceProvider);
    const identifier = unit.identifier ?? '';
    const repository = dependencies(this.ref).device;
    let result: readonly [boolean, string];
    try {
      const [ok, message, answer] = await repository.updateDevice({
        identifier,
        name: form.name.value ?? '',
        typeVehicle: form.typeVehicle.value?.id ?? unit.typeVehicle,
      });
      let latest = answer;
      let photoRefused = false;
      const path = this.ref.read(cameraPatchProvider);
      if (ok && path !== '') {
        const withPhoto = await repository.updatePhoto(path, identifier);
        if (withPhoto) {
          latest = withPhoto;
          this.ref.notifier(cameraPatchProvider).reset();
        } else {
          // Said, not swallowed: the editor stays with the photo picked, for another try.
          photoRefused = true;
        }
      }
      if (ok) {
        const accepted =
          latest.identifier !== undefined
            ? latest
            : new DeviceModel({ ...unit, name: form.name.value, typeVehicle: form.typeVehicle.value?.id ?? unit.typeVehicle, identifier });
        this.ref.notifier<DeviceList>(deviceListProvider).update(accepted);
      }
      result = photoRefused ? [false, photoRefusedText()] : [ok, message];
    } catch (error) {
      // An answer that does not read as a unit: the save counts as failed, the overlay comes down.
      generalLog.info(`unit edit answer unreadable: ${error instanceof Error ? error.message : typeof error}`);
      result = [false, S.current.server_error];
    }
    this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const saveDeviceFormProvider = notifierCell('saveDeviceFormProvider', () => new SaveDeviceForm(), { scope: 'screen' });
