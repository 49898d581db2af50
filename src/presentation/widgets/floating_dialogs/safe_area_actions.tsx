/*
 * Offers delete and edit for one geofence and changes the floating panel through
 * currentFloatingProvider. Delete closes the panel first and then calls the server, so a failure
 * is told through the screen's context. Edit prepares the list flag, the form and the map before
 * it switches to the editSafeArea panel.
 */
import type { ReactElement } from 'react';
import type { GeoModel } from '../../../domain/models/geofence/geo_model';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import {
  createGeofenceProvider,
  geofenceCrudProvider,
  isGeofenceListProvider,
  type CreateGeofence,
  type GeofenceCrud,
  type IsGeofenceList,
} from '../../providers/geofence/geofence_provider';
import { geofenceMapControllerProvider } from '../../providers/maps/maps_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import type { BuildContext } from '../../models/build_context';
import { showGenericDialog } from '../dialogs/dialogs';
import { safeAreaLabels } from './safe_area_labels';
import './safe_area.css';

export interface SafeAreaActionsProps {
  /**
   * Without an id the delete button is disabled, while edit stays available.
   */
  readonly geofence: GeoModel;
  /** The screen's context: the panel closes before a delete ends, the screen tells of a refusal. */
  readonly screen: BuildContext;
}

/** Edit or delete the safe area that was tapped. Delete asks nothing. */
export function SafeAreaActions({ geofence, screen }: SafeAreaActionsProps): ReactElement {
  const ref = useCellRef();
  // The returned value is not used; the call holds a watch on the cell that edit writes to.
  useWatch(isGeofenceListProvider);
  const labels = safeAreaLabels();
  const floating = () => ref.notifier<CurrentFloating>(currentFloatingProvider);
  // A missing name becomes an empty string, so toUpperCase below is always called on a string.
  const name = geofence.name ?? '';

  const remove = async () => {
    floating().initial();
    // Compared with undefined and not tested for truthiness, so an id of 0 still goes through, as
    // the string 0.
    if (geofence.id === undefined) return;
    const ok = await ref.notifier<GeofenceCrud>(geofenceCrudProvider).deleteGeofence(String(geofence.id));
    // The list is fetched again either way; a refusal must not pass unnoticed.
    if (!ok && screen.mounted) await showGenericDialog(screen, { title: '', message: S.current.server_error });
  };

  // The form is filled from the geofence before the editor panel is requested, so the panel can
  // start from the stored values.
  const edit = () => {
    ref.notifier<IsGeofenceList>(isGeofenceListProvider).set(false);
    ref.notifier<CreateGeofence>(createGeofenceProvider).fromModel(geofence);
    const map = ref.read(geofenceMapControllerProvider);
    const centre = geofence.center;
    // The map can be absent or already disposed, and the geofence may have no centre; the camera
    // then stays where it is and editing goes on. The move is not awaited, so the panel opens
    // without waiting for it.
    if (map && !map.disposed && centre) void map.moveCamera(centre);
    floating().add({ kind: 'editSafeArea' });
  };

  return (
    <div className="zevo-safe-area-box zevo-safe-area-actions" role="dialog" aria-label={`${S.current.safe_area}: ${name}`}>
      <h2>{S.current.safe_area.toUpperCase()}</h2>
      <p>{name.toUpperCase()}</p>
      <button type="button" className="zevo-safe-area-close" aria-label={labels.close} onClick={() => floating().initial()}>
        ×
      </button>
      <div className="zevo-safe-area-buttons">
        <AppPrimaryButton text={S.current.delete.toUpperCase()} onPressed={geofence.id === undefined ? undefined : () => void remove()} />
        <AppPrimaryButton text={S.current.edit.toUpperCase()} onPressed={edit} />
      </div>
    </div>
  );
}
