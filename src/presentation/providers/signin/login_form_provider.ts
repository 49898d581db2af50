import { Notifier, notifierCell } from '../../../utils/cells';
import { isValidEmail } from '../../../utils/extensions/utilities';
import { FieldEntity, FieldEntityPassword } from '../../models/base_models';
import { LoginFormModel } from '../../models/login_form_model';

export class LoginForm extends Notifier<LoginFormModel> {
  build(): LoginFormModel {
    return LoginFormModel.empty();
  }

  /** Only-spaces counts as an error rather than empty; the address is checked as typed. */
  setEmail(text: string): void {
    const hasError = text.trim() === '' ? true : !isValidEmail(text);
    this.state = this.state.copyWith({ email: new FieldEntity(text, hasError, text.length === 0) });
  }

  /** The password is kept without surrounding spaces; an only-spaces password is not empty. */
  setPassword(text: string): void {
    this.state = this.state.copyWith({ password: new FieldEntityPassword(text.trim(), text.length === 0, false, false) });
  }
}

/** The login form, dropped when the login screen goes away. */
export const loginFormProvider = notifierCell('loginFormProvider', () => new LoginForm(), { scope: 'screen' });
