import { RequestDeviceImpl } from '../../../data/repositories/remote/request_device_impl';
import { RequestLocationImpl } from '../../../data/repositories/remote/request_location_impl';
import type { ApiRequestDeviceRepository } from '../../../domain/repositories/remote/api_request_device_repository';
import type { ApiRequestLocationRepository } from '../../../domain/repositories/remote/api_request_location_repository';

/** Where the unit and position cells find their repositories; tests install fakes. */
export const deviceRepositories: { device: ApiRequestDeviceRepository; location: ApiRequestLocationRepository } = {
  device: RequestDeviceImpl._instance,
  location: RequestLocationImpl._instance,
};
