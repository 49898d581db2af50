import type { GeoModel } from '../../models/geofence/geo_model';

/** What a create or edit sends: the form's values, read by the presentation layer's form record. */
export interface GeofenceForm {
  readonly name: string;
  /** [latitude, longitude], as the form holds it. */
  readonly center: readonly [number, number];
  /** Metres. */
  readonly radius: number;
  /** Decimal text of the geofence id, for an edit. */
  readonly id?: string | undefined;
}

/** The user's safe areas (the server's control zones). */
export interface ApiRequestGeofenceRepository {
  /**
   * (success flag, geofences in the server's order). A failed request gives (false, []) so the
   * caller can keep what it had; a record that does not parse is left out and the rest is read.
   */
  getGeofences(): Promise<readonly [boolean, GeoModel[]]>;
  /** (success flag, the server's first error text with "<br>" as line breaks, or ""). */
  createGeofence(form: GeofenceForm): Promise<readonly [boolean, string]>;
  editGeofence(form: GeofenceForm): Promise<readonly [boolean, string]>;
  deleteGeofence(id: string): Promise<boolean>;
}
