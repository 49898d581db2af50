/*
 * Drives the history cells in a fresh store per test: fetching reports, loading the pictures and
 * handing the built markers to the map. Repository answers and picture loads are promises the test
 * settles itself, so overlaps and completion order are chosen rather than left to timing. The
 * marker tests use fake timers for the 50 ms pause. `setup` has to come first, because the fakes
 * are installed on the store it creates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import type { HistoricalLocationResult } from '../../../domain/repositories/remote/api_request_historical_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import type { ZevoMapController } from '../../../utils/geo/map_controller';
import { selectDeviceProvider, type SelectDevice } from '../device/device_provider';
import { historicalMapControllerProvider, type HistoricalMapController } from '../maps/maps_provider';
import { historyFitPadding, markerImageCount } from './historical_markers';
import {
  generatetImagesMarkets,
  getHistoricalLocationProvider,
  getMarkersHistoricalLocationProvider,
  historicalLocationsListProvider,
  imagesMarkersProvider,
  markersLocationsProvider,
  type GetHistoricalLocation,
  type HistoricalLocationsList,
  type ImagesMarkers,
} from './historical_provider';
import { installDependencies } from '../dependencies';

/**
 * Starts as a no-op so that `afterEach` can call it; `setup` replaces it, and the marker tests
 * wrap it to free more cells.
 */
let release: () => void = () => undefined;
afterEach(() => {
  release();
  vi.useRealTimers();
});

/**
 * Moves one degree per id, so bounds are easy to work out: report 1 lies at 5, -73 and report 2 at
 * 6, -72.
 */
function report(id: number, minute: number, gpsAccuracy = true) {
  return new TrackingLocation({
    id,
    deviceDt: `2024-01-01T00:${String(minute).padStart(2, '0')}:00Z`,
    latitude: 4 + id,
    longitude: -74 + id,
    gpsAccuracy,
  });
}

/** Installs a repository whose answers the test releases one by one, in the order it chooses. */
function deferredRepository(ref: Ref) {
  const calls: Array<{ identifier: string; resolve: (r: HistoricalLocationResult) => void; reject: (e: unknown) => void }> = [];
  installDependencies(ref.store, {
    historical: {
      // The promise executor runs at once, so the request is in `calls` as soon as the repository
      // is asked, and it stays open until the test settles it.
      getHistoricalLocation: (identifier) =>
        new Promise((resolve, reject) => {
          calls.push({ identifier, resolve, reject });
        }),
    },
  });
  return calls;
}

/**
 * Passing undefined still selects 'A1' because of the default; a unit without identifier has to be
 * set on the cell afterwards.
 */
function setup(identifier: string | undefined = 'A1'): Ref {
  const ref = refOf(createStore());
  release = keepAlive(ref.store, [
    getHistoricalLocationProvider,
    historicalLocationsListProvider,
    imagesMarkersProvider,
    markersLocationsProvider,
    selectDeviceProvider,
  ]);
  ref.notifier<SelectDevice>(selectDeviceProvider).state = new DeviceModel({ id: 1, identifier });
  return ref;
}

describe('GetHistoricalLocation.add', () => {
  it('starts as data without a value, loads the selected unit and stores the reports newest first', async () => {
    const ref = setup('A1');
    const calls = deferredRepository(ref);
    expect(ref.read(getHistoricalLocationProvider)).toMatchObject({ isLoading: false, value: undefined });
    const done = ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
    // `add` runs up to its first await before it returns, so loading and the recorded request can
    // be checked without waiting.
    expect(ref.read(getHistoricalLocationProvider).isLoading).toBe(true);
    expect(calls.map((c) => c.identifier)).toEqual(['A1']);
    calls[0]?.resolve({ errorResp: '', listLocations: [report(1, 0), report(3, 2), report(2, 1)], succes: true });
    await done;
    expect(ref.read(getHistoricalLocationProvider)).toMatchObject({ isLoading: false, value: true });
    expect(ref.read(historicalLocationsListProvider).map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it('ends false with an empty list after a failed request', async () => {
    const ref = setup();
    const calls = deferredRepository(ref);
    // An old report is in the list beforehand, so the empty list at the end shows that a failed
    // answer's list replaces it.
    ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set([report(1, 0)]);
    const done = ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
    calls[0]?.resolve({ errorResp: 'No encontrado.', listLocations: [], succes: false });
    await done;
    expect(ref.read(getHistoricalLocationProvider)).toMatchObject({ isLoading: false, value: false });
    expect(ref.read(historicalLocationsListProvider)).toEqual([]);
  });

  it('leaves loading on an answer that does not parse, counts it as a failure and keeps the shown reports', async () => {
    const ref = setup();
    const calls = deferredRepository(ref);
    ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set([report(1, 0)]);
    const done = ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
    // A rejection skips the list's `set` and lands in the catch branch, so report 1 stays. The
    // error state is built on data false, which is why `hasError` and `value: false` hold
    // together.
    calls[0]?.reject(new TypeError('history: "results" must be a list'));
    expect(await done).toBe(false);
    expect(ref.read(getHistoricalLocationProvider)).toMatchObject({ isLoading: false, hasError: true, value: false });
    expect(ref.read(historicalLocationsListProvider).map((p) => p.id)).toEqual([1]);
  });

  it('sends nothing for a unit without identifier and drops a fetch still running for the previous unit', async () => {
    const ref = setup('A1');
    const calls = deferredRepository(ref);
    const notifier = ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider);
    const first = notifier.add();
    ref.notifier<SelectDevice>(selectDeviceProvider).state = new DeviceModel({ id: 2 });
    // `add` counts up `latest` before it looks at the identifier, so this call makes the first
    // request stale and ends its loading state without sending anything.
    await notifier.add();
    expect(calls).toHaveLength(1);
    expect(ref.read(getHistoricalLocationProvider).isLoading).toBe(false);
    calls[0]?.resolve({ errorResp: '', listLocations: [report(1, 0)], succes: true });
    await first;
    expect(ref.read(historicalLocationsListProvider)).toEqual([]);
  });

  it('keeps the newest of two overlapping fetches', async () => {
    const ref = setup('A1');
    const calls = deferredRepository(ref);
    const notifier = ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider);
    const older = notifier.add();
    const newer = notifier.add();
    calls[1]?.resolve({ errorResp: '', listLocations: [report(2, 1)], succes: true });
    await newer;
    // The older answer arrives last and says false with report 1; had it been written, both checks
    // below would fail.
    calls[0]?.resolve({ errorResp: '', listLocations: [report(1, 0)], succes: false });
    await older;
    expect(ref.read(getHistoricalLocationProvider).value).toBe(true);
    expect(ref.read(historicalLocationsListProvider).map((p) => p.id)).toEqual([2]);
  });
});

describe('generatetImagesMarkets', () => {
  it('starts the 180 picture loads at once at width 80 and publishes them all, in completion order, a failed one by its address', async () => {
    const ref = setup();
    const asked: Array<[string, number]> = [];
    const pending = new Map<number, (png: Uint8Array) => void>();
    installDependencies(ref.store, {
      loadImage: (path, width) => {
        asked.push([path, width]);
        const n = Number(/(\d+)\.png$/.exec(path)?.[1]);
        // An already rejected promise runs its handler before those the test resolves later, which
        // puts picture 7 first in the published list.
        if (n === 7) return Promise.reject(new Error(`cannot decode the image ${path}`));
        return new Promise((resolve) => pending.set(n, resolve));
      },
      imageAddress: (png) => `picture:${png[0]}`,
    });
    const done = generatetImagesMarkets(ref);
    // The loop that starts the loads has no await, so the 180 requests are made before the call
    // returns.
    expect(asked).toHaveLength(markerImageCount);
    expect(asked[0]).toEqual(['assets/images/markers/1.png', 80]);
    expect(asked.at(-1)).toEqual(['assets/images/markers/180.png', 80]);
    expect(ref.read(imagesMarkersProvider)).toEqual([]);
    // Later pictures finish first; the failed one was done before any of them.
    for (let n = markerImageCount; n >= 1; n--) pending.get(n)?.(new Uint8Array([n % 256]));
    expect(await done).toBe(true);
    const images = ref.read(imagesMarkersProvider);
    expect(images).toHaveLength(markerImageCount);
    expect(images[0]).toEqual({ icon: 'assets/images/markers/7.png', id: 7 });
    // Each loaded picture gets one address for the run, which the markers use.
    expect(images[1]).toEqual({ icon: new Uint8Array([180]), id: 180, url: 'picture:180' });
    expect(images.at(-1)).toEqual({ icon: new Uint8Array([1]), id: 1, url: 'picture:1' });
  });
});

describe('getMarkersHistoricalLocationProvider', () => {
  function fakeMap() {
    const fits: unknown[] = [];
    // `fitHistory` reads `disposed` and chains `catch` onto the result of `fitBounds`, so the fake
    // has to look live and return a promise.
    const controller = { disposed: false, fitBounds: async (...args: unknown[]) => void fits.push(args) } as unknown as ZevoMapController;
    return { controller, fits };
  }

  // Ids run against the index: 'p1' has id 180 and 'p180' has id 1. The expected icons come out
  // only if the list is sorted by id before the build.
  const pictures = Array.from({ length: markerImageCount }, (_, i) => ({ icon: `p${i + 1}`, id: markerImageCount - i }));

  // At a pixel ratio of 1 a picture is 80 by 100, so the padding is 50 + 100 = 150 above, 50 + 80
  // * 0.8 = 114 right, 50 + 100 * 0.22 = 72 below and 50 + 80 * 0.5 = 90 left.
  it('hands the markers to the map 50 ms later and fits the history camera with 50 pixels of padding beyond the pictures', async () => {
    // Fake timers go in before the cells start their timeout, or the 50 ms would run on the real
    // clock.
    vi.useFakeTimers();
    const ref = setup();
    const map = fakeMap();
    release = ((prev) => {
      const own = keepAlive(ref.store, [getMarkersHistoricalLocationProvider, historicalMapControllerProvider]);
      return () => (own(), prev());
    })(release);
    ref.notifier<HistoricalMapController>(historicalMapControllerProvider).add(map.controller);
    ref.notifier<ImagesMarkers>(imagesMarkersProvider).set(pictures);
    // Report 3 is the newest but has no good fix, so report 2 becomes the first marker with
    // picture 1 ('p180') and report 1 the last with picture 180 ('p1').
    ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set([report(1, 0), report(2, 1), report(3, 2, false)]);
    expect(ref.read(getMarkersHistoricalLocationProvider).value).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(ref.read(markersLocationsProvider)).toEqual([]);
    expect(map.fits).toEqual([]);
    // The async form also lets microtasks run; the camera fit is queued as one after the markers
    // are set.
    await vi.advanceTimersByTimeAsync(1);
    expect(ref.read(markersLocationsProvider).map((m) => [m.report.id, m.icon])).toEqual([
      [2, 'p180'],
      [1, 'p1'],
    ]);
    // Pictures 80 by 100 at this density: above them, right of the end flags, below their tails, beside the others.
    expect(map.fits).toEqual([
      [
        { southwest: { latitude: 5, longitude: -73 }, northeast: { latitude: 6, longitude: -72 } },
        { top: 150, right: 114, bottom: 72, left: 90 },
      ],
    ]);
    // On a 2.75 screen the pictures are 29 by 36 CSS pixels.
    expect(historyFitPadding(2.75)).toEqual({ top: 87, right: 74, bottom: 58, left: 65 });
  });

  it('builds no markers until the pictures are in, then at once, and leaves the camera alone for an empty history', async () => {
    vi.useFakeTimers();
    const ref = setup();
    const map = fakeMap();
    release = ((prev) => {
      const own = keepAlive(ref.store, [getMarkersHistoricalLocationProvider, historicalMapControllerProvider]);
      return () => (own(), prev());
    })(release);
    ref.notifier<HistoricalMapController>(historicalMapControllerProvider).add(map.controller);
    ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set([report(1, 0)]);
    // The pause passes, but without pictures the builder returns no markers, so the map's list
    // stays empty and the camera is not moved.
    vi.advanceTimersByTime(100);
    expect(ref.read(markersLocationsProvider)).toEqual([]);
    ref.notifier<ImagesMarkers>(imagesMarkersProvider).set(pictures);
    await vi.advanceTimersByTimeAsync(50);
    expect(ref.read(markersLocationsProvider)).toHaveLength(1);
    expect(map.fits).toHaveLength(1);
    ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ref.read(markersLocationsProvider)).toEqual([]);
    // The count stays at 1: the empty history clears the markers, and `fitHistory` returns early
    // when there are none.
    expect(map.fits).toHaveLength(1);
  });
});
