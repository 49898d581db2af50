/*
 * Reads a unit's latest position and asks the server for a link that shares its location for a
 * number of minutes. Both methods go through the inherited `send`, one with the identifier in the
 * path and the other with it in the JSON body. A refusal by the server comes back as a result with
 * its flag set to false. An exception thrown while sending or decoding is not caught here, so it
 * rejects the returned promise.
 */
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import type {
  ApiRequestLocationRepository,
  ApiRequestShareLocationRepository,
  LastLocationResult,
  ShareLocationResult,
} from '../../../domain/repositories/remote/api_request_location_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { failureText, firstErrorOf } from './failure_text';
import { RemoteRepository, decodeJsonBody, errorTextOf, pathSegment } from './remote_repository';

export class RequestLocationImpl extends RemoteRepository implements ApiRequestLocationRepository, ApiRequestShareLocationRepository {
  async lastLocation(identifier: string): Promise<LastLocationResult> {
    // The identifier comes from the server's list; encoded so that it can only name one segment.
    const response = await this.send(
      new ApiRequest({ path: `${ApiConstants.tracking}${pathSegment(identifier)}/`, method: MethodCode.get }),
    );
    // Without a body, as with a refusal that carries only a message, the caller still gets a blank
    // `TrackingLocation`, so `succes` and not the location tells whether a position was read.
    const location =
      response.data !== undefined && response.data !== ''
        ? TrackingLocation.fromJson(decodeJsonBody(response.data, 'latest position'))
        : new TrackingLocation();
    return { errorResp: errorTextOf(response), location, succes: response.success };
  }

  /**
   * Either argument may be missing. It is then sent as null and left to the server to refuse,
   * whose error becomes the message.
   */
  async shareLocation(identifier: string | undefined, minutes: string | undefined): Promise<ShareLocationResult> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.locationSharing,
        method: MethodCode.post,
        body: { identifier: identifier ?? null, time: minutes ?? null },
      }),
    );
    if (!response.success) {
      const error = response.message ?? '';
      // `firstErrorOf` is tried first, and the general text extraction runs only when it finds
      // nothing. With {"detail":"Equipo no encontrado."} and status 404 the message is that
      // sentence.
      const message = failureText(response, () => firstErrorOf(error) ?? ApiErrorMessages.extractTextFromJson(error));
      return { ok: false, link: '', message };
    }
    let link = '';
    if (response.data !== undefined && response.data !== '') {
      const decoded = decodeJsonBody(response.data, 'share link');
      // JSON null has to be excluded by itself because its typeof is also 'object'. A list passes
      // the test but has no "link", so it ends as the empty link, as does {"link":5}.
      const value = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>)['link'] : undefined;
      if (typeof value === 'string') link = value;
    }
    return { ok: true, link, message: '' };
  }
}
