import { RequestGeofenceImpl } from '../../../data/repositories/remote/request_geofence_impl';
import type { ApiRequestGeofenceRepository } from '../../../domain/repositories/remote/api_request_geofence_repository';

/** Where the safe-area cells find their repository; tests install a fake. */
export const geofenceRepositories: { geofence: ApiRequestGeofenceRepository } = {
  geofence: RequestGeofenceImpl._instance,
};
