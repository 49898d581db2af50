/*
 * Keeps the address typed for password recovery and runs two requests: the recovery itself and the
 * resending of the activation e-mail. Neither request takes an address as an argument; each reads
 * it from a form cell when it starts, so the form must be filled in beforehand. Errors are turned
 * into a failed pair, so callers handle a result and not an exception.
 */
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { isValidEmail } from '../../../utils/extensions/utilities';
import { FieldEntity } from '../../models/base_models';
import { RecoverPasswordModel } from '../../models/recover_password_model';
import { registerFormProvider } from '../register/register_form_provider';
import { loginFormProvider } from '../signin/login_form_provider';
import { dependencies } from '../dependencies';

/** The e-mail typed on the recovery screen; an app cell, so it is kept between visits. */
export class MailRecoverPassword extends Notifier<RecoverPasswordModel> {
  build(): RecoverPasswordModel {
    return RecoverPasswordModel.empty();
  }

  add(text: string): void {
    // An empty text is marked both as empty and as an error if `isValidEmail` rejects it, so a
    // screen can word the two cases differently.
    this.state = new RecoverPasswordModel(new FieldEntity(text, !isValidEmail(text), text.length === 0));
  }
}

export const mailRecoverPasswordProvider = notifierCell('mailRecoverPasswordProvider', () => new MailRecoverPassword(), { scope: 'app' });

/**
 * Sends the recovery request. The value starts as false and afterwards holds the flag of the last
 * answer, while the message goes only to the caller.
 */
export class RecoverPassword extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  async add(): Promise<readonly [boolean, string]> {
    // An address never typed is sent as '' and not as undefined.
    const email = this.ref.read(mailRecoverPasswordProvider).mail.value ?? '';
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).user.recoverPassword(email);
    } catch {
      // Catching here lets the state below leave loading even when the request throws.
      result = [false, S.current.server_error];
    }
    this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const recoverPasswordProvider = notifierCell('recoverPasswordProvider', () => new RecoverPassword(), { scope: 'screen' });

export class ResendEmail extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  /** Resends the activation e-mail to the login form's address, or the registration's. */
  async add(isLogin: boolean): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    // The flag picks the source form, and a missing address falls back to ''.
    const email = (isLogin ? this.ref.read(loginFormProvider).email.value : this.ref.read(registerFormProvider).email.value) ?? '';
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).user.resendEmail(email);
    } catch {
      // The message is left empty, unlike in the recovery request, which supplies the server error
      // text.
      result = [false, ''];
    }
    // True means the attempt has ended. Whether the e-mail was accepted is told only by the
    // returned pair.
    this.state = AsyncValue.data(true);
    return result;
  }
}

export const resendEmailProvider = notifierCell('resendEmailProvider', () => new ResendEmail(), { scope: 'screen' });
