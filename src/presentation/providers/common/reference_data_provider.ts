import { City } from '../../../domain/models/city/city';
import { CompanyModel } from '../../../domain/models/company/company_model';
import type { CountryModel } from '../../../domain/models/country/country_model';
import type { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import { StateModel } from '../../../domain/models/state/state_model';
import type { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { deviceInfo } from '../../../platform/device_info';
import { Notifier, family, futureCell, keepAlive, notifierCell, type AsyncValue, type Cell, type Ref, type Store } from '../../../utils/cells';
import type { RegisterFormSetters } from '../register/register_form_provider';
import { versionAppProvider, type VersionApp } from '../version/version_provider';
import { dependencies } from '../dependencies';

/**
 * The country and state chosen in the profile form, for the state and city loaders called with
 * `updateProfile`. The profile form installs its reader; without one nothing is chosen there.
 */
export const profilePlace: { read: (ref: Ref) => { country?: number | undefined; state?: number | undefined } } = {
  read: () => ({}),
};

/**
 * The country and state chosen in the registration form, for the state and city loaders called
 * without a country. The registration form installs its reader, so that the form's code comes
 * with the registration and not with the splash, which loads the reference lists.
 */
export const registrationPlace: { read: (ref: Ref) => { country?: number | undefined; state?: number | undefined } } = {
  read: () => ({}),
};

/** A reference read that failed: its loader ends in error and the list cell keeps what it had. */
export class ReferenceLoadError extends Error {
  constructor(readonly what: string) {
    super(`${what}: the request failed`);
    this.name = 'ReferenceLoadError';
  }
}

/** The records of a read that succeeded; a failed read throws. */
function loaded<T>(what: string, [ok, records]: readonly [boolean, T]): T {
  if (!ok) throw new ReferenceLoadError(what);
  return records;
}

/** Sorted by name in plain code-unit order (capitals before small letters); no name sorts as "". */
export function sortByName<T extends { readonly name?: string | undefined }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const x = a.name ?? '';
    const y = b.name ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

// ---------------------------------------------------------------------------------------------
// List cells. The loaders below replace their values; as app cells they are kept for the run.

/** A cell whose value only the loaders set. */
class ListNotifier<T> extends Notifier<T[]> {
  build(): T[] {
    return [];
  }
  set(list: T[]): void {
    this.state = list;
  }
}

/** A list kept sorted by name. */
class SortedByName<T extends { readonly name?: string | undefined }> extends ListNotifier<T> {
  add(list: readonly T[]): void {
    this.state = sortByName(list);
  }
}

export class Countries extends ListNotifier<CountryModel> {}
export class StatesByCountry extends SortedByName<StateModel> {}
export class CityByState extends SortedByName<City> {}
export class VehicleType extends ListNotifier<VehicleTypeModel> {}
export class SecretQuestions extends ListNotifier<SecretQuestion> {}

export class ComapanyInfo extends Notifier<CompanyModel> {
  build(): CompanyModel {
    return new CompanyModel();
  }
  set(model: CompanyModel): void {
    this.state = model;
  }
}

export const countriesProvider = notifierCell('countriesProvider', () => new Countries(), { scope: 'app' });
export const statesByCountryProvider = notifierCell('statesByCountryProvider', () => new StatesByCountry(), { scope: 'app' });
export const cityByStateProvider = notifierCell('cityByStateProvider', () => new CityByState(), { scope: 'app' });
export const vehicleTypeProvider = notifierCell('vehicleTypeProvider', () => new VehicleType(), { scope: 'app' });
export const secretQuestionsProvider = notifierCell('secretQuestionsProvider', () => new SecretQuestions(), { scope: 'app' });
export const comapanyInfoProvider = notifierCell('comapanyInfoProvider', () => new ComapanyInfo(), { scope: 'app' });

// ---------------------------------------------------------------------------------------------
// Loaders

export async function getCountries(ref: Ref): Promise<void> {
  ref.notifier(countriesProvider).set(loaded('countries', await dependencies(ref).common.getCountries()));
}

export async function getVehicleType(ref: Ref): Promise<void> {
  ref.notifier(vehicleTypeProvider).set(loaded('vehicle types', await dependencies(ref).common.getTypeVehicle()));
}

export async function getQuesitons(ref: Ref): Promise<void> {
  ref.notifier(secretQuestionsProvider).set(loaded('secret questions', await dependencies(ref).common.getQuestions()));
}

export async function getSitieInfo(ref: Ref): Promise<void> {
  const settings = loaded('site settings', await dependencies(ref).common.getSitieInfo());
  ref.notifier(comapanyInfoProvider).set(settings ?? new CompanyModel());
}

/** The version check of the app's own version text; its answer goes to `versionAppProvider`. */
export async function getVersion(ref: Ref): Promise<boolean> {
  const name = await deviceInfo().appVersion();
  const [ok, version] = await dependencies(ref).common.getVersionApp(name);
  ref.notifier<VersionApp>(versionAppProvider).state = version;
  return ok;
}

export interface PlaceKeys {
  readonly updateProfile?: boolean;
}

function chosenPlace(ref: Ref, updateProfile: boolean): { country?: number | undefined; state?: number | undefined } {
  if (updateProfile) return profilePlace.read(ref);
  return registrationPlace.read(ref);
}

/**
 * The states of a country (the form's chosen one when none is given), sorted by name. An answer
 * for a country the form no longer has chosen is dropped, so a quick second choice keeps its list.
 */
export async function getState(ref: Ref, keys: PlaceKeys & { readonly country?: number | undefined } = {}): Promise<boolean> {
  const updateProfile = keys.updateProfile ?? false;
  const fromForm = keys.country === undefined;
  const country = fromForm ? chosenPlace(ref, updateProfile).country : keys.country;
  const states = loaded('states', await dependencies(ref).common.getState(country));
  if (fromForm && chosenPlace(ref, updateProfile).country !== country) return true;
  ref.notifier(statesByCountryProvider).add(states);
  return true;
}

/** The cities of a state (the form's chosen one when none is given), sorted by name. */
export async function getCities(ref: Ref, keys: PlaceKeys & { readonly stateId?: number | undefined } = {}): Promise<boolean> {
  const updateProfile = keys.updateProfile ?? false;
  const fromForm = keys.stateId === undefined;
  const state = fromForm ? chosenPlace(ref, updateProfile).state : keys.stateId;
  const cities = loaded('cities', await dependencies(ref).common.getCities(state));
  if (fromForm && chosenPlace(ref, updateProfile).state !== state) return true;
  ref.notifier(cityByStateProvider).add(cities);
  return true;
}

export const getCountriesProvider = futureCell('getCountriesProvider', getCountries, { scope: 'screen' });
export const getQuesitonsProvider = futureCell('getQuesitonsProvider', getQuesitons, { scope: 'screen' });
export const getVehicleTypeProvider = futureCell('getVehicleTypeProvider', getVehicleType, { scope: 'screen' });

// Reference data, and refreshed by a choice with nothing watching them (a new country asks for its
// states), so they live for the run: a screen cell would be dropped before its answer came, and the
// answer of a dropped cell is written nowhere.
const stateFamily = family((keys: { country: number | undefined; updateProfile: boolean }) =>
  futureCell(`getStateProvider(${keys.country ?? ''}, ${keys.updateProfile})`, (ref) => getState(ref, keys), { scope: 'app' }),
);
/** Two calls with equal keys give the same cell. */
export const getStateProvider = (keys: PlaceKeys & { readonly country?: number | undefined } = {}) =>
  stateFamily({ country: keys.country, updateProfile: keys.updateProfile ?? false });

const cityFamily = family((keys: { stateId: number | undefined; updateProfile: boolean }) =>
  futureCell(`getCitiesProvider(${keys.stateId ?? ''}, ${keys.updateProfile})`, (ref) => getCities(ref, keys), { scope: 'app' }),
);
export const getCitiesProvider = (keys: PlaceKeys & { readonly stateId?: number | undefined } = {}) =>
  cityFamily({ stateId: keys.stateId, updateProfile: keys.updateProfile ?? false });

/** Resolves when a loader cell has finished (rejects on its error); keeps it alive meanwhile. */
export function settled<T>(ref: Ref, cell: Cell<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const finish = (value: AsyncValue<T>): boolean => {
      if (value.isLoading) return false;
      if (value.hasError) reject(value.error);
      else resolve(value.value as T);
      return true;
    };
    const cancel = ref.listen(cell, (_previous, next) => {
      if (finish(next)) cancel();
    });
    if (finish(ref.read(cell))) cancel();
  });
}

/** Thrown when the start-up data has not arrived within `startupWaitMs`. */
export class StartupTimeout extends Error {
  constructor() {
    super('the start-up data did not arrive in time');
    this.name = 'StartupTimeout';
  }
}

export const startupLimits = {
  /**
   * How long the splash waits for the start-up data before it goes on without it. The requests
   * keep running and fill their cells when they are answered.
   */
  startupWaitMs: 8000,
};

/**
 * The start-up data: the site settings and the version check, and with nobody signed in the three
 * registration lists. Ends once all have finished, in the first error if any failed, or after the
 * bounded wait.
 */
export async function getCommon(ref: Ref, isUserLogin: boolean): Promise<void> {
  const work: Promise<unknown>[] = [getSitieInfo(ref), getVersion(ref)];
  if (!isUserLogin) {
    for (const cell of [getVehicleTypeProvider, getQuesitonsProvider, getCountriesProvider]) work.push(settled(ref, cell));
  }
  const outcomes = Promise.allSettled(work).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StartupTimeout()), startupLimits.startupWaitMs);
  });
  try {
    await Promise.race([outcomes, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const getCommonProvider = family((isUserLogin: boolean) =>
  futureCell(`getCommonProvider(${isUserLogin})`, (ref) => getCommon(ref, isUserLogin), { scope: 'screen' }),
);

let startupHold: (() => void) | undefined;

/**
 * Starts the splash's start-up data before the first screen is rendered, so its requests travel
 * while the page builds rather than after, and holds it until the splash watches it itself.
 */
export function startStartupData(store: Store, isUserLogin: boolean): void {
  startupHold?.();
  startupHold = keepAlive(store, [getCommonProvider(isUserLogin)]);
}

/** The splash watches the start-up data now: the early hold is no longer needed. */
export function releaseStartupData(): void {
  startupHold?.();
  startupHold = undefined;
}

// ---------------------------------------------------------------------------------------------
// Dependent reloads of a form that picks a country, then a state, then a city (registration,
// profile). The choices below a changed one are emptied, so no stale city or time zone of the
// previous country goes to the server.

/** After a new country: no state, city or time zone chosen, and the new country's states fetched. */
export function afterCountryChosen(ref: Ref, form: RegisterFormSetters, updateProfile = false): void {
  ref.notifier(statesByCountryProvider).add([]);
  form.stateSelect(new StateModel());
  ref.notifier(cityByStateProvider).add([]);
  form.citySelect(new City());
  form.clearTimezone();
  ref.refresh(getStateProvider({ updateProfile }));
}

/** After a new state: no city chosen, and the new state's cities fetched. */
export function afterStateChosen(ref: Ref, form: RegisterFormSetters, updateProfile = false): void {
  ref.notifier(cityByStateProvider).add([]);
  form.citySelect(new City());
  ref.refresh(getCitiesProvider({ updateProfile }));
}
