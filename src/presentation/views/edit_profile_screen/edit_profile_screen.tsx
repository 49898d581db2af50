/*
 * Shows and edits the signed-in user's profile. The four text fields draw what was typed over what
 * the profile holds, while language, country, state, city and time zone live in
 * editProfileFormProvider and are filled from the profile after initEditProfileProvider has
 * finished loading. Choosing a country or state empties the dependent lists and reloads the next
 * one. Saving first copies the shown texts into the form and then calls saveEditProfileProvider.
 * Changing the password and deleting the account are separate flows, each confirmed in a dialog
 * first.
 */
import { useEffect, useRef } from 'react';
import { IonInput } from '../../widgets/inputs/ion_input';
import { ZevoColors } from '../../../config/themes/theme';
import type { City } from '../../../domain/models/city/city';
import type { CountryModel, Timezone } from '../../../domain/models/country/country_model';
import { Languaje } from '../../../domain/models/languaje/languaje';
import type { StateModel } from '../../../domain/models/state/state_model';
import { S } from '../../../generated/l10n';
import { afterFrame, useCellRef, useWatch, type Cell, type Ref } from '../../../utils/cells';
import { useBuildContext, type BuildContext } from '../../models/build_context';
import {
  cityByStateProvider,
  countriesProvider,
  getCitiesProvider,
  getStateProvider,
  settled,
  statesByCountryProvider,
} from '../../providers/common/reference_data_provider';
import { authenticationServiceProvider } from '../../providers/signin/authentication_service_provider';
import { changePasswordProvider, deleteAccountProvider } from '../../providers/user/account_provider';
import {
  editProfileFormProvider,
  fillChoicesFromProfile,
  initEditProfileProvider,
  saveEditProfileProvider,
  type EditProfileForm,
} from '../../providers/user/edit_profile_provider';
import { profileInfoProvider } from '../../providers/user/profile_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { UserPhoto } from '../../widgets/circle/user_photo';
import { launchDialog } from '../../widgets/dialogs/change_password_dialog';
import { DialogSelector } from '../../widgets/dialogs/dialog_selector';
import { showConfirmDialog, showGenericDialog } from '../../widgets/dialogs/dialogs';
import { SelectField } from '../../widgets/top_widgets/select_field';
import { Base } from '../base/base';
import { dependencies } from '../../providers/dependencies';

/**
 * These names index the typed texts, the profile defaults and the form's own cells, so they must
 * match the property names of the form. A new member also needs its own branch in setText, whose
 * last else writes to the phone, and a line in save.
 */
type TextField = 'name' | 'lastName' | 'document' | 'phone';

/** Reloads a list loader for the form's new choice and keeps it alive until it answered. */
function reload(ref: Ref, cell: Cell<unknown>): void {
  // The choice must already be in the form when this runs, as the caller passes no country or
  // state along.
  ref.refresh(cell);
  // Nothing here awaits the answer, so a failed load is swallowed to keep it from becoming an
  // unhandled rejection.
  void settled(ref, cell as never).catch(() => undefined);
}

/**
 * Shared opener for the five choice fields. The result arrives through onSelect, so the dialog's
 * promise is dropped.
 */
function select<T>(context: BuildContext, title: string, items: readonly T[], current: T | undefined, label: (item: T) => string, onSelect: (item: T) => void) {
  void new DialogSelector<T>(context, { items, label, current, title, onSelect }).show();
}

/**
 * Goes on only if the dialog answers exactly true; being dismissed ends it without a request or a
 * message.
 */
async function changePassword(context: BuildContext, ref: Ref): Promise<void> {
  const confirmed = await launchDialog(context);
  if (confirmed !== true || !context.mounted) return;
  // The cell is read after the dialog has closed, so the request carries the values it holds at
  // confirmation.
  const [ok, message] = await ref.notifier(authenticationServiceProvider).changePassword(ref.read(changePasswordProvider));
  if (!context.mounted) return;
  await showGenericDialog(context, { title: '', message: ok ? S.current.success : message });
}

/**
 * Needs a confirmation and a screen that is still mounted before the request starts. On success
 * nothing more happens in this function; on failure a general error text is shown, as the first
 * element of the answer is the one used.
 */
async function deleteAccount(context: BuildContext, ref: Ref): Promise<void> {
  const confirmed = await showConfirmDialog(context, { title: S.current.alert.toUpperCase(), message: S.current.confirm_delete });
  if (!confirmed || !context.mounted) return;
  const [ok] = await ref.notifier(deleteAccountProvider).add(context);
  if (!ok && context.mounted) await showGenericDialog(context, { title: S.current.alert, message: S.current.error_legend });
}

/** The signed-in user's profile: photo, names, document, phone, language and place. */
export function EditProfileScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const profile = useWatch(profileInfoProvider);
  const form = useWatch(editProfileFormProvider);
  const init = useWatch(initEditProfileProvider);
  const saving = useWatch(saveEditProfileProvider);
  const deleting = useWatch(deleteAccountProvider);
  // Watched because the password change runs through this service, so its loading flag has to
  // block the screen as well.
  const auth = useWatch(authenticationServiceProvider);
  const countries = useWatch(countriesProvider);
  const states = useWatch(statesByCountryProvider);
  const cities = useWatch(cityByStateProvider);
  const edit = () => ref.notifier<EditProfileForm>(editProfileFormProvider);
  // The inputs start from the profile; what the user typed replaces that, even an emptied field.
  const typed = useRef<Partial<Record<TextField, string>>>({});
  // Rebuilt on each render, so a profile that arrives late appears in the fields not yet touched.
  // Missing parts become '' to give the inputs a string.
  const fromProfile: Record<TextField, string> = {
    name: profile.user?.firstName ?? '',
    lastName: profile.user?.lastName ?? '',
    document: profile.identification ?? '',
    phone: profile.phoneNumber ?? '',
  };
  // The ?? matters: with 'Ana' in the profile and the field emptied, the typed '' is kept, whereas
  // || would bring 'Ana' back.
  const shown = (name: TextField) => typed.current[name] ?? fromProfile[name];

  const ready = !init.isLoading;
  useEffect(() => {
    // Filling waits for the initial load, then repeats when the profile changes. The early return
    // leaves no cleanup, as nothing was scheduled.
    if (!ready) return;
    // Returns afterFrame's cancel function as the cleanup. The profile is read when the frame
    // comes, so the newest one is used.
    return afterFrame(() => fillChoicesFromProfile(ref, ref.read(profileInfoProvider)));
  }, [ready, ref, profile]);

  // Records the text for display and passes it to the form cell for validation.
  const setText = (field: TextField, value: string) => {
    // Changing a ref causes no redraw, so the text goes in before the form cell is written; the
    // render which that write triggers then finds it.
    typed.current[field] = value;
    const f = edit();
    if (field === 'name') f.setName(value);
    else if (field === 'lastName') f.setLastName(value);
    else if (field === 'document') f.setDocument(value);
    else f.setPhone(value);
  };

  // Sends the profile as shown on screen, including fields the user never touched.
  const save = async () => {
    const f = edit();
    // Typing alone fills just the touched cells, so the four texts are written here before add,
    // which receives no values. An untouched name 'Ana' is thus set from the profile.
    f.setName(shown('name'));
    f.setLastName(shown('lastName'));
    f.setDocument(shown('document'));
    f.setPhone(shown('phone'));
    const [ok, message] = await ref.notifier(saveEditProfileProvider).add();
    if (!context.mounted) return;
    // The screen is left before the success dialog opens. A failure with an empty message matches
    // neither branch, so it shows no dialog.
    if (ok) {
      dependencies(ref).navigation.pop();
      await showGenericDialog(context, { title: S.current.successful_update.toUpperCase(), message: S.current.successful_update_legend });
    } else if (message !== '') {
      // What the user typed stays; the reason tells what to change.
      await showGenericDialog(context, { title: '', message });
    }
  };

  // Also the source of the time zones: they come from the chosen country object, and without a
  // country the selector gets an empty list.
  const chosenCountry = form.countrySelect.value;
  // Builds one text input with its error line. The value comes from shown, while the error state
  // comes from the form cell, so the red mark follows what was last written to the form.
  const field = (name: TextField, hint: string, numeric = false) => {
    const entity = form[name];
    return (
      <div className="zevo-field">
        <IonInput
          aria-label={hint}
          placeholder={hint}
          value={shown(name)}
          inputmode={numeric ? 'numeric' : 'text'}
          className={`zevo-input${entity.isEmpty ? ' zevo-input-error' : ''}`}
          onIonInput={(e) => setText(name, String(e.detail.value ?? ''))}
        />
        <div className="zevo-field-error">{entity.isEmpty ? S.current.required_value : ''}</div>
      </div>
    );
  };

  // Any of the four running operations puts the screen into its loading state. The form element's
  // own submit is suppressed, because the browser would otherwise reload the page; saving happens
  // through the button alone.
  return (
    <Base
      isLoading={init.isLoading || deleting.isLoading || saving.isLoading || auth.isLoading}
      showAppBar
      backgroundColor={ZevoColors.white}
      className="zevo-edit-profile"
    >
      <div className="zevo-form-screen">
        <h1 className="zevo-form-title">{S.current.my_profile}</h1>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <UserPhoto size={150} photo={profile.photo} editable />
        </div>
        <p className="zevo-profile-email">{profile.user?.email ?? ''}</p>
        <form onSubmit={(e) => e.preventDefault()}>
          {field('name', S.current.name)}
          {field('lastName', S.current.lastname)}
          {field('document', S.current.document)}
          {field('phone', S.current.phone, true)}
          <div className="zevo-field">
            <SelectField
              hint={S.current.language}
              text={form.languajeSelect.value?.name}
              onOpen={() =>
                select<Languaje>(context, S.current.language, Languaje.all, Languaje.all.find((l) => l.id === form.languajeSelect.value?.id), (l) => l.name, (l) =>
                  edit().setLanguaje(l),
                )
              }
            />
          </div>
          <div className="zevo-field">
            <SelectField
              hint={S.current.country}
              text={chosenCountry?.name}
              onOpen={() =>
                select<CountryModel>(context, S.current.country, countries, countries.find((c) => c.id === chosenCountry?.id), (c) => c.name ?? '', (c) => {
                  // Comes first so that the reload below works with the new country and not the
                  // previous one.
                  edit().changeCountry(c);
                  // States and cities both belong to the old country. Emptying them at once keeps
                  // the selectors from offering its entries while the new states load.
                  ref.notifier(statesByCountryProvider).set([]);
                  ref.notifier(cityByStateProvider).set([]);
                  reload(ref, getStateProvider({ updateProfile: true }));
                })
              }
            />
          </div>
          <div className="zevo-field">
            <SelectField
              hint={S.current.state}
              text={form.stateSelect.value?.name}
              onOpen={() =>
                select<StateModel>(context, S.current.state, states, form.stateSelect.value, (s) => s.name ?? '', (s) => {
                  // Set before the reload for the same reason as the country. The state list
                  // stays, since the country has not changed; only the cities are emptied and
                  // fetched again.
                  edit().changeState(s);
                  ref.notifier(cityByStateProvider).set([]);
                  reload(ref, getCitiesProvider({ updateProfile: true }));
                })
              }
            />
          </div>
          <div className="zevo-field">
            <SelectField
              hint={S.current.city}
              text={form.citySelect.value?.name}
              onOpen={() =>
                select<City>(context, S.current.city, cities, cities.find((c) => c.id === form.citySelect.value?.id), (c) => c.name ?? '', (c) =>
                  edit().citySelect(c),
                )
              }
            />
          </div>
          <div className="zevo-field">
            <SelectField
              hint={S.current.time_zone}
              text={form.timezoneSelect.value?.text}
              onOpen={() =>
                select<Timezone>(context, S.current.time_zone, chosenCountry?.timezones ?? [], form.timezoneSelect.value, (z) => z.text ?? '', (z) =>
                  edit().timezoneSelect(z),
                )
              }
            />
          </div>
        </form>
        <button type="button" className="zevo-profile-password-link" onClick={() => void changePassword(context, ref)}>
          {S.current.change_password_legend}
        </button>
        <div className="zevo-profile-buttons">
          <AppPrimaryButton text={S.current.save_change.toUpperCase()} onPressed={() => void save()} />
          <AppPrimaryButton
            text={S.current.delete_account.toUpperCase()}
            color={ZevoColors.accent}
            textColor={ZevoColors.white}
            buttonStyle={{ background: ZevoColors.accent }}
            onPressed={() => void deleteAccount(context, ref)}
          />
        </div>
      </div>
    </Base>
  );
}
