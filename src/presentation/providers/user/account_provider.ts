import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { FieldEntityPassword } from '../../models/base_models';
import { ChangePasswordModel } from '../../models/change_password_model';
import { dependencies } from '../dependencies';
import { authenticationServiceProvider } from '../signin/authentication_service_provider';
import type { BuildContext } from '../../models/build_context';

const hasNoCapital = (text: string) => !/[A-Z]/.test(text);

/** The password dialog's form; the dialog empties it each time it opens. */
export class ChangePassword extends Notifier<ChangePasswordModel> {
  build(): ChangePasswordModel {
    return ChangePasswordModel.empty();
  }

  setCurrentPasword(text: string): void {
    this.state = new ChangePasswordModel(new FieldEntityPassword(text), this.state.newPassword, this.state.confirmPassword);
  }

  setNewPassword(text: string): void {
    const { currentPassword, confirmPassword } = this.state;
    const notEqual = text !== confirmPassword.value;
    this.state = new ChangePasswordModel(
      currentPassword,
      new FieldEntityPassword(text, text.length === 0, hasNoCapital(text), notEqual),
      new FieldEntityPassword(confirmPassword.value, confirmPassword.isEmpty, confirmPassword.hasError, notEqual),
    );
  }

  setConfirmNewPassword(text: string): void {
    const { currentPassword, newPassword } = this.state;
    const notEqual = text !== newPassword.value;
    this.state = new ChangePasswordModel(
      currentPassword,
      new FieldEntityPassword(newPassword.value, newPassword.isEmpty, newPassword.hasError, notEqual),
      new FieldEntityPassword(text, text.length === 0, false, notEqual),
    );
  }

  resetForm(): void {
    this.state = ChangePasswordModel.empty();
  }
}

export const changePasswordProvider = notifierCell('changePasswordProvider', () => new ChangePassword(), { scope: 'account' });

/** The account deletion; a success always ends the session. */
export class DeleteAccount extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  async add(context: BuildContext): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).user.deleteAccount();
    } catch {
      result = [false, S.current.server_error];
    }
    this.state = AsyncValue.data(true);
    // A session for an account that no longer exists is no session: it ends even when the user
    // left the screen while the deletion ran; only going back to the start needs the screen.
    if (result[0]) await this.ref.notifier(authenticationServiceProvider).logout(context);
    return result;
  }
}

export const deleteAccountProvider = notifierCell('deleteAccountProvider', () => new DeleteAccount(), { scope: 'screen' });
