import { S } from '../../../generated/l10n';
import { GeoModel } from '../../../domain/models/geofence/geo_model';
import type { ApiRequestGeofenceRepository, GeofenceForm } from '../../../domain/repositories/remote/api_request_geofence_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { generalLog } from '../../../utils/logger';
import { circleToPolygon } from '../../../utils/geo/geofence_geometry';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository, pathSegment } from './remote_repository';

/**
 * The features of one list page ("results" → "features"); a page without them has none.
 */
function featuresOf(page: Readonly<Record<string, unknown>>): readonly unknown[] {
  const results = page['results'];
  const features = isObject(results) ? results['features'] : undefined;
  if (Array.isArray(features)) return features;
  generalLog.info('safe area list: a page has no "results" → "features" list');
  return [];
}

/** The geofences of the features read. One that does not parse is left out and logged, so one odd record never hides the others. */
export function geofencesOf(features: readonly unknown[]): GeoModel[] {
  const geofences: GeoModel[] = [];
  features.forEach((feature, index) => {
    try {
      geofences.push(GeoModel.fromJson(feature));
    } catch (error) {
      generalLog.info(`safe area list: feature ${index} left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return geofences;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The text a refused create or edit shows: the server's first field error with its "<br>" as line
 * breaks; else its "detail" (a missing zone answers 404 with one); else the general failure text.
 * Nothing was sent (status 0: offline, session lost) keeps the empty text, which has its own dialogs.
 */
export function geofenceErrorText(response: ApiResponse): string {
  if (response.success) return '';
  const body = response.message ?? '';
  // An answer that named its charset is decoded already: decoding it again would lose an accent.
  let text = body === '' ? undefined : ApiErrorMessages.extractFirstErrorMessage(body, true);
  if ((text === undefined || text.trim() === '') && body !== '') text = ApiErrorMessages.extractTextFromJson(body);
  return ApiErrorMessages.withFallback(text?.replaceAll('<br>', '\n'), response.statusCode, () => S.current.server_error);
}

export class RequestGeofenceImpl extends RemoteRepository implements ApiRequestGeofenceRepository {
  async getGeofences(): Promise<readonly [boolean, GeoModel[]]> {
    try {
      const { response, items } = await readListPages(
        this.send,
        new ApiRequest({ path: ApiConstants.controlZones, method: MethodCode.get }),
        {
          what: 'safe area list',
          itemsOf: featuresOf,
        },
      );
      return [response.success, response.success ? geofencesOf(items) : []];
    } catch (error) {
      // An answer that is not JSON is a failed fetch: the caller keeps what it had.
      generalLog.info(error instanceof Error ? error.message : String(error));
      return [false, []];
    }
  }

  createGeofence(form: GeofenceForm): Promise<readonly [boolean, string]> {
    return this.save(ApiConstants.controlZones, MethodCode.post, form);
  }

  editGeofence(form: GeofenceForm): Promise<readonly [boolean, string]> {
    return this.save(`${ApiConstants.controlZones}${pathSegment(form.id ?? '')}/`, MethodCode.put, form);
  }

  async deleteGeofence(id: string): Promise<boolean> {
    const response = await this.send(
      new ApiRequest({ path: `${ApiConstants.controlZones}${pathSegment(id)}/`, method: MethodCode.delete }),
    );
    return response.success;
  }

  private async save(path: string, method: number, form: GeofenceForm): Promise<readonly [boolean, string]> {
    const body = {
      name: form.name,
      point: { type: 'Point', coordinates: [...form.center] },
      radius: form.radius,
      polygon: circleToPolygon(form.center, form.radius),
    };
    const response = await this.send(new ApiRequest({ path, method, body }));
    return [response.success, geofenceErrorText(response)];
  }
}
