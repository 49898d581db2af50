/*
 * Keeps the login form as a record whose fields are never changed in place: a screen starts from
 * empty(), gets a new record from copyWith for each edit, and reads incomplete to know whether the
 * form can be sent.
 */
import { FieldEntity, FieldEntityPassword } from './base_models';

export class LoginFormModel {
  constructor(
    readonly email: FieldEntity<string>,
    readonly password: FieldEntityPassword<string>,
    /** The login screen always hides the password. */
    readonly visiblePassword: boolean = false,
  ) {}

  static empty(): LoginFormModel {
    return new LoginFormModel(new FieldEntity<string>(), new FieldEntityPassword<string>(), false);
  }

  /**
   * A field left out, or given as undefined, stays as it was, so clearing one takes a new
   * FieldEntity; visiblePassword is carried over.
   */
  copyWith(changes: { email?: FieldEntity<string>; password?: FieldEntityPassword<string> }): LoginFormModel {
    return new LoginFormModel(changes.email ?? this.email, changes.password ?? this.password, this.visiblePassword);
  }

  /** False only when both fields hold a value and carry no flag. */
  get incomplete(): boolean {
    const e = this.email;
    const p = this.password;
    const emailOk = e.value !== undefined && !e.hasError && !e.isEmpty;
    const passwordOk = p.value !== undefined && !p.notEqual && !p.hasError && !p.isEmpty;
    return !(emailOk && passwordOk);
  }

  equals(other: LoginFormModel): boolean {
    return this.email.equals(other.email) && this.password.equals(other.password) && this.visiblePassword === other.visiblePassword;
  }
}
