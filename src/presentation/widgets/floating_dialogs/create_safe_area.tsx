import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { S } from '../../../generated/l10n';
import { engineOf, useCellRef, useCellStore, useWatch, type Cell } from '../../../utils/cells';
import type { CreateGeofenceModel } from '../../models/create_geofence_model';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import {
  createGeofenceProvider,
  geofenceCrudProvider,
  isGeofenceListProvider,
  type CreateGeofence,
  type GeofenceCrud,
  type IsGeofenceList,
} from '../../providers/geofence/geofence_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CancelButton } from '../buttons/cancel_button';
import { useBuildContext } from '../../models/build_context';
import { showGenericDialog } from '../dialogs/dialogs';
import { safeAreaLabels } from './safe_area_labels';
import './safe_area.css';

export const SLIDER_MIN = 1;
export const SLIDER_MAX = 400;

/**
 * One primitive taken from a cell: the component redraws only when it changes. While the thumb is
 * dragged only the badge and the slider redraw, and a camera move (which sets the form's centre on
 * every frame) redraws nothing here.
 */
function useSelect<T, R extends string | number | boolean | undefined>(cell: Cell<T>, select: (value: T) => R): R {
  const engine = engineOf(useCellStore());
  const subscribe = useCallback((onChange: () => void) => engine.subscribe(cell, onChange), [engine, cell]);
  const latest = useRef(select);
  latest.current = select;
  const snapshot = useCallback(() => latest.current(engine.read(cell)), [engine, cell]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sizeOf = (form: CreateGeofenceModel) => form.size.value;
const nameOf = (form: CreateGeofenceModel) => form.name.value;
const requiredOf = (form: CreateGeofenceModel) => form.name.value === undefined || form.name.hasError || form.name.isEmpty;
const readyOf = (form: CreateGeofenceModel) => !form.isInvalid && form.centerPoint !== undefined;

/**
 * The create/edit panel: the radius badge and slider at the top, the name and the two buttons at
 * the bottom. Its two boxes lie directly on the panel layer, so the map between them stays free to
 * move under the centre marker.
 */
export function CreateSafeArea({ isEdit }: { isEdit: boolean }): ReactElement {
  // Keeps the mode flag and the form alive while the panel is shown.
  useWatch(isGeofenceListProvider);
  return (
    <>
      <RadiusBox />
      <NameBox isEdit={isEdit} />
    </>
  );
}

function RadiusBox(): ReactElement {
  const ref = useCellRef();
  const size = useSelect(createGeofenceProvider, sizeOf);
  const labels = safeAreaLabels();
  // A radius from elsewhere outside 1–400 stays as it is until the thumb moves.
  const sliderValue = Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, Math.round(size ?? SLIDER_MIN)));
  const shown = size === undefined ? '' : String(Math.round(size));
  return (
    <div className="zevo-safe-area-box zevo-safe-area-top" data-testid="create-safe-area-top">
      <div className="zevo-safe-area-size">
        <span className="zevo-safe-area-badge" data-testid="safe-area-badge">
          {shown}
        </span>
        <span>{S.current.meters}</span>
      </div>
      <input
        type="range"
        className="zevo-safe-area-slider"
        min={SLIDER_MIN}
        max={SLIDER_MAX}
        step={1}
        value={sliderValue}
        aria-label={labels.radius}
        aria-valuetext={`${shown} ${S.current.meters}`}
        onChange={(e) => ref.notifier<CreateGeofence>(createGeofenceProvider).setSizeGeofence(Number(e.currentTarget.value))}
      />
    </div>
  );
}

function NameBox({ isEdit }: { isEdit: boolean }): ReactElement {
  const ref = useCellRef();
  const context = useBuildContext();
  const name = useSelect(createGeofenceProvider, nameOf);
  const showRequired = useSelect(createGeofenceProvider, requiredOf);
  const ready = useSelect(createGeofenceProvider, readyOf);
  const loading = useSelect(geofenceCrudProvider, (v) => v.isLoading);
  const canSave = ready && !loading;
  const saving = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);

  // A new name after the panel opened (an edit loaded another safe area) shows in the field.
  useEffect(() => {
    const field = nameField.current;
    if (field && field.value !== (name ?? '')) field.value = name ?? '';
  }, [name]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const crudNotifier = ref.notifier<GeofenceCrud>(geofenceCrudProvider);
      const [ok, message] = isEdit ? await crudNotifier.editGeofence() : await crudNotifier.createGeofence();
      if (ok) {
        ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
        ref.notifier<IsGeofenceList>(isGeofenceListProvider).set(true);
      } else if (context.mounted && message !== '') {
        await showGenericDialog(context, { title: '', message });
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <div
      className="zevo-safe-area-box zevo-safe-area-bottom"
      role="group"
      aria-label={isEdit ? S.current.save : S.current.create}
      data-testid="create-safe-area-bottom"
    >
      <input
        ref={nameField}
        type="text"
        className="zevo-safe-area-name"
        placeholder={S.current.name}
        aria-label={S.current.name}
        aria-invalid={showRequired}
        defaultValue={name ?? ''}
        onFocus={() => {
          // Touching the field stores the empty text, so "Required" shows at once.
          if (ref.read(createGeofenceProvider).name.value === undefined) ref.notifier<CreateGeofence>(createGeofenceProvider).setName('');
        }}
        onChange={(e) => ref.notifier<CreateGeofence>(createGeofenceProvider).setName(e.currentTarget.value)}
      />
      <div className="zevo-safe-area-error" role={showRequired ? 'alert' : undefined}>
        {showRequired ? S.current.required_value : ''}
      </div>
      <div className="zevo-safe-area-buttons">
        <CancelButton
          onPressed={() => {
            ref.notifier<IsGeofenceList>(isGeofenceListProvider).set(true);
            ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
          }}
        />
        <AppPrimaryButton
          text={(isEdit ? S.current.save : S.current.create).toUpperCase()}
          onPressed={canSave ? () => void save() : undefined}
        />
      </div>
    </div>
  );
}
