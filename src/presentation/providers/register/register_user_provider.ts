import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, notifierCell } from '../../../utils/cells';
import type { RegisterFormModel } from '../../models/register_form_model';
import { dependencies } from '../dependencies';
import { registerFormProvider } from './register_form_provider';

/**
 * The registration request's body, keys in the order the server documents; whatever was left
 * untouched goes as null. The passwords go without surrounding blanks, as the login screen sends
 * them: an account whose password kept them could never sign in.
 */
export function registrationBody(form: RegisterFormModel): Record<string, unknown> {
  const text = (value: string | undefined) => value ?? null;
  const id = (record: { readonly id?: number | undefined } | undefined) => record?.id ?? null;
  return {
    pin: text(form.codeInmobilize.value),
    country: id(form.countrySelect.value),
    timezone: id(form.timezoneSelect.value),
    lang: form.languajeSelect.value?.code ?? null,
    type_vehicle: id(form.typeVehicle.value),
    phone_number: text(form.phone.value),
    identification: text(form.document.value),
    department: id(form.stateSelect.value),
    city: id(form.citySelect.value),
    question: id(form.questionSelect.value),
    answer: text(form.answer.value),
    user: {
      password: text(form.password.value?.trim()),
      password_confirmation: text(form.confirmPassword.value?.trim()),
      email: text(form.email.value),
      first_name: text(form.name.value),
      last_name: text(form.lastName.value),
    },
  };
}

/** One registration request: loading for the request and one more second, then its outcome. */
export class RegisterUser extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  async add(): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    const body = registrationBody(this.ref.read(registerFormProvider));
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).user.register(body);
    } catch {
      result = [false, S.current.server_error];
    }
    await new Promise((resolve) => setTimeout(resolve, dependencies(this.ref).pauses.registrationMs));
    // The outcome, not a constant true: a screen that watches the cell must not read a failure as done.
    this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const registerUserProvider = notifierCell('registerUserProvider', () => new RegisterUser(), { scope: 'screen' });
