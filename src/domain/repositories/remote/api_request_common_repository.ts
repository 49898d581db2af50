import type { CheckVersion } from '../../models/check_version/check_version';

/**
 * The reference lists, the site settings and the version check. The list reads answer (success,
 * body text): the body on success, the empty text otherwise; the caller decodes it.
 */
export interface ApiRequestCommonRepository {
  getCountries(): Promise<readonly [boolean, string]>;
  /** The states of a country; an absent id is sent as "null". */
  getState(country: number | undefined): Promise<readonly [boolean, string]>;
  /** The cities of a state; an absent id is sent as "null". */
  getCities(department: number | undefined): Promise<readonly [boolean, string]>;
  getQuestions(): Promise<readonly [boolean, string]>;
  getTypeVehicle(): Promise<readonly [boolean, string]>;
  getSitieInfo(): Promise<readonly [boolean, string]>;
  /** Never fails on a server error: without a body the record carries only the status. */
  getVersionApp(name: string): Promise<readonly [boolean, CheckVersion]>;
}
