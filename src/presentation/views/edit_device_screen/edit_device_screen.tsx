/*
 * Edits the unit held in setEditDeviceProvider: its name and vehicle type go through the cells of
 * deviceFormProvider, and its photo through UserPhoto. The form is filled from the unit after a
 * frame and once more when the loading state of the vehicle types changes, since the type can be
 * matched only against a loaded list. Saving calls saveDeviceFormProvider without passing values,
 * then leaves the screen on success or shows the returned message.
 */
import { useEffect } from 'react';
import { IonInput } from '../../widgets/inputs/ion_input';
import { ZevoColors } from '../../../config/themes/theme';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { S } from '../../../generated/l10n';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { useBuildContext } from '../../models/build_context';
import { getVehicleTypeProvider, vehicleTypeProvider } from '../../providers/common/reference_data_provider';
import { deviceFormProvider, saveDeviceFormProvider, setEditDeviceProvider, type DeviceForm } from '../../providers/device/edit_device_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { UserPhoto } from '../../widgets/circle/user_photo';
import { DialogSelector } from '../../widgets/dialogs/dialog_selector';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { SelectField } from '../../widgets/top_widgets/select_field';
import { Base } from '../base/base';
import { dependencies } from '../../providers/dependencies';

/** Renames one unit, sets its vehicle type and gives it a photo. */
export function EditDeviceScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const unit = useWatch(setEditDeviceProvider);
  const form = useWatch(deviceFormProvider);
  const saving = useWatch(saveDeviceFormProvider);
  // This cell tells whether the types are still loading, while vehicleTypeProvider holds the list
  // itself. The flag also drives the effect below.
  const typesFetch = useWatch(getVehicleTypeProvider);
  const types = useWatch(vehicleTypeProvider);
  // Fetches the notifier at the time of each call; the watched form value above is for drawing
  // only.
  const edit = () => ref.notifier<DeviceForm>(deviceFormProvider);

  // When the screen appears and again when the vehicle types have arrived.
  useEffect(
    () =>
      afterFrame(() => {
        // afterFrame returns its own cancel function, which the effect passes on as cleanup, so a
        // run that is overtaken or unmounted before its frame writes nothing.
        const f = ref.notifier<DeviceForm>(deviceFormProvider);
        // Read inside the callback, so the unit is the one current when the frame comes, not when
        // the effect was set up.
        const current = ref.read(setEditDeviceProvider);
        f.setName(current.name ?? '');
        // With a unit of type 3 and a list still empty, no match is found and a blank model is
        // set; the run after loading then finds the entry with id 3.
        f.setTypeVehicle(ref.read(vehicleTypeProvider).find((t) => t.id === current.typeVehicle) ?? new VehicleTypeModel());
      }),
    [ref, typesFetch.isLoading],
  );

  // No values are passed to add, so the inputs must write each change to the form cells as it
  // happens.
  const save = async () => {
    const [ok, message] = await ref.notifier(saveDeviceFormProvider).add();
    // The user may have gone back during the request; a second pop would then leave the wrong
    // screen.
    if (!context.mounted) return;
    if (ok) dependencies(ref).navigation.pop();
    else await showGenericDialog(context, { title: S.current.alert, message });
  };

  // Uses || so that an empty name, as well as a missing one, gives way to the type name stored on
  // the unit.
  const typeText = form.typeVehicle.value?.name || unit.typeVehicleName || '';
  // The name input falls back to the unit through ??, so a name the user has emptied stays empty
  // and shows the required-value text. Its key is the unit's identifier, which builds a new input
  // when another unit is shown. While the form is invalid the save button gets no handler. The
  // second input shows the identifier and is read-only.
  return (
    <Base isLoading={typesFetch.isLoading || saving.isLoading} showAppBar backgroundColor={ZevoColors.white} className="zevo-edit-device">
      <div className="zevo-form-screen">
        <h1 className="zevo-form-title">{S.current.edit_device}</h1>
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
          <UserPhoto size={200} photo={typeof unit.photo === 'string' ? unit.photo : undefined} editable alt={unit.name ?? S.current.edit_device} />
        </div>
        <div className="zevo-field">
          <IonInput
            key={unit.identifier ?? ''}
            aria-label={S.current.name}
            placeholder={S.current.name}
            value={form.name.value ?? unit.name ?? ''}
            className={`zevo-input zevo-input-centred${form.name.isEmpty ? ' zevo-input-error' : ''}`}
            onIonInput={(e) => edit().setName(String(e.detail.value ?? ''))}
          />
          <div className="zevo-field-error">{form.name.isEmpty ? S.current.required_value : ''}</div>
        </div>
        <div className="zevo-field">
          <IonInput
            aria-label={S.current.name}
            placeholder={S.current.name}
            value={unit.identifier ?? ''}
            readonly
            className="zevo-input zevo-input-centred zevo-input-readonly"
          />
        </div>
        <div className="zevo-field">
          <SelectField
            hint={S.current.type_vehicle}
            text={typeText}
            onOpen={() =>
              void new DialogSelector<VehicleTypeModel>(context, {
                items: types,
                // The label falls back to '' for a type without a name. The current entry is
                // looked up by id in the same list, so it is one of the offered items even if the
                // form holds another instance.
                label: (t) => t.name ?? '',
                current: types.find((t) => t.id === form.typeVehicle.value?.id),
                title: S.current.type_vehicle,
                onSelect: (t) => edit().setTypeVehicle(t),
              }).show()
            }
          />
        </div>
        <div className="zevo-profile-buttons">
          <AppPrimaryButton text={S.current.save_change.toUpperCase()} onPressed={form.isInvalid ? undefined : () => void save()} />
          <AppPrimaryButton
            text={S.current.cancel.toUpperCase()}
            color={ZevoColors.navy}
            textColor={ZevoColors.white}
            buttonStyle={{ background: ZevoColors.navy }}
            onPressed={() => dependencies(ref).navigation.pop()}
          />
        </div>
      </div>
    </Base>
  );
}
