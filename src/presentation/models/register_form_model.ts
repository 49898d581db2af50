/*
 * Holds every input of the registration form, plus three dialog flags, in one record that is
 * replaced rather than edited. An edit goes through copyWith, which spreads the current record,
 * lays the changes over it and hands the result to the constructor. The screen then reads
 * incomplete from the new record, and equals tells whether two records differ in any field or
 * flag. The values are not checked here: the verdict rests on the flags that each field already
 * carries.
 */
import type { City } from '../../domain/models/city/city';
import type { CountryModel, Timezone } from '../../domain/models/country/country_model';
import type { Languaje } from '../../domain/models/languaje/languaje';
import type { SecretQuestion } from '../../domain/models/secret_questions/secret_question';
import type { StateModel } from '../../domain/models/state/state_model';
import type { VehicleTypeModel } from '../../domain/models/vehicle/vehicle_type_model';
import { FieldEntity, FieldEntityPassword } from './base_models';

/**
 * The plain data behind the form. The constructor takes a full set and copyWith a partial one;
 * since the class implements this same interface, spreading an instance yields a full set again.
 */
export interface RegisterFormFields {
  readonly email: FieldEntity<string>;
  readonly password: FieldEntityPassword<string>;
  readonly confirmPassword: FieldEntityPassword<string>;
  readonly name: FieldEntity<string>;
  readonly lastName: FieldEntity<string>;
  readonly document: FieldEntity<string>;
  readonly phone: FieldEntity<string>;
  readonly codeInmobilize: FieldEntity<string>;
  readonly questionSelect: FieldEntity<SecretQuestion>;
  readonly typeVehicle: FieldEntity<VehicleTypeModel>;
  readonly countrySelect: FieldEntity<CountryModel>;
  readonly languajeSelect: FieldEntity<Languaje>;
  readonly stateSelect: FieldEntity<StateModel>;
  readonly citySelect: FieldEntity<City>;
  readonly timezoneSelect: FieldEntity<Timezone>;
  readonly answer: FieldEntity<string>;
  readonly isOpenDialogPassword: boolean;
  readonly isOpenDialogPin: boolean;
  readonly isOpenDialogQuestion: boolean;
}

/**
 * The members that equals compares through their own equals method. A field added to the form has
 * to be listed here too: nothing makes the compiler ask for it, and equals would then treat two
 * records that differ only in that field as the same. The three booleans stay out because they are
 * compared with ===.
 */
const fieldKeys = [
  'email',
  'password',
  'confirmPassword',
  'name',
  'lastName',
  'document',
  'phone',
  'codeInmobilize',
  'questionSelect',
  'typeVehicle',
  'countrySelect',
  'languajeSelect',
  'stateSelect',
  'citySelect',
  'timezoneSelect',
  'answer',
] as const;

/**
 * The registration form; the profile form reuses it. Every change makes a new record with one
 * member replaced (`copyWith`), so a cell holding it tells its watchers.
 */
export class RegisterFormModel implements RegisterFormFields {
  /**
   * The "!" on each member tells the compiler that the value arrives through Object.assign in the
   * constructor, which it cannot follow by itself.
   */
  readonly email!: FieldEntity<string>;
  readonly password!: FieldEntityPassword<string>;
  readonly confirmPassword!: FieldEntityPassword<string>;
  readonly name!: FieldEntity<string>;
  readonly lastName!: FieldEntity<string>;
  readonly document!: FieldEntity<string>;
  readonly phone!: FieldEntity<string>;
  readonly codeInmobilize!: FieldEntity<string>;
  readonly questionSelect!: FieldEntity<SecretQuestion>;
  readonly typeVehicle!: FieldEntity<VehicleTypeModel>;
  readonly countrySelect!: FieldEntity<CountryModel>;
  readonly languajeSelect!: FieldEntity<Languaje>;
  readonly stateSelect!: FieldEntity<StateModel>;
  readonly citySelect!: FieldEntity<City>;
  readonly timezoneSelect!: FieldEntity<Timezone>;
  readonly answer!: FieldEntity<string>;
  readonly isOpenDialogPassword!: boolean;
  readonly isOpenDialogPin!: boolean;
  readonly isOpenDialogQuestion!: boolean;

  /**
   * Copies whatever the object holds, so a member missing from it would stay undefined in spite of
   * its declared type.
   */
  constructor(fields: RegisterFormFields) {
    Object.assign(this, fields);
  }

  /** Every field untouched; the name starts with its error flag, which its first change clears. */
  static empty(): RegisterFormModel {
    return new RegisterFormModel({
      email: new FieldEntity(),
      password: new FieldEntityPassword(),
      confirmPassword: new FieldEntityPassword(),
      name: new FieldEntity<string>(undefined, true, false),
      lastName: new FieldEntity(),
      document: new FieldEntity(),
      phone: new FieldEntity(),
      codeInmobilize: new FieldEntity(),
      questionSelect: new FieldEntity(),
      typeVehicle: new FieldEntity(),
      countrySelect: new FieldEntity(),
      languajeSelect: new FieldEntity(),
      stateSelect: new FieldEntity(),
      citySelect: new FieldEntity(),
      timezoneSelect: new FieldEntity(),
      answer: new FieldEntity(),
      isOpenDialogPassword: false,
      isOpenDialogPin: false,
      isOpenDialogQuestion: false,
    });
  }

  /**
   * Spreading copies the instance's own members but not the getters, which live on the prototype.
   * A key left out of the changes keeps its field, while a key present with undefined overwrites
   * it, so pass only the members that change.
   */
  copyWith(changes: Partial<RegisterFormFields>): RegisterFormModel {
    return new RegisterFormModel({ ...this, ...changes });
  }

  /** True while ACCEPT must stay disabled. */
  get incomplete(): boolean {
    // One true condition is enough to block. On the record from empty() the name's error flag
    // already does so, whatever the other fields say. Both passwords and the vehicle type must
    // also hold a value, as an untouched field may carry no flag.
    const p = this.password;
    const c = this.confirmPassword;
    const v = this.typeVehicle;
    return (
      this.email.hasError ||
      p.value === undefined ||
      p.notEqual ||
      p.hasError ||
      p.isEmpty ||
      c.value === undefined ||
      c.notEqual ||
      c.isEmpty ||
      this.name.hasError ||
      this.lastName.hasError ||
      this.document.hasError ||
      this.phone.hasError ||
      v.value === undefined ||
      v.hasError ||
      v.isEmpty ||
      this.codeInmobilize.hasError ||
      this.questionSelect.hasError ||
      this.answer.hasError
    );
  }

  /**
   * Stops at the first field that differs. The cast gives all keys one common type, because
   * this[key] is otherwise a union of differently typed fields whose equals could not be called
   * with one argument.
   */
  equals(other: RegisterFormModel): boolean {
    return (
      fieldKeys.every((key) => (this[key] as FieldEntity<unknown>).equals(other[key] as FieldEntity<unknown>)) &&
      this.isOpenDialogPassword === other.isOpenDialogPassword &&
      this.isOpenDialogPin === other.isOpenDialogPin &&
      this.isOpenDialogQuestion === other.isOpenDialogQuestion
    );
  }
}
