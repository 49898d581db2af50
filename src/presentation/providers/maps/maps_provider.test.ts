// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { keepAlive, refOf, type Ref } from '../../../utils/cells';
import { GeoModel, PointModel } from '../../../domain/models/geofence/geo_model';
import { listGeofencesProvider, type ListGeofences } from '../geofence/list_geofences_provider';
import { Utils } from '../../../utils/utils';
import { FakeMap, freshWorld, keepAppCells, report } from '../device/test_support';
import {
  type BaseMapController,
  type NavigateToMap,
  type PositionPhone,
  baseMapControllerProvider,
  geofenceMapControllerProvider,
  initialPositionBaseMapProvider,
  navigateToMapProvider,
  positionPhoneProvider,
  type GeofenceMapController,
  lastLocationProvider,
  type LastLocation,
} from './maps_provider';

let ref: Ref;
let phone: FakeLocation;
let map: FakeMap;
/**
 * Within the map's limits, so clamping and wrapping leave it unchanged and results can be compared
 * with it directly.
 */
const PHONE = { latitude: 4.6486, longitude: -74.0628 };

// Store, phone and map are all replaced for each test, so `phone.calls` and `map.calls` count from
// nothing. The geofence list is held as well, because the tests write it directly and the camera
// reads it later.
beforeEach(async () => {
  const store = createStore();
  await freshWorld(store);
  keepAppCells(store);
  ref = refOf(store);
  phone = new FakeLocation(PHONE);
  setLocationService(phone);
  map = new FakeMap();
  keepAlive(store, [listGeofencesProvider]);
});

const navigate = () => ref.notifier<NavigateToMap>(navigateToMapProvider);

describe('NavigateToMap.animateToLastLocation', () => {
  it('goes to the phone at zoom 15 when there is no latest position, and shows the phone position', async () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    const pending = navigate().animateToLastLocation();
    // Loading is set before the phone is asked, so it shows as soon as the call returns its
    // promise.
    expect(ref.read(navigateToMapProvider).isLoading).toBe(true);
    await pending;
    expect(map.calls).toEqual([`move ${PHONE.latitude},${PHONE.longitude}`, 'zoom 15']);
    expect(ref.read(positionPhoneProvider)).toEqual(PHONE);
    // The target is also stored as the opening place of a later map, even though it came from the
    // phone and not from a unit.
    expect(ref.read(initialPositionBaseMapProvider)).toEqual(PHONE);
    expect(ref.read(navigateToMapProvider)).toMatchObject({ isLoading: false, value: true });
  });

  it('goes to the unit, or to the phone with currentLocation', async () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.7, longitude: -74 }));
    await navigate().animateToLastLocation({ zoomTo: 16 });
    // No `zoomTo` here, so the default 15 applies even though the previous call went to 16.
    await navigate().animateToLastLocation({ currentLocation: true });
    expect(map.calls).toEqual(['move 4.7,-74', 'zoom 16', `move ${PHONE.latitude},${PHONE.longitude}`, 'zoom 15']);
    // The first call had a latest position and never asked the phone; only `currentLocation` made
    // a reading necessary.
    expect(phone.calls).toBe(1);
  });

  it('moves the camera for a live report without ever showing the loading overlay', async () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.7, longitude: -74 }));
    const seen: boolean[] = [];
    // Listening starts just before the live call. Such a call assigns no state at all, neither
    // loading nor the final data, so the list must stay empty; the outcome is told only by the
    // returned value.
    const stop = ref.listen(navigateToMapProvider, (_previous, next) => seen.push(next.isLoading));
    expect(await navigate().animateToLastLocation({ zoomTo: 16, live: true })).toBe(true);
    stop();
    expect(map.calls).toEqual(['move 4.7,-74', 'zoom 16']);
    expect(seen).toEqual([]);
  });

  it('leaves out camera steps that would change nothing', async () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    // The camera already stands at the requested zoom, so the first call only moves. After that
    // move the target matches too, within 1e-9 degrees, and the second call adds nothing, though
    // it still ends its loading.
    map.zoom = 16;
    ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.7, longitude: -74 }));
    await navigate().animateToLastLocation({ zoomTo: 16 });
    expect(map.calls).toEqual(['move 4.7,-74']);
    await navigate().animateToLastLocation({ zoomTo: 16 });
    expect(map.calls).toEqual(['move 4.7,-74']);
    expect(ref.read(navigateToMapProvider)).toMatchObject({ isLoading: false, value: true });
  });

  it('skips the camera without a map, ends with data true, and makes the last move asked for once the map is created', async () => {
    ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', '2024-01-01T00:00:00Z'));
    expect(await navigate().animateToLastLocation({ zoomTo: 14 })).toBe(true);
    // With no map, each call overwrites the single pending move, so zoom 14 is lost and only 16 is
    // left to apply. The result is true because a target was found, not because a camera moved.
    expect(await navigate().animateToLastLocation({ zoomTo: 16 })).toBe(true);
    expect(ref.read(navigateToMapProvider).isLoading).toBe(false);
    expect(ref.read(initialPositionBaseMapProvider)).toEqual({ latitude: 4.65, longitude: -74.1 });
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    // `add` starts the pending move without awaiting it, so the calls appear a little later and
    // have to be waited for.
    await vi.waitFor(() => expect(map.calls).toEqual(['move 4.65,-74.1', 'zoom 16']));
    expect(ref.read(navigateToMapProvider)).toMatchObject({ isLoading: false, value: true });
    // Made once: a map created later opens where the camera last went, as before.
    const next = new FakeMap();
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(next);
    // A second move would follow the creation as the first did: once the camera's work is over.
    await vi.waitFor(() => expect(ref.read(navigateToMapProvider).isLoading).toBe(false));
    expect(next.calls).toEqual([]);
  });

  it('leaves the camera and ends loading when the phone position is refused', async () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    phone.failure = new Error('location permission refused');
    // The refused reading is caught and becomes an undefined target, which ends the operation
    // before the opening place or a pending move is touched.
    expect(await navigate().animateToLastLocation()).toBe(false);
    expect(map.calls).toEqual([]);
    expect(ref.read(navigateToMapProvider)).toMatchObject({ isLoading: false, value: false });
  });

  it('skips the camera once the base map is gone', async () => {
    const bubble = ref.notifier<BaseMapController>(baseMapControllerProvider);
    bubble.add(map);
    // `remove` clears the controller only when it is the one currently held, so the same map must
    // be passed as was added.
    bubble.remove(map);
    await navigate().animateToLastLocation();
    expect(map.calls).toEqual([]);
  });
});

describe('NavigateToMap.animateTogeofence', () => {
  // The geofence camera uses its own controller cell, separate from the base map's; without this
  // its steps would be skipped.
  beforeEach(() => ref.notifier<GeofenceMapController>(geofenceMapControllerProvider).add(map));

  const setList = (list: GeoModel[]) => (ref.notifier<ListGeofences>(listGeofencesProvider).state = list);
  // Coordinates go in as latitude, then longitude, and the radius is in metres.
  const zone = (id: number, lat: number, lng: number, radius: number) =>
    new GeoModel({ id, name: `Z${id}`, point: new PointModel([lat, lng]), radius });

  it('zooms to 17 on the phone without geofences, and with currentLocation', async () => {
    await navigate().animateTogeofence();
    setList([zone(1, PHONE.latitude, PHONE.longitude, 500)]);
    await navigate().animateTogeofence({ currentLocation: true });
    const onPhone = [`move ${PHONE.latitude},${PHONE.longitude}`, 'zoom 17'];
    // The second round repeats the same move and zoom because this branch calls the map directly,
    // without the already-there check that the base map's moves go through.
    expect(map.calls).toEqual([...onPhone, ...onPhone]);
  });

  it('fits, with 20 pixels of padding, the outline of the last safe area the unit lies in', async () => {
    ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', '2024-01-01T00:00:00Z', { latitude: 4.61, longitude: -74.07 }));
    // The first two hold the unit, the third does not: the second is framed.
    setList([zone(1, 4.6097, -74.0705, 400), zone(2, 4.611, -74.07, 300), zone(3, 4.6766, -74.0483, 600)]);
    await navigate().animateTogeofence();
    const bounds = Utils.computeDistance({ latitude: 4.61, longitude: -74.07 }, ref.read(listGeofencesProvider));
    // The line above gets its expectation from the same geometry helper the provider relies on, so
    // this checks it independently: 300 metres south of 4.611 is about 0.0027 degrees, which only
    // the second area gives.
    expect(bounds?.southwest.latitude).toBeCloseTo(4.611 - 0.0027, 4);
    expect(map.calls).toEqual([`fit ${JSON.stringify(bounds)} 20`]);
    // A latest position exists, so the phone is never asked as a fallback.
    expect(phone.calls).toBe(0);
  });

  it('uses the phone without a latest position, and frames every safe area when none holds it', async () => {
    const list = [zone(1, 4.6766, -74.0483, 600), zone(2, 4.6097, -74.0705, 400)];
    setList(list);
    expect(await navigate().animateTogeofence()).toBe(true);
    expect(phone.calls).toBe(1);
    expect(map.calls).toHaveLength(1);
    // The fake map logs the fit as text, so the frame and padding are parsed back out. If the call
    // were not a fit, both would be undefined and the padding check would fail first.
    const [, fitted, padding] = /^fit (.*) (\d+)$/.exec(map.calls[0] ?? '') ?? [];
    expect(padding).toBe('72');
    // Every point of both outlines lies inside, and the frame is no wider than they need.
    const bounds = JSON.parse(fitted ?? '{}') as { southwest: { latitude: number; longitude: number }; northeast: { latitude: number; longitude: number } };
    for (const g of list) {
      const [latitude, longitude] = g.point!.coordinates as [number, number];
      for (const p of Utils.createPolygonPoints({ latitude, longitude }, g.radius!)) {
        expect(p.latitude).toBeGreaterThanOrEqual(bounds.southwest.latitude);
        expect(p.latitude).toBeLessThanOrEqual(bounds.northeast.latitude);
        expect(p.longitude).toBeGreaterThanOrEqual(bounds.southwest.longitude);
        expect(p.longitude).toBeLessThanOrEqual(bounds.northeast.longitude);
      }
    }
    // The loop above proves only that nothing sticks out; these two lines also stop the frame from
    // being too tall. The north edge comes from the first area (600 metres, about 0.0054 degrees)
    // and the south edge from the second (400 metres, about 0.0036).
    expect(bounds.northeast.latitude).toBeCloseTo(4.6766 + 0.0054, 3);
    expect(bounds.southwest.latitude).toBeCloseTo(4.6097 - 0.0036, 3);
    expect(ref.read(navigateToMapProvider)).toMatchObject({ isLoading: false, value: true });
  });

  it('still frames the safe areas when neither the unit nor the phone can be placed', async () => {
    phone.failure = new Error('location permission refused');
    setList([zone(1, 4.6766, -74.0483, 600)]);
    // True despite the refused phone: a missing centre only rules out picking a holding area, and
    // the frame around all areas needs no centre.
    expect(await navigate().animateTogeofence()).toBe(true);
    expect(map.calls).toHaveLength(1);
    expect(map.calls[0]).toMatch(/^fit /);
  });
});

describe('the info bubble controller', () => {
  it('remembers a place given before the map exists and keeps it across the map coming and going', () => {
    const bubble = ref.notifier<BaseMapController>(baseMapControllerProvider);
    bubble.addInfoWindow({ latitude: 1, longitude: 2 });
    const controller = bubble.add(map);
    // `add` returns the very object it stored, so identity is checked, not just equal content.
    expect(controller).toBe(ref.read(baseMapControllerProvider));
    expect([controller.googleMapController, controller.position]).toEqual([map, { latitude: 1, longitude: 2 }]);
    // Moving the bubble keeps the controller, and removing the map keeps the place; each change
    // builds a new state that carries the other half over.
    bubble.addInfoWindow({ latitude: 3, longitude: 4 });
    bubble.remove(map);
    expect([ref.read(baseMapControllerProvider).googleMapController, ref.read(baseMapControllerProvider).position]).toEqual([
      undefined,
      { latitude: 3, longitude: 4 },
    ]);
  });

  it('follows the latest position, one past the map\'s limits clamped and wrapped onto it, and stays put for one without coordinates', () => {
    ref.notifier<BaseMapController>(baseMapControllerProvider).add(map);
    const latest = ref.notifier<LastLocation>(lastLocationProvider);
    latest.add(report('A1', '2024-01-01T00:00:00Z', { latitude: 95, longitude: 190 }));
    // Latitude 95 is cut to 90, while longitude 190 goes round to 190 - 360 = -170.
    expect(ref.read(baseMapControllerProvider).position).toEqual({ latitude: 90, longitude: -170 });
    // A report without coordinates still becomes the latest position, but the bubble is not told,
    // so it keeps its previous place.
    latest.add(report('A1', '2024-01-01T00:01:00Z', { latitude: undefined, longitude: undefined }));
    expect(ref.read(baseMapControllerProvider).position).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe('PositionPhone.add', () => {
  it('clamps and wraps the reading', () => {
    // The returned value is the adjusted one: 91 is cut to 90 and 181 becomes 181 - 360 = -179.
    expect(ref.notifier<PositionPhone>(positionPhoneProvider).add({ latitude: 91, longitude: 181 })).toEqual({ latitude: 90, longitude: -179 });
  });
});

describe('Utils.boundsFromLatLngList', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });
  // Corners need not be input points: in the first case the southwest takes its latitude from the
  // first point and its longitude from the third. In the last, the extremes are found before
  // wrapping, so 190 ends as -170 and the northeast longitude is smaller than the southwest's 10.
  it.each([
    ['three points', [p(4.6, -74.1), p(4.7, -74.0), p(4.65, -74.2)], p(4.6, -74.2), p(4.7, -74.0)],
    ['one point', [p(4.6, -74.1)], p(4.6, -74.1), p(4.6, -74.1)],
    ['points past the limits, corners clamped and wrapped', [p(95, 10), p(-10, 190)], p(-10, 10), p(90, -170)],
  ])('%s', (_label, points, southwest, northeast) => {
    // A snapshot taken before the call shows afterwards that neither the list nor its points were
    // altered.
    const copy = JSON.stringify(points);
    expect(Utils.boundsFromLatLngList(points)).toEqual({ southwest, northeast });
    expect(JSON.stringify(points)).toBe(copy);
  });

  it('lets NaN through and orders -0 below 0', () => {
    const b = Utils.boundsFromLatLngList([p(0, 0), p(-0, Number.NaN)]);
    // `Object.is` is needed because `===` treats -0 and 0 as equal.
    expect(Object.is(b.southwest.latitude, -0)).toBe(true);
    expect(b.southwest.longitude).toBeNaN();
  });

  it('refuses an empty list', () => {
    // An empty list has no extremes to build corners from, so callers must make sure there is at
    // least one point.
    expect(() => Utils.boundsFromLatLngList([])).toThrow();
  });
});
