import type { GeoModel } from '../../../domain/models/geofence/geo_model';
import { Notifier, notifierCell } from '../../../utils/cells';

/** The user's safe areas in the server's order. `GeofenceCrud` replaces the list; it has no operations of its own. */
export class ListGeofences extends Notifier<readonly GeoModel[]> {
  build(): readonly GeoModel[] {
    return [];
  }
}

export const listGeofencesProvider = notifierCell('listGeofencesProvider', () => new ListGeofences(), { scope: 'account' });
