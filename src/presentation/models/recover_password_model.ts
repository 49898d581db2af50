import { FieldEntity } from './base_models';

export class RecoverPasswordModel {
  constructor(readonly mail: FieldEntity<string>) {}

  static empty(): RecoverPasswordModel {
    return new RecoverPasswordModel(new FieldEntity<string>());
  }

  /** VERIFY is allowed once the e-mail has a value and no error. */
  get canSend(): boolean {
    return this.mail.value !== undefined && !this.mail.hasError;
  }

  equals(other: RecoverPasswordModel): boolean {
    return this.mail.equals(other.mail);
  }
}
