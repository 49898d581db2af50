import { TrackingLocation, type GeoCoordinate } from '../../../domain/models/traking_location/traking_location';
import { locationService, type LocationReading } from '../../../platform/location';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { isSmallScreen } from '../../../utils/extensions/responsive';
import { generalLog } from '../../../utils/logger';
import { dependencies } from '../dependencies';
import { selectDeviceProvider } from '../device/device_provider';
import { reportTime, UnitPositions } from '../device/unit_positions';
import { toLatLng, type LatLng } from '../../../utils/geo/lat_lng';
import type { MapType, ZevoMapController } from '../../../utils/geo/map_controller';
import { listGeofencesProvider } from '../geofence/list_geofences_provider';
import { boundsOfAllGeofences, computeDistance } from '../../../utils/geo/geofence_geometry';

/** Bubble size in CSS pixels: 200 wide; 120 high on a small screen, 110 otherwise. */
export function infoWindowSize(): { width: number; height: number } {
  return { width: 200, height: isSmallScreen() ? 120 : 110 };
}

/** The bubble sits this far above its coordinate, clear of the unit's pin. */
export const INFO_WINDOW_OFFSET_Y = 35;

function usable(controller: ZevoMapController | undefined): controller is ZevoMapController {
  return controller !== undefined && !controller.disposed;
}

/**
 * The live map's controller and where its info bubble stands, as data: the live map screen owns
 * the bubble's element and its overlay, and moves it to `position` whenever that changes.
 */
export class InfoWindowController {
  constructor(
    readonly googleMapController: ZevoMapController | undefined = undefined,
    /** Where the bubble stands (above the latest position); remembered before the map exists. */
    readonly position: LatLng | undefined = undefined,
  ) {}
}

export class BaseMapController extends Notifier<InfoWindowController> {
  build(): InfoWindowController {
    return new InfoWindowController();
  }

  /**
   * Hands the base map's controller over; returns the new state. A camera move that was asked
   * for before the map existed is made now.
   */
  add(controller: ZevoMapController): InfoWindowController {
    const next = new InfoWindowController(controller, this.state.position);
    this.state = next;
    void this.ref.notifier<NavigateToMap>(navigateToMapProvider).applyPendingCamera();
    return next;
  }

  /** Puts the bubble above `at`. */
  addInfoWindow(at: LatLng): void {
    this.state = new InfoWindowController(this.state.googleMapController, at);
  }

  /** The base map is gone: the camera operations skip their steps; the bubble's place stays. */
  remove(controller: ZevoMapController): void {
    if (this.state.googleMapController === controller) this.state = new InfoWindowController(undefined, this.state.position);
  }
}

export const baseMapControllerProvider = notifierCell('baseMapControllerProvider', () => new BaseMapController(), { scope: 'account' });

/**
 * The selected unit's latest position; the empty record while none is known. It lives beside the
 * map cells because it places the base map's info bubble, and the camera reads it. It also keeps
 * the newest report of every unit seen since sign-in, through which every path must pass.
 */
export class LastLocation extends Notifier<TrackingLocation> {
  private known = new UnitPositions();

  /** The newest report of each unit of the account signed in. */
  get positions(): UnitPositions {
    return this.known;
  }

  build(): TrackingLocation {
    // Built again when the account's cells are reset at logout: the next account starts afresh.
    this.known = new UnitPositions();
    // The stored "lastDateWebSocket" is the newest time of the selected unit: choosing another unit
    // makes it that unit's own newest time (0 while none is known), so a unit whose clock runs
    // behind is not judged by the time of the one chosen before.
    this.ref.listen(selectDeviceProvider, (previous, next) => {
      if (previous.identifier === next.identifier) return;
      const newest = next.identifier === undefined ? undefined : this.positions.newestTime(next.identifier);
      dependencies(this.ref).preferences.lastDateWebSocket = newest ?? 0;
    });
    return new TrackingLocation();
  }

  /**
   * Offers a report of unit `identifier`; true when it is the unit's newest, in which case the
   * stored time moves on for the selected unit (a report dated too far ahead moves nothing).
   */
  accept(identifier: string, report: TrackingLocation): boolean {
    if (!this.positions.offer(identifier, report)) return false;
    const newest = this.positions.newestTime(identifier);
    if (newest !== undefined && newest === reportTime(report) && this.ref.read(selectDeviceProvider).identifier === identifier) {
      dependencies(this.ref).preferences.lastDateWebSocket = newest;
    }
    return true;
  }

  /**
   * Makes `location` the latest position and places the info bubble over it when it has
   * coordinates: finite ones (the report's reader refuses others), clamped and wrapped onto the map.
   */
  add(location: TrackingLocation): void {
    this.state = location;
    const at = location.latIng;
    if (at !== undefined) this.ref.notifier<BaseMapController>(baseMapControllerProvider).addInfoWindow(at);
  }
}

export const lastLocationProvider = notifierCell('lastLocationProvider', () => new LastLocation(), { scope: 'account' });

/** Where a map built later opens: wherever the camera last went. */
export class InitialPositionBaseMap extends Notifier<LatLng> {
  build(): LatLng {
    return { latitude: 4.7109, longitude: -74.0721 };
  }
  set(position: LatLng): void {
    // A parked unit reports the same place again and again: the memory is not rewritten for it.
    if (position.latitude === this.state.latitude && position.longitude === this.state.longitude) return;
    this.state = position;
  }
}

export const initialPositionBaseMapProvider = notifierCell('initialPositionBaseMapProvider', () => new InitialPositionBaseMap(), {
  scope: 'account',
});

/** The phone's own position, read only when a camera operation needs it. */
export class PositionPhone extends Notifier<LatLng | undefined> {
  build(): LatLng | undefined {
    return undefined;
  }
  add(reading: LocationReading): LatLng {
    const position = toLatLng(reading.latitude, reading.longitude);
    this.state = position;
    return position;
  }
}

export const positionPhoneProvider = notifierCell('positionPhoneProvider', () => new PositionPhone(), { scope: 'app' });

/** Standard or satellite, for every map screen at once. */
export class MapTypeLayout extends Notifier<MapType> {
  build(): MapType {
    return 'standard';
  }
  set(mapType: MapType): void {
    this.state = mapType;
  }
}

export const mapTypeLayoutProvider = notifierCell('mapTypeLayoutProvider', () => new MapTypeLayout(), { scope: 'screen' });

class MapControllerHolder extends Notifier<ZevoMapController | undefined> {
  build(): ZevoMapController | undefined {
    return undefined;
  }
  add(controller: ZevoMapController | undefined): void {
    this.state = controller;
  }
}

export class GeofenceMapController extends MapControllerHolder {}
export class HistoricalMapController extends MapControllerHolder {}

export const geofenceMapControllerProvider = notifierCell('geofenceMapControllerProvider', () => new GeofenceMapController(), {
  scope: 'account',
});
export const historicalMapControllerProvider = notifierCell('historicalMapControllerProvider', () => new HistoricalMapController(), {
  scope: 'account',
});

/** Centres the camera on `target` unless it is centred there already (a parked unit reporting again). */
function moveIfNeeded(map: ZevoMapController, target: LatLng): Promise<void> {
  const { target: now } = map.getCameraPosition();
  if (Math.abs(now.latitude - target.latitude) < 1e-9 && Math.abs(now.longitude - target.longitude) < 1e-9) return Promise.resolve();
  return map.moveCamera(target);
}

/**
 * Animates the zoom unless the camera is already there: every live report asks for zoom 16, and
 * an animation that changes nothing would still redraw the map for its whole duration.
 */
function zoomIfNeeded(map: ZevoMapController, zoom: number): Promise<void> {
  if (Math.abs(map.getCameraPosition().zoom - zoom) < 1e-6) return Promise.resolve();
  return map.animateZoom(zoom);
}

/** A camera step that the map refused must not keep the loading overlay up or stop the rest. */
async function cameraStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    generalLog.info(`camera step skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const ALL_GEOFENCES_PADDING = 72;

/** Moves a map's camera to the unit, the phone or the geofences. Loading while the camera moves. */
export class NavigateToMap extends AsyncNotifier<boolean> {
  /**
   * The base-map camera move last asked for while there was no base map. The latest position
   * often arrives before the map has been created, and the map then opens at its start zoom.
   */
  private pendingCamera: { target: LatLng; zoom: number } | undefined;

  buildAsync(): boolean {
    return false;
  }

  /** Makes the camera move that was asked for before the base map existed, once it does. */
  async applyPendingCamera(): Promise<boolean> {
    const pending = this.pendingCamera;
    const map = this.ref.read(baseMapControllerProvider).googleMapController;
    if (pending === undefined || !usable(map)) return false;
    this.pendingCamera = undefined;
    this.state = AsyncValue.loading(this.state);
    await cameraStep(() => moveIfNeeded(map, pending.target));
    if (usable(map)) await cameraStep(() => zoomIfNeeded(map, pending.zoom));
    return this.finish(true);
  }

  /**
   * Centres the base map on the latest position (or the phone, with `currentLocation`, or when
   * there is no position) and animates to `zoomTo`. A phone position that cannot be read leaves the
   * camera where it is and ends with false. A `live` recentre (a report arriving) shows no loading
   * overlay: at several reports a second the overlay would only flicker, and mounting it each time
   * costs the map frames.
   */
  async animateToLastLocation(options: { currentLocation?: boolean; zoomTo?: number; live?: boolean } = {}): Promise<boolean> {
    const currentLocation = options.currentLocation ?? false;
    const zoomTo = options.zoomTo ?? 15;
    const live = options.live ?? false;
    if (!live) this.state = AsyncValue.loading(this.state);
    const finish = (moved: boolean) => (live ? moved : this.finish(moved));
    const info = this.ref.read(baseMapControllerProvider);
    let target: GeoCoordinate | undefined = this.ref.read(lastLocationProvider).latIng;
    if (target === undefined || currentLocation) {
      target = await this.readPhone();
      if (target === undefined) return finish(false);
    }
    this.ref.notifier<InitialPositionBaseMap>(initialPositionBaseMapProvider).set(target);
    const map = info.googleMapController;
    const at = target;
    this.pendingCamera = usable(map) ? undefined : { target: at, zoom: zoomTo };
    if (usable(map)) await cameraStep(() => moveIfNeeded(map, at));
    if (usable(map)) await cameraStep(() => zoomIfNeeded(map, zoomTo));
    return finish(true);
  }

  /**
   * The geofence map's camera: the phone at zoom 17 without safe areas (or with `currentLocation`);
   * else the outline of the safe area the unit (or, without a position, the phone) lies in, when
   * there is one, with 20 pixels of padding. When none holds it (or neither position can be read)
   * all the safe areas are framed: the tab is there to show them, and a camera left over the
   * continent shows none.
   */
  async animateTogeofence(options: { currentLocation?: boolean } = {}): Promise<boolean> {
    const currentLocation = options.currentLocation ?? false;
    this.state = AsyncValue.loading(this.state);
    const map = this.ref.read(geofenceMapControllerProvider);
    const geofences = this.ref.read(listGeofencesProvider);
    if (geofences.length === 0 || currentLocation) {
      const p = await this.readPhone();
      if (p === undefined) return this.finish(false);
      if (usable(map)) await cameraStep(() => map.moveCamera(p));
      if (usable(map)) await cameraStep(() => map.animateZoom(17));
      return this.finish(true);
    }
    const center = this.ref.read(lastLocationProvider).latIng ?? (await this.readPhone());
    const holding = center === undefined ? undefined : computeDistance(center, geofences);
    const bounds = holding ?? boundsOfAllGeofences(geofences);
    if (bounds === undefined) return this.finish(center !== undefined);
    // All of them are framed clear of the round buttons in the screen's corners.
    const padding = holding === undefined ? ALL_GEOFENCES_PADDING : 20;
    if (usable(map)) await cameraStep(() => map.fitBounds(bounds, padding));
    return this.finish(true);
  }

  /** The phone's position through the platform; it also becomes the phone marker's place. */
  async getLocation(): Promise<LatLng> {
    const reading = await locationService().getCurrentPosition();
    this.ref.notifier<PositionPhone>(positionPhoneProvider).add(reading);
    return toLatLng(reading.latitude, reading.longitude);
  }

  private async readPhone(): Promise<LatLng | undefined> {
    try {
      return await this.getLocation();
    } catch (error) {
      generalLog.info(`phone position unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private finish(moved: boolean): boolean {
    this.state = AsyncValue.data(moved);
    return moved;
  }
}

export const navigateToMapProvider = notifierCell('navigateToMapProvider', () => new NavigateToMap(), { scope: 'account' });
