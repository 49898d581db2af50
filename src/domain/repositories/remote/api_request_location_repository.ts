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

/** The answer to a request for a share link. */
export interface ShareLocationResult {
  readonly ok: boolean;
  /** The public page of the shared position; empty when none came. */
  readonly link: string;
  /** The server's refusal, for the user; empty on success. */
  readonly message: string;
}

/** A unit's live position shared as a public link for a while. */
export interface ApiRequestShareLocationRepository {
  /** A link to `identifier`'s position for `minutes` ("15", "30", "60" or "480"); absent values go as null. */
  shareLocation(identifier: string | undefined, minutes: string | undefined): Promise<ShareLocationResult>;
}
