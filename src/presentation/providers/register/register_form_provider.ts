import type { City } from '../../../domain/models/city/city';
import type { CountryModel, Timezone } from '../../../domain/models/country/country_model';
import type { Languaje } from '../../../domain/models/languaje/languaje';
import type { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import type { StateModel } from '../../../domain/models/state/state_model';
import type { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { Notifier, notifierCell, type Ref } from '../../../utils/cells';
import { registrationPlace } from '../common/reference_data_provider';
import { containsUppercase, isValidEmail } from '../../../utils/extensions/utilities';
import { FieldEntity, FieldEntityPassword } from '../../models/base_models';
import { RegisterFormModel } from '../../models/register_form_model';

const chosen = <T>(record: T) => new FieldEntity<T>(record, false, false);
const text = (value: string) => new FieldEntity(value, false, value.trim() === '');

/**
 * The field operations of the registration form, shared with the profile form: each replaces the
 * whole record with a copy in which one member changed. Subclasses give the first record.
 */
export abstract class RegisterFormSetters extends Notifier<RegisterFormModel> {
  private update(changes: Partial<RegisterFormModel>): void {
    this.state = this.state.copyWith(changes);
  }

  /** Only-spaces counts as an error rather than empty; the address is checked as typed. */
  setEmail(value: string): void {
    const hasError = value.trim() === '' ? true : !isValidEmail(value);
    this.update({ email: new FieldEntity(value, hasError, value.length === 0) });
  }

  setPassword(value: string): void {
    const notEqual = value !== this.state.confirmPassword.value;
    const c = this.state.confirmPassword;
    this.update({
      password: new FieldEntityPassword(value, value.length === 0, !containsUppercase(value), notEqual),
      confirmPassword: new FieldEntityPassword(c.value, c.isEmpty, c.hasError, notEqual),
    });
  }

  setConfirmPassword(value: string): void {
    const notEqual = value !== this.state.password.value;
    const p = this.state.password;
    this.update({
      confirmPassword: new FieldEntityPassword(value, value.length === 0, false, notEqual),
      password: new FieldEntityPassword(p.value, p.isEmpty, p.hasError, notEqual),
    });
  }

  setName(value: string): void {
    this.update({ name: text(value) });
  }
  setLastName(value: string): void {
    this.update({ lastName: text(value) });
  }
  setDocument(value: string): void {
    this.update({ document: text(value) });
  }
  setPhone(value: string): void {
    this.update({ phone: text(value) });
  }
  setCode(value: string): void {
    this.update({ codeInmobilize: text(value) });
  }
  setAnswer(value: string): void {
    this.update({ answer: text(value) });
  }

  setQuestion(record: SecretQuestion): void {
    this.update({ questionSelect: chosen(record) });
  }
  setTypeVehicle(record: VehicleTypeModel): void {
    this.update({ typeVehicle: chosen(record) });
  }
  setCountry(record: CountryModel): void {
    this.update({ countrySelect: chosen(record) });
  }
  setLanguaje(record: Languaje): void {
    this.update({ languajeSelect: chosen(record) });
  }
  stateSelect(record: StateModel): void {
    this.update({ stateSelect: chosen(record) });
  }
  citySelect(record: City): void {
    this.update({ citySelect: chosen(record) });
  }
  timezoneSelect(record: Timezone): void {
    this.update({ timezoneSelect: chosen(record) });
  }
  /** Back to "no time zone chosen": a country change leaves the old country's zone invalid. */
  clearTimezone(): void {
    this.update({ timezoneSelect: new FieldEntity<Timezone>() });
  }

  setOpenDialogPassword(): void {
    this.update({ isOpenDialogPassword: true });
  }
  setOpenDialogPin(): void {
    this.update({ isOpenDialogPin: true });
  }
  setOpenDialogQuestion(): void {
    this.update({ isOpenDialogQuestion: true });
  }
}

export class RegisterForm extends RegisterFormSetters {
  build(): RegisterFormModel {
    return RegisterFormModel.empty();
  }
}

/** Dropped with the registration screen: a new visit starts with an empty form. */
export const registerFormProvider = notifierCell('registerFormProvider', () => new RegisterForm(), { scope: 'screen' });

// The state and city loaders called without a country read the registration form's choices.
registrationPlace.read = (ref: Ref) => {
  const form = ref.read(registerFormProvider);
  return { country: form.countrySelect.value?.id, state: form.stateSelect.value?.id };
};
