/*
 * Collects the data for a new account, sends it and then offers to resend the confirmation mail.
 * All entered values live in the register form provider: inputs and selectors write through its
 * notifier, and each change redraws the screen from the stored form. The selectors take their
 * choices from the reference data providers, and choosing a country or a state runs a follow-up
 * step for the choices that depend on it. Accepting switches the language first, then sends the
 * form, so the dialogs that follow appear in the chosen language.
 */
import { securityCodeDigits } from '../../../utils/extensions/utilities';
import { IonInput } from '../../widgets/inputs/ion_input';
import { Languaje } from '../../../domain/models/languaje/languaje';
import { S, currentLocaleName } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { textSmallSize } from '../../../utils/extensions/responsive';
import type { FieldEntity, FieldEntityPassword } from '../../models/base_models';
import { useBuildContext } from '../../models/build_context';
import { resendEmailProvider } from '../../providers/common/recover_password_provider';
import {
  afterCountryChosen,
  afterStateChosen,
  cityByStateProvider,
  countriesProvider,
  secretQuestionsProvider,
  statesByCountryProvider,
  vehicleTypeProvider,
} from '../../providers/common/reference_data_provider';
import { registerFormProvider } from '../../providers/register/register_form_provider';
import { registerUserProvider } from '../../providers/register/register_user_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { TwoButtons } from '../../widgets/buttons/two_buttons';
import { showDialogResendMail } from '../../widgets/dialogs/dialog_resend_mail';
import { DialogSelector } from '../../widgets/dialogs/dialog_selector';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { Base } from '../base/base';
import { SelectField } from '../../widgets/top_widgets/select_field';
import { emailErrorText } from '../login/login_screen';
import { dependencies } from '../../providers/dependencies';

/**
 * Reports emptiness only, and works for plain and password fields alike because it reads nothing
 * but isEmpty.
 */
const required = (field: FieldEntity<unknown> | FieldEntityPassword<unknown>) => (field.isEmpty ? S.current.required_value : undefined);

/**
 * What one text input of the form needs. The hint serves as both the placeholder and the
 * accessible name, so it must make sense when read alone.
 */
interface TextFieldProps {
  readonly hint: string;
  /**
   * Undefined means not yet visited and is shown as an empty input; see touch, which relies on the
   * difference.
   */
  readonly value: string | undefined;
  readonly error?: string | undefined;
  readonly type?: 'text' | 'password';
  /**
   * Asks for a numeric keyboard only. It does not filter what is typed or pasted, so a field that
   * accepts nothing but digits must filter in onChange.
   */
  readonly numeric?: boolean;
  readonly autocomplete?: string;
  readonly maxlength?: number;
  /**
   * Runs on focus, so reaching the field with the keyboard counts as well as a tap.
   */
  readonly onTap?: () => void;
  /** May return the text the input must show instead of what was typed. */
  readonly onChange: (value: string) => string | void;
}

/**
 * A controlled input with its error row. The row is rendered even without an error, and takes the
 * alert role only while there is a text to announce.
 */
function TextField({ hint, value, error, type = 'text', numeric, autocomplete, maxlength, onTap, onChange }: TextFieldProps) {
  return (
    <div className="zevo-field">
      <IonInput
        type={type}
        inputmode={numeric ? 'numeric' : 'text'}
        autocomplete={(autocomplete ?? 'off') as 'off'}
        autocapitalize="off"
        spellcheck={false}
        {...(maxlength !== undefined ? { maxlength } : {})}
        aria-label={hint}
        placeholder={hint}
        value={value ?? ''}
        className={error ? 'zevo-input zevo-input-error' : 'zevo-input'}
        onIonFocus={() => onTap?.()}
        onIonInput={(e) => {
          // The event's value can be null or undefined; handlers get an empty string then.
          const shown = onChange(String(e.detail.value ?? ''));
          // The element is corrected directly, because a redraw may not do it. If the form holds
          // 12, the user types 12a and the handler returns 12, the value property is unchanged for
          // React and the extra letter would stay visible.
          if (typeof shown === 'string' && shown !== e.detail.value) e.target.value = shown;
        }}
      />
      <div className="zevo-field-error" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </div>
    </div>
  );
}

/** A choice of the form, with the row below it kept for the field errors like the text fields. */
function PickField({ hint, value, onTap }: { hint: string; value: string | undefined; onTap: () => void }) {
  // The error row is left empty: a missing choice is not reported here, and only keeps the form
  // incomplete if the provider says so.
  return (
    <div className="zevo-field">
      <SelectField hint={hint} text={value} onOpen={onTap} />
      <div className="zevo-field-error" />
    </div>
  );
}

/** A new user's account: e-mail and password, person, security code, secret question, vehicle and place. */
export function RegisterScreen() {
  const ref = useCellRef();
  const form = useWatch(registerFormProvider);
  const register = useWatch(registerUserProvider);
  const resend = useWatch(resendEmailProvider);
  // The lists are watched, so a selector opened after a list arrives gets the new one.
  const countries = useWatch(countriesProvider);
  const states = useWatch(statesByCountryProvider);
  const cities = useWatch(cityByStateProvider);
  const questions = useWatch(secretQuestionsProvider);
  const vehicleTypes = useWatch(vehicleTypeProvider);
  const context = useBuildContext();
  // Handlers write through this, never into the form object read above.
  const notifier = ref.notifier(registerFormProvider);
  // However fast the taps come, the dialog guard opens one explanation at a time.
  const explain = (shown: boolean, title: string, message: string, acknowledge: () => void) => {
    // The flag is the one from the render that made the handler; once it is set, later visits to
    // the field stay quiet.
    if (shown) return;
    // The flag is set by the dialog's own callback and not on opening, so an explanation counts as
    // shown only when that callback has run.
    void showGenericDialog(context, { title, message, function: acknowledge });
  };

  // Marks a field as visited on its first focus by storing an empty text, which lets the required
  // message appear before anything is typed. A field holding text, or an empty string from an
  // earlier visit, is left alone, so returning to it never erases input.
  const touch = (field: FieldEntity<unknown> | FieldEntityPassword<unknown>, setter: (text: string) => void) => {
    if (field.value === undefined) setter('');
  };

  // Opens a selector over any list. The items and the current choice are those of the render whose
  // handler ran, and a new selector is made for each tap. The optional last callback serves
  // choices that others depend on, here the country and the state.
  const pick = <T,>(
    title: string,
    items: readonly T[],
    label: (item: T) => string,
    current: T | undefined,
    onSelect: (item: T) => void,
    afterSelect?: () => void,
  ) => void new DialogSelector(context, { title, items, label, current, onSelect, afterSelect }).show();

  // Sends the form and reports the outcome. The button calls it only while the form is complete.
  const accept = async () => {
    // Only the exact code es-co gives Spanish; any other code, or no language chosen, gives
    // English. The wait matters: the texts read below come from the catalogue loaded here. The new
    // locale also changes the form's key and rebuilds the inputs, which keep their contents
    // because the values live in the provider.
    await S.load(form.languajeSelect.value?.code === 'es-co' ? 'es' : 'en');
    const [ok, message] = await ref.notifier(registerUserProvider).add();
    // Both the language load and the request take time, and the user may have cancelled meanwhile.
    if (!context.mounted) return;
    if (ok) {
      // The dialog cannot be popped, so the user goes on through its button to the resend dialog.
      await showGenericDialog(context, {
        title: S.current.register_ok_title.toUpperCase(),
        message: S.current.register_ok,
        allowPop: false,
        // Returns nothing, unlike the recovery screen's callback, whose true keeps its dialog
        // open. The false tells the resend dialog that it was not reached from the login screen.
        function: () => {
          void showDialogResendMail(context, { isLogin: false });
        },
      });
    } else {
      // The form is not cleared and the screen stays, so the user can change a value and accept
      // again.
      await showGenericDialog(context, { title: '', message });
    }
  };

  // Looked up by id so that the selector's current choice is the very object in its list. Without
  // a match the field shows its hint and the selector starts with no choice.
  const chosenLanguage = Languaje.all.find((l) => l.id === form.languajeSelect.value?.id);
  // Besides its name, the country supplies the time zones; until one is chosen that selector opens
  // with an empty list.
  const country = form.countrySelect.value;

  // The busy display also covers the resend request, which is started from a dialog over this
  // screen. The buttons lie outside the form element and its submit event is cancelled, so
  // accepting goes through the button's handler alone and the browser does not reload the page.
  // Without a complete form the accept button has no handler.
  return (
    <Base isLoading={register.isLoading || resend.isLoading} showAppBar={false} className="zevo-register">
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', paddingTop: 16, boxSizing: 'border-box' }}
      >
        <img src="/assets/images/zevo.png" alt="zevo" style={{ height: 60 }} />
        <form
          // A language switch (on sending) rebuilds the inputs, whose accessible names are taken
          // once when they are made.
          key={currentLocaleName() ?? ''}
          className="zevo-register-form"
          aria-label={S.current.register}
          onSubmit={(e) => e.preventDefault()}
          style={{
            height: '75vh',
            width: '100%',
            overflowY: 'auto',
            padding: '10px 40px',
            boxSizing: 'border-box',
            fontSize: textSmallSize(),
          }}
        >
          <TextField
            hint={S.current.email}
            autocomplete="email"
            error={emailErrorText(form.email)}
            onTap={() => touch(form.email, (t) => notifier.setEmail(t))}
            value={form.email.value}
            onChange={(t) => notifier.setEmail(t)}
          />
          <TextField
            hint={S.current.set_password_zevo}
            type="password"
            autocomplete="new-password"
            error={required(form.password)}
            onTap={() => {
              // The visit is recorded before the explanation opens, so it counts even if the user
              // types nothing afterwards.
              touch(form.password, (t) => notifier.setPassword(t));
              // Appears on the first focus and on later ones until it is acknowledged.
              explain(form.isOpenDialogPassword, S.current.password_legend.toUpperCase(), S.current.alert_set_password, () =>
                notifier.setOpenDialogPassword(),
              );
            }}
            value={form.password.value}
            onChange={(t) => notifier.setPassword(t)}
          />
          <TextField
            hint={S.current.confirm_pass}
            type="password"
            autocomplete="new-password"
            error={required(form.confirmPassword)}
            onTap={() => touch(form.confirmPassword, (t) => notifier.setConfirmPassword(t))}
            value={form.confirmPassword.value}
            onChange={(t) => notifier.setConfirmPassword(t)}
          />
          <TextField
            hint={S.current.name}
            autocomplete="given-name"
            error={required(form.name)}
            onTap={() => touch(form.name, (t) => notifier.setName(t))}
            value={form.name.value}
            onChange={(t) => notifier.setName(t)}
          />
          <TextField
            hint={S.current.lastname}
            autocomplete="family-name"
            error={required(form.lastName)}
            onTap={() => touch(form.lastName, (t) => notifier.setLastName(t))}
            value={form.lastName.value}
            onChange={(t) => notifier.setLastName(t)}
          />
          <TextField
            hint={S.current.document}
            numeric
            error={required(form.document)}
            onTap={() => touch(form.document, (t) => notifier.setDocument(t))}
            value={form.document.value}
            onChange={(t) => notifier.setDocument(t)}
          />
          <TextField
            hint={S.current.phone}
            numeric
            autocomplete="tel"
            error={required(form.phone)}
            onTap={() => touch(form.phone, (t) => notifier.setPhone(t))}
            value={form.phone.value}
            onChange={(t) => notifier.setPhone(t)}
          />
          <TextField
            hint={S.current.code_immobilize}
            numeric
            maxlength={4}
            error={required(form.codeInmobilize)}
            onTap={() => {
              // Same order as for the password: record the visit, then explain the code.
              touch(form.codeInmobilize, (t) => notifier.setCode(t));
              explain(form.isOpenDialogPin, S.current.segurity_code.toUpperCase(), S.current.code_security_legend, () =>
                notifier.setOpenDialogPin(),
              );
            }}
            value={form.codeInmobilize.value}
            onChange={(t) => {
              // Filtered once, so that the stored code and the visible one are the same text. The
              // limit of four characters is set on the input separately.
              const digits = securityCodeDigits(t);
              notifier.setCode(digits);
              // Handing the text back makes TextField replace what was typed when the two differ.
              return digits;
            }}
          />
          <PickField
            hint={S.current.select_question}
            value={form.questionSelect.value?.question}
            onTap={() => {
              // The explanation opens first, so it lies under the selector and is read once that closes.
              explain(form.isOpenDialogQuestion, '', S.current.secret_question, () => notifier.setOpenDialogQuestion());
              // Does not wait for the explanation: both dialogs are requested in the same tap, and
              // on later visits, with the flag set, only the selector opens. A question without
              // text is listed as an empty row.
              pick(
                S.current.select_question,
                questions,
                (q) => q.question ?? '',
                form.questionSelect.value,
                (q) => notifier.setQuestion(q),
              );
            }}
          />
          <TextField hint={S.current.answer} value={form.answer.value} onChange={(t) => notifier.setAnswer(t)} />
          <PickField
            hint={S.current.type_vehicle}
            value={form.typeVehicle.value?.name}
            onTap={() =>
              pick(
                S.current.type_vehicle,
                vehicleTypes,
                (v) => v.name ?? '',
                form.typeVehicle.value,
                (v) => notifier.setTypeVehicle(v),
              )
            }
          />
          <PickField
            hint={S.current.language}
            value={chosenLanguage?.name}
            onTap={() =>
              pick(
                S.current.language,
                Languaje.all,
                (l) => l.name,
                chosenLanguage,
                (l) => notifier.setLanguaje(l),
              )
            }
          />
          <PickField
            hint={S.current.country}
            value={country?.name}
            onTap={() =>
              pick(
                S.current.country,
                countries,
                (c) => c.name ?? '',
                country,
                (c) => notifier.setCountry(c),
                () => afterCountryChosen(ref, notifier),
              )
            }
          />
          <PickField
            hint={S.current.state}
            value={form.stateSelect.value?.name}
            onTap={() =>
              pick(
                S.current.state,
                states,
                (s) => s.name ?? '',
                form.stateSelect.value,
                (s) => notifier.stateSelect(s),
                () => afterStateChosen(ref, notifier),
              )
            }
          />
          <PickField
            hint={S.current.city}
            value={form.citySelect.value?.name}
            onTap={() =>
              pick(
                S.current.city,
                cities,
                (c) => c.name ?? '',
                form.citySelect.value,
                (c) => notifier.citySelect(c),
              )
            }
          />
          <PickField
            hint={S.current.time_zone}
            value={form.timezoneSelect.value?.text}
            onTap={() =>
              pick(
                S.current.time_zone,
                country?.timezones ?? [],
                (z) => z.text ?? '',
                form.timezoneSelect.value,
                (z) => notifier.timezoneSelect(z),
              )
            }
          />
        </form>
        <div style={{ width: '100%', padding: '10px 0' }}>
          <TwoButtons
            maxWidth={150}
            first={<CancelButton onPressed={() => dependencies(ref).navigation.pop()} />}
            second={<AppPrimaryButton text={S.current.acept.toUpperCase()} onPressed={form.incomplete ? undefined : () => void accept()} />}
          />
        </div>
      </div>
    </Base>
  );
}
