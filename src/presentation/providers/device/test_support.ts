// Shared fakes for the unit, position, map and socket cell tests.
import { DeviceModel } from '../../../domain/models/device/device_model';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import type { ApiRequestDeviceRepository, DeviceEdit } from '../../../domain/repositories/remote/api_request_device_repository';
import type {
  ApiRequestLocationRepository,
  LastLocationResult,
} from '../../../domain/repositories/remote/api_request_location_repository';
import { keepAlive, type Store } from '../../../utils/cells';
import type { Preferences } from '../../../utils/preferences';
import { baseMapControllerProvider, initialPositionBaseMapProvider, navigateToMapProvider, positionPhoneProvider, lastLocationProvider } from '../maps/maps_provider';
import { homeNavigationProvider } from '../navigation/home_navigation_provider';
import { socketStatusProvider } from '../websocket/websocket_provider';
import { deviceListProvider, selectDeviceProvider } from './device_provider';
import type { LatLng, LatLngBounds, ScreenPoint } from '../../../utils/geo/lat_lng';
import type { CameraListener, CameraPosition, MapOverlay, ZevoMapController } from '../../../utils/geo/map_controller';
import { installDependencies, type Dependencies } from '../dependencies';
import { testAppServices, type AppServices } from '../test_services';

/**
 * Every fake answer hands out these same three model objects; only the array around them is
 * copied.
 */
export const units = [
  new DeviceModel({ id: 1, identifier: 'A1', name: 'Uno' }),
  new DeviceModel({ id: 2, identifier: 'B2', name: 'Dos' }),
  new DeviceModel({ id: 3, identifier: 'C3', name: 'Tres' }),
];

/**
 * Answers from public fields that a test may change between calls, and records what it was asked.
 * The device list and the edit can each be made to reject; `updatePhoto` resolves to
 * `photoAnswer`, undefined unless a test sets it.
 */
export class FakeDeviceRepository implements ApiRequestDeviceRepository {
  calls = 0;
  constructor(
    public answer: readonly [boolean, string, DeviceModel[]] = [true, '', units],
    public failure?: Error,
  ) {}
  async getDevices(): Promise<readonly [boolean, string, DeviceModel[]]> {
    // Counted before the failure check, so a request that rejects still adds one to `calls`.
    this.calls++;
    if (this.failure) throw this.failure;
    // The array is copied on each call because the default answer is the shared `units`: a caller
    // that sorted or extended its result in place would otherwise change the list for later tests.
    return [this.answer[0], this.answer[1], [...this.answer[2]]];
  }

  edits: DeviceEdit[] = [];
  photos: Array<[string, string]> = [];
  /**
   * An Error set here is thrown, a tuple is returned as it is. The default is a success carrying a
   * blank model, not the unit that was edited, so a test that checks the resulting unit has to set
   * its own.
   */
  editAnswer: readonly [boolean, string, DeviceModel] | Error = [true, '', new DeviceModel()];
  photoAnswer: DeviceModel | undefined = undefined;
  async updateDevice(edit: DeviceEdit): Promise<readonly [boolean, string, DeviceModel]> {
    this.edits.push(edit);
    if (this.editAnswer instanceof Error) throw this.editAnswer;
    return this.editAnswer;
  }
  async updatePhoto(path: string, identifier: string): Promise<DeviceModel | undefined> {
    this.photos.push([path, identifier]);
    return this.photoAnswer;
  }
}

export class FakeLocationRepository implements ApiRequestLocationRepository {
  asked: string[] = [];
  /**
   * The same answer goes out whatever identifier is asked: asking for 'B2' by default still yields
   * a report of 'A1'. Check `asked` to see which unit was requested, and in what order.
   */
  constructor(public answer: LastLocationResult = { errorResp: '', location: report('A1', '2024-01-01T00:00:00Z'), succes: true }) {}
  async lastLocation(identifier: string): Promise<LastLocationResult> {
    this.asked.push(identifier);
    return this.answer;
  }
}

/**
 * `extra` is spread last, so it wins over the defaults and over the first two arguments:
 * `report('A1', dt, { battery: '20' })` has battery '20' and keeps the other values. A key passed
 * as undefined also replaces its default.
 */
export function report(identifier: string, deviceDt: string, extra: Partial<TrackingLocation> = {}): TrackingLocation {
  return new TrackingLocation({ identifier, deviceDt, latitude: 4.65, longitude: -74.1, ignition: true, battery: '88', eventName: 'Encendido', ...extra });
}

/**
 * Fresh app services (preferences over memory), and fake unit and position repositories installed into `store` with any
 * further dependencies the test hands in.
 */
export async function freshWorld(
  store: Store,
  more: Partial<Dependencies> = {},
): Promise<{ devices: FakeDeviceRepository; locations: FakeLocationRepository; prefs: Preferences; services: AppServices }> {
  const services = testAppServices();
  const prefs = services.preferences;
  // Awaited before anything is installed, so code that gets the preferences through the store
  // finds their initialisation finished.
  await prefs.init();
  const devices = new FakeDeviceRepository();
  const locations = new FakeLocationRepository();
  // The order of the spreads decides who wins: the fakes replace the services' own entries, and
  // `more` replaces the fakes. If a test passes its own `device` or `location` in `more`, the
  // returned `devices` or `locations` is not the one installed.
  installDependencies(store, { ...services, device: devices, location: locations, ...more });
  return { devices, locations, prefs, services };
}

/** Watched as the home screen watches them. */
export function keepAppCells(store: Store): () => void {
  return keepAlive(store, [
    navigateToMapProvider,
    baseMapControllerProvider,
    positionPhoneProvider,
    initialPositionBaseMapProvider,
    deviceListProvider,
    selectDeviceProvider,
    homeNavigationProvider,
    lastLocationProvider,
    socketStatusProvider,
  ]);
}

/** A map controller that records camera calls and places overlays nowhere. */
export class FakeMap implements ZevoMapController {
  calls: string[] = [];
  center: LatLng = { latitude: 0, longitude: 0 };
  zoom = 5;
  disposed = false;
  overlays: { position: LatLng; offsetY: number; removed: boolean }[] = [];
  async moveCamera(target: LatLng, zoom?: number): Promise<void> {
    // The entry holds the target only, as in `move 4.65,-74.1`; a zoom passed along is seen in
    // `zoom`, which keeps its old value when none is given.
    this.calls.push(`move ${target.latitude},${target.longitude}`);
    this.center = target;
    if (zoom !== undefined) this.zoom = zoom;
  }
  async animateZoom(zoom: number): Promise<void> {
    this.calls.push(`zoom ${zoom}`);
    this.zoom = zoom;
  }
  /**
   * Adds no entry to `calls`; its effect shows in `center` and `zoom`.
   */
  async animateCamera(target: LatLng, zoom: number): Promise<void> {
    this.center = target;
    this.zoom = zoom;
  }
  async fitBounds(bounds: LatLngBounds, paddingPx: number): Promise<void> {
    // Centre and zoom stay as they were, since no viewport is computed. The padding ends the
    // entry, so a test can match it without spelling out the bounds.
    this.calls.push(`fit ${JSON.stringify(bounds)} ${paddingPx}`);
  }
  async getZoom() {
    return this.zoom;
  }
  async getBearing() {
    return 0;
  }
  async getCenter() {
    return this.center;
  }
  getCameraPosition(): CameraPosition {
    return { target: this.center, zoom: this.zoom, bearing: 0, tilt: 0 };
  }
  /**
   * The listener is dropped, so moving this camera notifies nobody; the returned function stands
   * in for the unsubscribe.
   */
  onCameraMove(_l: CameraListener) {
    return () => undefined;
  }
  onCameraIdle(_l: CameraListener) {
    return () => undefined;
  }
  onTap() {
    return () => undefined;
  }
  setMarkers() {}
  setPolyline() {}
  setPolygons() {}
  setCircles() {}
  setMapType() {}
  project(): ScreenPoint {
    return { x: 0, y: 0 };
  }
  addOverlay(_element: HTMLElement, position: LatLng, offsetY: number): MapOverlay {
    // The record in `overlays` and the handle returned below share this one object, so a test sees
    // later moves through the array. Removal only sets the flag: the entry stays, and the indexes
    // of the others do not shift.
    const o = { position, offsetY, removed: false };
    this.overlays.push(o);
    return {
      setPosition: (p) => void (o.position = p),
      setOffsetY: (y) => void (o.offsetY = y),
      setVisible: () => undefined,
      remove: () => void (o.removed = true),
    };
  }
  dispose() {
    this.disposed = true;
  }
}
