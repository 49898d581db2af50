import { CheckVersion } from '../../../domain/models/check_version/check_version';
import type { ApiRequestCommonRepository } from '../../../domain/repositories/remote/api_request_common_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';
import { decodeJsonBody } from './request_device_impl';

export class RequestCommonImpl implements ApiRequestCommonRepository {
  static readonly _instance = new RequestCommonImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

  private async body(path: string, queryParameters?: Record<string, string>): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path, method: MethodCode.get, queryParameters }));
    return [response.success, response.success ? (response.data ?? '') : ''];
  }

  getCountries() {
    return this.body(ApiConstants.countries);
  }

  getState(country: number | undefined) {
    return this.body(ApiConstants.departments, { country: String(country ?? null) });
  }

  getCities(department: number | undefined) {
    return this.body(ApiConstants.cities, { department: String(department ?? null) });
  }

  getQuestions() {
    return this.body(ApiConstants.secretQuestions);
  }

  getTypeVehicle() {
    return this.body(ApiConstants.vehicleTypes);
  }

  getSitieInfo() {
    return this.body(ApiConstants.siteSettings);
  }

  async getVersionApp(name: string): Promise<readonly [boolean, CheckVersion]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.versionValidate, method: MethodCode.post, body: { name } }));
    if (response.data === undefined || response.data === '') return [response.success, CheckVersion.ofStatus(response.statusCode)];
    return [response.success, CheckVersion.fromJson(decodeJsonBody(response.data, 'version check'), response.statusCode)];
  }
}
