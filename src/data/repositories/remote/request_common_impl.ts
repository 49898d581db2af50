/*
 * Fetches the reference lists, the site settings and the app version check. Paged lists go through
 * one helper that follows the pages and builds the records, and single-body reads go through
 * another that decodes only after success. The version check makes its own call because its result
 * needs the status code even when the request failed.
 */
import { CheckVersion } from '../../../domain/models/check_version/check_version';
import { City } from '../../../domain/models/city/city';
import { CompanyModel } from '../../../domain/models/company/company_model';
import { CountryModel } from '../../../domain/models/country/country_model';
import { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import { StateModel } from '../../../domain/models/state/state_model';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import type { ApiRequestCommonRepository } from '../../../domain/repositories/remote/api_request_common_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { listFromJson } from '../../../utils/extensions/utilities';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository, decodeJsonBody } from './remote_repository';

export class RequestCommonImpl extends RemoteRepository implements ApiRequestCommonRepository {
  /** Every page of a "results" list, built into records. */
  private async list<T>(
    what: string,
    path: string,
    fromJson: (json: unknown) => T,
    queryParameters?: Record<string, string>,
  ): Promise<readonly [boolean, T[]]> {
    // Without queryParameters the request carries undefined, so an unfiltered list sends no
    // filter.
    const { response, items } = await readListPages(this.send, new ApiRequest({ path, method: MethodCode.get, queryParameters }), { what });
    // The arrow passes the item alone, keeping map's index away from the parser. One record whose
    // parser throws rejects the whole list.
    return [response.success, items.map((item) => fromJson(item))];
  }

  /** The decoded body of a one-answer read; absent after a failure. */
  private async single(what: string, path: string): Promise<readonly [boolean, unknown]> {
    // The failure pair holds undefined, so callers must test the flag before they hand the value
    // to a parser.
    const response = await this.send(new ApiRequest({ path, method: MethodCode.get }));
    if (!response.success) return [false, undefined];
    return [true, decodeJsonBody(response.data ?? '', what)];
  }

  getCountries() {
    // The static parser is passed as a bare function and called without its class as "this", so it
    // must not rely on "this". The same holds for the other lists below.
    return this.list('countries', ApiConstants.countries, CountryModel.fromJson);
  }

  getState(country: number | undefined) {
    // Query values are text: country 57 goes as "57", and an undefined country goes as the word
    // "null" instead of being left out.
    return this.list('states', ApiConstants.departments, StateModel.fromJson, { country: String(country ?? null) });
  }

  getCities(department: number | undefined) {
    return this.list('cities', ApiConstants.cities, City.fromJson, { department: String(department ?? null) });
  }

  getTypeVehicle() {
    return this.list('vehicle types', ApiConstants.vehicleTypes, VehicleTypeModel.fromJson);
  }

  /** The one list the server answers as a bare array, on one page. */
  async getQuestions(): Promise<readonly [boolean, SecretQuestion[]]> {
    const [ok, decoded] = await this.single('secret questions', ApiConstants.secretQuestions);
    // A failed read yields the empty list here, without running the parser on undefined.
    return [ok, ok ? listFromJson(decoded, SecretQuestion.fromJson) : []];
  }

  async getSitieInfo(): Promise<readonly [boolean, CompanyModel | undefined]> {
    const [ok, decoded] = await this.single('site settings', ApiConstants.siteSettings);
    return [ok, ok ? CompanyModel.fromJson(decoded) : undefined];
  }

  async getVersionApp(name: string): Promise<readonly [boolean, CheckVersion]> {
    // Success is not tested first: a failed answer also produces a CheckVersion, and the caller
    // tells the two apart by the flag.
    const response = await this.send(new ApiRequest({ path: ApiConstants.versionValidate, method: MethodCode.post, body: { name } }));
    // With no body there is nothing to decode, so the record is built from the status code alone.
    // With a body, the code is passed along beside the decoded data.
    if (response.data === undefined || response.data === '') return [response.success, CheckVersion.ofStatus(response.statusCode)];
    return [response.success, CheckVersion.fromJson(decodeJsonBody(response.data, 'version check'), response.statusCode)];
  }
}
