import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import type {
  ApiRequestHistoricalRepository,
  HistoricalLocationResult,
} from '../../../domain/repositories/remote/api_request_historical_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository, errorTextOf, isDotSegment, pathSegment } from './remote_repository';

/** How many reports the history asks for: one per numbered marker image. */
export const historicalQuantity = 180;

export class RequestHistoricalImpl extends RemoteRepository implements ApiRequestHistoricalRepository {
  async getHistoricalLocation(identifier: string): Promise<HistoricalLocationResult> {
    // The identifier comes from the server's list; it may only ever name one path segment.
    if (identifier === '' || isDotSegment(identifier)) {
      throw new RangeError(`history: ${JSON.stringify(identifier)} is not a unit identifier`);
    }
    const { response, items } = await readListPages(
      this.send,
      new ApiRequest({
        path: `${ApiConstants.tracking}${pathSegment(identifier)}/historical/`,
        method: MethodCode.get,
        queryParameters: { quantity: String(historicalQuantity) },
      }),
      {
        what: 'history',
        // An answer without "results" is an empty history, not a broken one.
        itemsOf: (page) => {
          if (!('results' in page)) return [];
          const results = page['results'];
          if (!Array.isArray(results)) throw new TypeError('history: "results" must be a list');
          return results as unknown[];
        },
        maxItems: historicalQuantity,
      },
    );
    const listLocations = items.map((element) => TrackingLocation.fromJson(element));
    return { errorResp: errorTextOf(response), listLocations, succes: response.success };
  }
}
