import type { GeoModel } from '../../../domain/models/geofence/geo_model';
import type { GeofenceForm } from '../../../domain/repositories/remote/api_request_geofence_repository';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { FieldEntity } from '../../models/base_models';
import { CreateGeofenceModel } from '../../models/create_geofence_model';
import { navigateToMapProvider, type NavigateToMap } from '../maps/maps_provider';
import { listGeofencesProvider, type ListGeofences } from './list_geofences_provider';
import { dependencies } from '../dependencies';

export { listGeofencesProvider, ListGeofences } from './list_geofences_provider';

/** True: the stored safe areas are shown; false: the one being created or edited. The screen sets it directly. */
export class IsGeofenceList extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

export const isGeofenceListProvider = notifierCell('isGeofenceListProvider', () => new IsGeofenceList(), { scope: 'screen' });

/** The form behind the create/edit panel; every operation replaces the whole record. */
export class CreateGeofence extends Notifier<CreateGeofenceModel> {
  build(): CreateGeofenceModel {
    return CreateGeofenceModel.initial();
  }

  initial(): void {
    this.state = CreateGeofenceModel.initial();
  }

  setCenter(center: readonly number[]): void {
    this.state = this.state.copyWith({ center: new FieldEntity<readonly number[]>([...center], false, center.length === 0) });
  }

  setName(name: string): void {
    this.state = this.state.copyWith({ name: new FieldEntity(name, false, name === '') });
  }

  setSizeGeofence(size: number): void {
    this.state = this.state.copyWith({ size: new FieldEntity(size, false, false) });
  }

  /**
   * Loads a stored safe area for editing. Its radius is kept as it is, even outside the slider's
   * range; a name the server sent empty counts as empty, so the form asks for one.
   */
  fromModel(geofence: GeoModel): void {
    const name = geofence.name;
    this.state = new CreateGeofenceModel(
      new FieldEntity(geofence.radius ?? CreateGeofenceModel.initial().size.value),
      new FieldEntity<readonly number[]>(geofence.point ? [...geofence.point.coordinates] : undefined),
      new FieldEntity(geofence.id === undefined ? undefined : String(geofence.id)),
      new FieldEntity(name, false, name === ''),
    );
  }
}

export const createGeofenceProvider = notifierCell('createGeofenceProvider', () => new CreateGeofence(), { scope: 'screen' });

/** The request a form makes, or why it cannot be sent. */
function formOf(model: CreateGeofenceModel, withId: boolean): GeofenceForm | string {
  const name = model.name.value;
  const center = model.centerPoint;
  const radius = model.size.value;
  if (model.isInvalid || name === undefined) return S.current.required_value;
  if (center === undefined || radius === undefined || !Number.isFinite(radius)) return S.current.required_value;
  const id = model.id.value;
  if (withId && (id === undefined || id === '')) return S.current.required_value;
  return withId ? { name, center, radius, id } : { name, center, radius };
}

/** The safe-area requests. Loading while one runs; only the loading state is read by the screen. */
export class GeofenceCrud extends AsyncNotifier<boolean> {
  /** Each list fetch takes a number; only the newest may write the list, so an older answer never overwrites a newer one. */
  private fetches = 0;

  buildAsync(): boolean {
    return true;
  }

  /**
   * Fetches the list and then frames it. A failed fetch keeps the list as it was (a dropped
   * connection must not wipe the safe areas off the map).
   */
  async getGeofence(): Promise<void> {
    const ticket = ++this.fetches;
    this.state = AsyncValue.loading(this.state);
    try {
      const [ok, list] = await dependencies(this.ref).geofence.getGeofences();
      if (ok && ticket === this.fetches) this.ref.notifier<ListGeofences>(listGeofencesProvider).state = list;
    } catch (error) {
      generalLog.info(`safe area list not read: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (this.mounted) this.state = AsyncValue.data(true);
    }
    if (this.mounted) void this.ref.notifier<NavigateToMap>(navigateToMapProvider).animateTogeofence({ currentLocation: false });
  }

  createGeofence(): Promise<readonly [boolean, string]> {
    return this.save(false);
  }

  editGeofence(): Promise<readonly [boolean, string]> {
    return this.save(true);
  }

  /** Deletes without asking; the list is fetched again whatever the outcome. Returns whether the server deleted it. */
  async deleteGeofence(id: string): Promise<boolean> {
    this.state = AsyncValue.loading(this.state);
    let ok = false;
    try {
      ok = await dependencies(this.ref).geofence.deleteGeofence(id);
    } finally {
      if (this.mounted) this.state = AsyncValue.data(ok);
      if (this.mounted) void this.getGeofence();
    }
    return ok;
  }

  private async save(isEdit: boolean): Promise<readonly [boolean, string]> {
    const form = formOf(this.ref.read(createGeofenceProvider), isEdit);
    // Nothing is sent without a name, a centre or (for an edit) the id.
    if (typeof form === 'string') return [false, form];
    this.state = AsyncValue.loading(this.state);
    let answer: readonly [boolean, string] = [false, S.current.server_error];
    try {
      answer = isEdit
        ? await dependencies(this.ref).geofence.editGeofence(form)
        : await dependencies(this.ref).geofence.createGeofence(form);
    } finally {
      if (this.mounted) this.state = AsyncValue.data(answer[0]);
    }
    if (answer[0] && this.mounted) void this.getGeofence();
    return answer;
  }
}

export const geofenceCrudProvider = notifierCell('geofenceCrudProvider', () => new GeofenceCrud(), { scope: 'account' });
