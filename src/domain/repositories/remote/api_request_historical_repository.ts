import type { TrackingLocation } from '../../models/traking_location/traking_location';

export interface HistoricalLocationResult {
  /** The error body's text; the empty text when there is none. */
  readonly errorResp: string;
  /** Empty after a failure or an answer without "results". */
  readonly listLocations: TrackingLocation[];
  readonly succes: boolean;
}

/** The recent position reports of a unit, addressed by its text identifier. */
export interface ApiRequestHistoricalRepository {
  /** Up to 180 of the unit's latest reports; an answer that does not parse rejects. */
  getHistoricalLocation(identifier: string): Promise<HistoricalLocationResult>;
}
