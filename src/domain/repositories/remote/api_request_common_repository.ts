import type { CheckVersion } from '../../models/check_version/check_version';
import type { City } from '../../models/city/city';
import type { CompanyModel } from '../../models/company/company_model';
import type { CountryModel } from '../../models/country/country_model';
import type { SecretQuestion } from '../../models/secret_questions/secret_question';
import type { StateModel } from '../../models/state/state_model';
import type { VehicleTypeModel } from '../../models/vehicle/vehicle_type_model';

/**
 * The reference lists, the site settings and the version check. A list read answers (success,
 * records): every page's records in the server's order, none after a failure. An answer that does
 * not parse (a record of the wrong type, a country without time zones) rejects.
 */
export interface ApiRequestCommonRepository {
  getCountries(): Promise<readonly [boolean, CountryModel[]]>;
  /** The states of a country; an absent id is sent as "null". */
  getState(country: number | undefined): Promise<readonly [boolean, StateModel[]]>;
  /** The cities of a state; an absent id is sent as "null". */
  getCities(department: number | undefined): Promise<readonly [boolean, City[]]>;
  getQuestions(): Promise<readonly [boolean, SecretQuestion[]]>;
  getTypeVehicle(): Promise<readonly [boolean, VehicleTypeModel[]]>;
  /** The settings; absent after a failure. */
  getSitieInfo(): Promise<readonly [boolean, CompanyModel | undefined]>;
  /** Never fails on a server error: without a body the record carries only the status. */
  getVersionApp(name: string): Promise<readonly [boolean, CheckVersion]>;
}
