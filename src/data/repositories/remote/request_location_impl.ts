import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import type {
  ApiRequestLocationRepository,
  LastLocationResult,
} from '../../../domain/repositories/remote/api_request_location_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiService } from '../../network/api_service';
import { decodeJsonBody, errorTextOf } from './request_device_impl';
import { pathSegment } from './request_user_impl';

export class RequestLocationImpl implements ApiRequestLocationRepository {
  static readonly _instance = new RequestLocationImpl();

  private readonly send: (request: ApiRequest) => Promise<ApiResponse>;

  /** The app uses `_instance`; tests hand in their own transport. */
  constructor(send?: (request: ApiRequest) => Promise<ApiResponse>) {
    this.send = send ?? ((request) => ApiService.startApiRequest(request));
  }

  async lastLocation(identifier: string): Promise<LastLocationResult> {
    // The identifier comes from the server's list; encoded so that it can only name one segment.
    const response = await this.send(
      new ApiRequest({ path: `${ApiConstants.tracking}${pathSegment(identifier)}/`, method: MethodCode.get }),
    );
    const location =
      response.data !== undefined && response.data !== ''
        ? TrackingLocation.fromJson(decodeJsonBody(response.data, 'latest position'))
        : new TrackingLocation();
    return { errorResp: errorTextOf(response), location, succes: response.success };
  }
}
