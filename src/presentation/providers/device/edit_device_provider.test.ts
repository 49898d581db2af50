// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { S } from '../../../generated/l10n';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { cameraPatchProvider, type CameraPatch } from '../camera/camera_provider';
import { deviceListProvider, type DeviceList } from './device_provider';
import { deviceFormProvider, saveDeviceFormProvider, setEditDeviceProvider, type DeviceForm, type SaveDeviceForm, type SetEditDevice } from './edit_device_provider';
import { freshWorld, type FakeDeviceRepository } from './test_support';

// Two units with the same name: an edit of one must never touch the other.
const twins = () => [
  new DeviceModel({ id: 1, identifier: 'A1', name: 'Moto', typeVehicle: 3, typeVehicleName: 'Moto', photo: 'a.jpg' }),
  new DeviceModel({ id: 2, identifier: 'B2', name: 'Moto', typeVehicle: 3, typeVehicleName: 'Moto', photo: 'b.jpg' }),
];

let ref: Ref;
let devices: FakeDeviceRepository;

// The cells are kept alive because the tests write the form, the photo and the edited unit in
// separate steps with no listener, and `save` reads them all afterwards.
beforeEach(async () => {
  const store = createStore();
  ref = refOf(store);
  keepAlive(store, [deviceListProvider, setEditDeviceProvider, deviceFormProvider, saveDeviceFormProvider, cameraPatchProvider]);
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ devices } = await freshWorld(store));
  const list = twins();
  ref.notifier<DeviceList>(deviceListProvider).set(list);
  // The editor gets the very object that is in the list, so an in-place update of the entry is
  // visible through both cells.
  ref.notifier<SetEditDevice>(setEditDeviceProvider).set(list[0]!);
});

/**
 * Functions rather than constants, because `ref` is replaced before each test.
 */
const form = () => ref.notifier<DeviceForm>(deviceFormProvider);
const save = () => ref.notifier<SaveDeviceForm>(saveDeviceFormProvider).add();
/**
 * One line per unit as identifier:name:type:photo, so a single comparison also catches a change to
 * the twin.
 */
const names = () => ref.read(deviceListProvider).map((d) => `${d.identifier}:${d.name}:${d.typeVehicle}:${String(d.photo)}`);

describe('SaveDeviceForm.add', () => {
  it('changes only the edited unit, found by its identifier, once the server took the edit', async () => {
    devices.editAnswer = [true, '', new DeviceModel({ identifier: 'A1', name: 'Moto roja', typeVehicle: 1, typeVehicleName: 'Automóvil', photo: 'a.jpg' })];
    form().setName('Moto roja');
    form().setTypeVehicle(new VehicleTypeModel(1, 'Automóvil'));
    expect(await save()).toEqual([true, '']);
    expect(devices.edits).toEqual([{ identifier: 'A1', name: 'Moto roja', typeVehicle: 1 }]);
    expect(names()).toEqual(['A1:Moto roja:1:a.jpg', 'B2:Moto:3:b.jpg']);
    // Follows from the shared record: `save` never writes to this cell, only to the list's entry.
    expect(ref.read(setEditDeviceProvider).name).toBe('Moto roja');
    expect(devices.photos).toEqual([]);
  });

  // The two rows take different paths. A refusal comes back with its flag false, so the list
  // update is skipped and the server's message returned; an error is caught inside `add` and
  // becomes the general server text. Neither leaves the save cell loading.
  it.each<[string, readonly [boolean, string, DeviceModel] | Error, string]>([
    ['a refusal', [false, 'Asegúrese de que este campo no tenga más de 40 caracteres.', new DeviceModel()], 'Asegúrese de que este campo no tenga más de 40 caracteres.'],
    ['an answer that does not read as a unit', new TypeError('DeviceModel: "name" must be a text'), S.current.server_error],
  ])('keeps the unit as it was after %s and says why', async (_label, answer, message) => {
    devices.editAnswer = answer;
    // The form checks only for an empty name, so 60 characters do reach the repository.
    form().setName('X'.repeat(60));
    expect(await save()).toEqual([false, message]);
    expect(names()).toEqual(['A1:Moto:3:a.jpg', 'B2:Moto:3:b.jpg']);
    expect(ref.read(saveDeviceFormProvider)).toMatchObject({ isLoading: false, value: false });
  });

  // A type without an id falls back to the type in the unit's record, here 3, so the edit does not
  // erase it.
  it("sends the unit's own type when no listed type matched it", async () => {
    form().setName('Moto');
    form().setTypeVehicle(new VehicleTypeModel());
    await save();
    expect(devices.edits[0]?.typeVehicle).toBe(3);
  });

  // The photo's answer takes precedence over the edit's: 'nueva.jpg' replaces 'a.jpg' in the
  // single list update made after both requests. The picked path is then reset, so a further save
  // would not upload it again.
  it('uploads a taken photo after the edit and shows the photo the server then has', async () => {
    devices.editAnswer = [true, '', new DeviceModel({ identifier: 'A1', name: 'Moto', typeVehicle: 3, photo: 'a.jpg' })];
    devices.photoAnswer = new DeviceModel({ identifier: 'A1', name: 'Moto', typeVehicle: 3, photo: 'nueva.jpg' });
    ref.notifier<CameraPatch>(cameraPatchProvider).add({ path: 'blob:foto', name: 'foto.jpg', type: 'image/jpeg' } as never);
    form().setName('Moto');
    await save();
    expect(devices.photos).toEqual([['blob:foto', 'A1']]);
    expect(names()[0]).toBe('A1:Moto:3:nueva.jpg');
    expect(ref.read(cameraPatchProvider)).toBe('');
  });

  // The two requests are not undone together. The accepted edit still goes into the list, while
  // the overall result is false and the path stays in its cell, ready for another try.
  it('says so when the photo is refused, keeps the picked photo and the edit the server took', async () => {
    devices.editAnswer = [true, '', new DeviceModel({ identifier: 'A1', name: 'Moto', typeVehicle: 3, photo: 'a.jpg' })];
    devices.photoAnswer = undefined;
    ref.notifier<CameraPatch>(cameraPatchProvider).add({ path: 'blob:foto', name: 'foto.jpg', type: 'image/jpeg' } as never);
    form().setName('Moto');
    const [ok, message] = await save();
    // The text is matched in either language, so the check does not depend on the current locale.
    expect([ok, message]).toEqual([false, expect.stringMatching(/photo could not be saved|foto no se pudo guardar/)]);
    expect(names()[0]).toBe('A1:Moto:3:a.jpg');
    expect(ref.read(cameraPatchProvider)).toBe('blob:foto');
  });
});

describe('the form', () => {
  // Only a length of zero counts as invalid. The name is not trimmed, so two blanks have length 2
  // and pass.
  it.each([
    ['', true],
    ['a', false],
    ['  ', false],
  ])('a name of %j is invalid: %s', (name, invalid) => {
    form().setName(name);
    expect(ref.read(deviceFormProvider).isInvalid).toBe(invalid);
  });
});
