import { FieldEntityPassword } from './base_models';

/** The password dialog's three inputs. */
export class ChangePasswordModel {
  constructor(
    readonly currentPassword: FieldEntityPassword<string> = new FieldEntityPassword(),
    readonly newPassword: FieldEntityPassword<string> = new FieldEntityPassword(),
    readonly confirmPassword: FieldEntityPassword<string> = new FieldEntityPassword(),
  ) {}

  static empty(): ChangePasswordModel {
    return new ChangePasswordModel();
  }

  /**
   * SAVE is offered once all three inputs have a value and neither new one is empty. The capital
   * letter and equality flags are shown but left to the server to judge.
   */
  get canSave(): boolean {
    return (
      this.currentPassword.value !== undefined &&
      this.newPassword.value !== undefined &&
      this.confirmPassword.value !== undefined &&
      !this.newPassword.isEmpty &&
      !this.confirmPassword.isEmpty
    );
  }

  equals(other: ChangePasswordModel): boolean {
    return (
      this.currentPassword.equals(other.currentPassword) &&
      this.newPassword.equals(other.newPassword) &&
      this.confirmPassword.equals(other.confirmPassword)
    );
  }
}
