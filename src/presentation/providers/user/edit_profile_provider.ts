import { City } from '../../../domain/models/city/city';
import { CountryModel, Timezone } from '../../../domain/models/country/country_model';
import { Languaje } from '../../../domain/models/languaje/languaje';
import type { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import type { ProfileAnswer, ProfileEdit } from '../../../domain/repositories/remote/api_request_user_repository';
import { StateModel } from '../../../domain/models/state/state_model';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, futureCell, notifierCell, type Cell, type Ref } from '../../../utils/cells';
import { RegisterFormModel } from '../../models/register_form_model';
import { cameraPatchProvider } from '../camera/camera_provider';
import { photoRefusedText } from '../../models/photo_refused';
import { dependencies } from '../dependencies';
import {
  cityByStateProvider,
  countriesProvider,
  getCitiesProvider,
  getCountriesProvider,
  getStateProvider,
  profilePlace,
  settled,
  statesByCountryProvider,
} from '../common/reference_data_provider';
import { RegisterFormSetters } from '../register/register_form_provider';
import { type ProfileInfo, profileInfoProvider, safeProfileAnswer } from './profile_provider';

/** The profile screen's form: the registration form's record and operations in a cell of its own. */
export class EditProfileForm extends RegisterFormSetters {
  build(): RegisterFormModel {
    return RegisterFormModel.empty();
  }

  /**
   * A new country: the state, the city and the time zone chosen for the old one no longer hold,
   * and must not travel with the next save.
   */
  changeCountry(country: CountryModel): void {
    this.setCountry(country);
    this.stateSelect(new StateModel());
    this.citySelect(new City());
    this.clearTimezone();
  }

  /** A new state: the city chosen for the old one no longer holds. */
  changeState(state: StateModel): void {
    this.stateSelect(state);
    this.citySelect(new City());
  }
}

export const editProfileFormProvider = notifierCell('editProfileFormProvider', () => new EditProfileForm(), { scope: 'screen' });

// The state and city loaders called for the profile read the profile form's choices.
profilePlace.read = (ref: Ref) => {
  const form = ref.read(editProfileFormProvider);
  return { country: form.countrySelect.value?.id, state: form.stateSelect.value?.id };
};

/**
 * Opening the profile screen: the countries, the states of the profile's country and the cities
 * of its department, all together. A list that fails leaves its choice unmatched, not the screen.
 */
export async function initEditProfile(ref: Ref): Promise<void> {
  const profile = ref.watch(profileInfoProvider);
  await Promise.allSettled([
    settled(ref, getCountriesProvider),
    // The place lists live for the run (a choice refreshes them with nothing watching); each
    // opening of the screen asks for them again, as it did when they died with the screen.
    settled(ref, refreshed(ref, getStateProvider({ country: profile.country }))),
    settled(ref, refreshed(ref, getCitiesProvider({ stateId: profile.department }))),
  ]);
}

/** The cell after one fresh run of its loader (its first, or a new one when it had run before). */
function refreshed<C extends Cell<unknown>>(ref: Ref, cell: C): C {
  ref.refresh(cell);
  return cell;
}

export const initEditProfileProvider = futureCell('initEditProfileProvider', initEditProfile, { scope: 'screen' });

/** The form's choices from the profile, each by id (or code) among the lists now loaded. */
export function fillChoicesFromProfile(ref: Ref, profile: ProfileInfoModel): void {
  const form = ref.notifier<EditProfileForm>(editProfileFormProvider);
  form.setLanguaje(Languaje.all.find((l) => l.code === profile.lang) ?? new Languaje(-1, '', ''));
  const country = ref.read(countriesProvider).find((c) => c.id === profile.country) ?? new CountryModel();
  form.setCountry(country);
  form.stateSelect(ref.read(statesByCountryProvider).find((s) => s.id === profile.department) ?? new StateModel());
  form.citySelect(ref.read(cityByStateProvider).find((c) => c.id === profile.city) ?? new City());
  form.timezoneSelect(country.timezones.find((z) => z.id === profile.timezone) ?? new Timezone());
}

export function profileEditOf(form: RegisterFormModel): ProfileEdit {
  return {
    firstName: form.name.value,
    lastName: form.lastName.value,
    phoneNumber: form.phone.value,
    identification: form.document.value,
    lang: form.languajeSelect.value?.code || undefined,
    country: form.countrySelect.value?.id,
    timezone: form.timezoneSelect.value?.id,
    department: form.stateSelect.value?.id,
    city: form.citySelect.value?.id,
  };
}

/** The save of the profile screen: the profile update and, with a picked photo, its upload. */
export class SaveEditProfile extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  /**
   * Both requests run together; the save ends only when both have answered, so the screen never
   * closes on a half-done save, and the profile kept is the one the last answer carried (the
   * server had both changes by then).
   */
  async add(): Promise<readonly [boolean, string]> {
    const form = this.ref.read(editProfileFormProvider);
    this.state = AsyncValue.loading(this.state);
    let latest: ProfileInfoModel | undefined;
    const keep = (answer: ProfileAnswer): ProfileAnswer => {
      if (answer[1]) latest = answer[1];
      return answer;
    };
    const users = dependencies(this.ref).user;
    const path = this.ref.read(cameraPatchProvider);
    const upload = path === '' ? Promise.resolve(undefined) : safeProfileAnswer(() => users.updatePhotoProfile(path)).then(keep);
    const update = safeProfileAnswer(() => users.editProfile(profileEditOf(form))).then(keep);
    const [[ok, , message], photo] = await Promise.all([update, upload]);
    // A refused upload keeps the picked photo, so the next save sends it again, and says so.
    if (photo?.[0]) this.ref.notifier(cameraPatchProvider).reset();
    const photoRefused = photo !== undefined && !photo[0];
    if (latest) this.ref.notifier<ProfileInfo>(profileInfoProvider).set(latest);
    if (ok) {
      const code = form.languajeSelect.value?.code;
      if (code === 'es-co' || code === 'en-us') {
        dependencies(this.ref).preferences.language = code;
        await S.load(code === 'es-co' ? 'es' : 'en');
      }
    }
    if (ok && photoRefused) {
      this.state = AsyncValue.data(false);
      return [false, photoRefusedText()];
    }
    this.state = AsyncValue.data(ok);
    return [ok, ok ? '' : message];
  }
}

export const saveEditProfileProvider = notifierCell('saveEditProfileProvider', () => new SaveEditProfile(), { scope: 'screen' });
