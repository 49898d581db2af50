import { FieldEntity, FieldEntityPassword } from './base_models';

/** The new security code and the account password that confirms its change. */
export class ChangeCodeForm {
  constructor(
    readonly code: FieldEntity<string> = new FieldEntity<string>(),
    readonly password: FieldEntityPassword<string> = new FieldEntityPassword<string>(),
  ) {}

  static empty(): ChangeCodeForm {
    return new ChangeCodeForm();
  }

  /** Both fields hold a value and carry no flag; the code's length is left to the server. */
  get isComplete(): boolean {
    const c = this.code;
    const p = this.password;
    const codeOk = c.value !== undefined && !c.hasError && !c.isEmpty;
    const passwordOk = p.value !== undefined && !p.isEmpty && !p.hasError && !p.notEqual;
    return codeOk && passwordOk;
  }

  equals(other: ChangeCodeForm): boolean {
    return this.code.equals(other.code) && this.password.equals(other.password);
  }
}
