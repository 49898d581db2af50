import { DeviceModel } from '../../../domain/models/device/device_model';
import { Notifier, family, futureCell, notifierCell, type Ref } from '../../../utils/cells';
import { dependencies } from '../dependencies';

/** The user's units, in the server's order. */
export class DeviceList extends Notifier<DeviceModel[]> {
  build(): DeviceModel[] {
    return [];
  }

  set(devices: DeviceModel[]): void {
    this.state = devices;
  }

  /**
   * After an edit: the entry of the edited unit, found by its identifier (names may repeat),
   * takes the server's name, types and photo; the entry itself changes, so the selection and the
   * edit screen see it too, and the list is replaced so that watchers redraw.
   */
  update(model: DeviceModel): void {
    if (model.identifier === undefined) return;
    const next: DeviceModel[] = [];
    for (const entry of this.state) {
      if (entry.identifier === model.identifier) {
        entry.name = model.name;
        entry.typeDevice = model.typeDevice;
        entry.typeVehicle = model.typeVehicle;
        entry.typeVehicleName = model.typeVehicleName;
        entry.photo = model.photo;
      }
      next.push(entry);
    }
    this.state = next;
  }
}

export const deviceListProvider = notifierCell('deviceListProvider', () => new DeviceList(), { scope: 'account' });

/** The selected unit; the empty record while none is. Its writers replace `state` directly. */
export class SelectDevice extends Notifier<DeviceModel> {
  build(): DeviceModel {
    return new DeviceModel();
  }
}

export const selectDeviceProvider = notifierCell('selectDeviceProvider', () => new SelectDevice(), { scope: 'account' });

/** Thrown when the server has no unit for the user: the fetch ends in its error state. */
export class NoDevicesError extends Error {
  constructor() {
    super('the user has no units');
    this.name = 'NoDevicesError';
  }
}

/**
 * Fetches the units and, with `selectFirst`, selects one: the unit a tapped notification named
 * (preference "pendingSetDevice"), else the first. The pending identifier is used up either way.
 */
export async function getDevices(ref: Ref, selectFirst: boolean): Promise<boolean> {
  const [ok, , devices] = await dependencies(ref).device.getDevices();
  ref.notifier<DeviceList>(deviceListProvider).set(devices);
  const first = devices[0];
  if (first === undefined) throw new NoDevicesError();
  let candidate = first;
  const preferences = dependencies(ref).preferences;
  const pending = preferences.pendingSetDeviceFromNotifications;
  if (pending !== '') {
    const found = devices.find((d) => d.identifier === pending);
    preferences.pendingSetDeviceFromNotifications = '';
    if (found) candidate = found;
  }
  if (selectFirst && ok) ref.notifier<SelectDevice>(selectDeviceProvider).state = candidate;
  return ok;
}

export const getDevicesProvider = family((selectFirst: boolean) =>
  futureCell(`getDevicesProvider(${selectFirst})`, (ref) => getDevices(ref, selectFirst), { scope: 'screen' }),
);
