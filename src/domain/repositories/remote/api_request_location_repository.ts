import type { TrackingLocation } from '../../models/traking_location/traking_location';

export interface LastLocationResult {
  readonly errorResp: string;
  /** The empty record when the request failed or the answer had no body. */
  readonly location: TrackingLocation;
  readonly succes: boolean;
}

/** Positions of a unit, addressed by its text identifier. */
export interface ApiRequestLocationRepository {
  /** The unit's latest position; an answer that does not parse rejects. */
  lastLocation(identifier: string): Promise<LastLocationResult>;
}
