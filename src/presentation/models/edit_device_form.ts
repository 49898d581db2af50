/*
 * Holds the name, photo and vehicle type fields as one immutable value, with validity resting on
 * the name alone.
 */
import type { VehicleTypeModel } from '../../domain/models/vehicle/vehicle_type_model';
import { FieldEntity } from './base_models';

/** The unit editor's form. */
export class EditDeviceForm {
  constructor(
    readonly name: FieldEntity<string> = new FieldEntity(),
    readonly photoPatch: FieldEntity<string> = new FieldEntity(),
    readonly typeVehicle: FieldEntity<VehicleTypeModel> = new FieldEntity(),
  ) {}

  static empty(): EditDeviceForm {
    return new EditDeviceForm();
  }

  /**
   * True for a fresh form, whose name has no value yet; an untouched photo or type does not block
   * it.
   */
  get isInvalid(): boolean {
    return this.name.value === undefined || this.name.hasError || this.name.isEmpty;
  }
}
