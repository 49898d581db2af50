import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { AsyncNotifier, AsyncValue, Notifier, futureCell, notifierCell, type Ref } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { boundsOfLatLngs } from '../../../utils/geo/geometry';
import type { ZevoMapController } from '../../../utils/geo/map_controller';
import { selectDeviceProvider } from '../device/device_provider';
import { historicalMapControllerProvider } from '../maps/maps_provider';
import {
  buildHistoricalMarkers,
  historyFitPadding,
  markerImageCount,
  markerImagePath,
  markerImageWidth,
  sortImagesById,
  sortNewestFirst,
  type HistoricalMarker,
  type MarkerImage,
} from './historical_markers';
import { dependencies } from '../dependencies';

/** The pause between building the markers and handing them to the map. */
const markersDelayMs = 50;

/** The selected unit's recent reports, newest first. */
export class HistoricalLocationsList extends Notifier<TrackingLocation[]> {
  build(): TrackingLocation[] {
    return [];
  }

  set(locations: TrackingLocation[]): void {
    this.state = sortNewestFirst([...locations]);
  }
}

export const historicalLocationsListProvider = notifierCell('historicalLocationsListProvider', () => new HistoricalLocationsList(), {
  scope: 'account',
});

/**
 * The history fetch. Data true or false after a request (the transport's flag), absent before the
 * first; loading while one runs. The error text is not shown here: the history screen raises the
 * server-error dialog from the false value.
 */
export class GetHistoricalLocation extends AsyncNotifier<boolean | undefined> {
  /** Only the latest fetch may write, so an older answer arriving late never replaces a newer one. */
  private latest = 0;

  buildAsync(): boolean | undefined {
    return undefined;
  }

  async add(): Promise<boolean | undefined> {
    const request = ++this.latest;
    const identifier = this.ref.read(selectDeviceProvider).identifier;
    if (identifier === undefined || identifier === '') {
      // Nothing to fetch; a fetch still running for the previous unit is dropped with it.
      generalLog.info('history: the selected unit has no identifier');
      if (this.state.isLoading) this.state = AsyncValue.data(this.state.value);
      return this.state.value;
    }
    this.state = AsyncValue.loading(this.state);
    try {
      const result = await dependencies(this.ref).historical.getHistoricalLocation(identifier);
      if (request !== this.latest || !this.mounted) return result.succes;
      this.state = AsyncValue.data(result.succes);
      this.ref.notifier<HistoricalLocationsList>(historicalLocationsListProvider).set(result.listLocations);
      return result.succes;
    } catch (error) {
      // An answer that does not parse counts as a failed request (the user is told) but keeps
      // the positions that were shown.
      generalLog.info(`history: the answer could not be read: ${error instanceof Error ? error.message : String(error)}`);
      if (request === this.latest && this.mounted) this.state = AsyncValue.error(error, AsyncValue.data(false));
      return false;
    }
  }
}

export const getHistoricalLocationProvider = notifierCell('getHistoricalLocationProvider', () => new GetHistoricalLocation(), {
  scope: 'account',
});

/** The 180 numbered pictures, in the order their loads completed. */
export class ImagesMarkers extends Notifier<MarkerImage[]> {
  build(): MarkerImage[] {
    return [];
  }

  set(images: MarkerImage[]): void {
    this.state = images;
  }
}

export const imagesMarkersProvider = notifierCell('imagesMarkersProvider', () => new ImagesMarkers(), { scope: 'app' });

/**
 * Starts the 180 picture loads at once and publishes them when all are done. A picture that cannot
 * be decoded keeps its asset address, which the map loads by itself, so one bad file never keeps
 * the whole history off the map.
 */
export async function generatetImagesMarkets(ref: Ref): Promise<boolean> {
  const { loadImage, imageAddress } = dependencies(ref);
  const images: MarkerImage[] = [];
  const loads: Promise<void>[] = [];
  for (let n = 1; n <= markerImageCount; n++) {
    const path = markerImagePath(n);
    loads.push(
      loadImage(path, markerImageWidth).then(
        (icon) => {
          const url = imageAddress(icon);
          images.push(url !== undefined ? { icon, id: n, url } : { icon, id: n });
        },
        (error: unknown) => {
          generalLog.info(`history: ${error instanceof Error ? error.message : String(error)}`);
          images.push({ icon: path, id: n });
        },
      ),
    );
  }
  await Promise.all(loads);
  ref.notifier<ImagesMarkers>(imagesMarkersProvider).set(images);
  return true;
}

export const generatetImagesMarketsProvider = futureCell('generatetImagesMarketsProvider', generatetImagesMarkets, { scope: 'app' });

/** The markers the history map shows. */
export class MarkersLocations extends Notifier<HistoricalMarker[]> {
  build(): HistoricalMarker[] {
    return [];
  }

  set(markers: HistoricalMarker[]): void {
    this.state = markers;
  }
}

export const markersLocationsProvider = notifierCell('markersLocationsProvider', () => new MarkersLocations(), { scope: 'account' });

/**
 * Fits the history camera around the markers; nothing without markers or without a live map. The
 * tab's map may be created (or shown again) after its markers were handed over, and it calls this
 * then too, or it would open on the default camera with the path piled up in one corner.
 */
export function fitHistory(controller: ZevoMapController | undefined, markers: readonly HistoricalMarker[]): void {
  if (markers.length === 0 || controller === undefined || controller.disposed) return;
  const bounds = boundsOfLatLngs(markers.map((m) => m.position));
  controller.fitBounds(bounds, historyFitPadding()).catch((error: unknown) => {
    generalLog.info(`history: the camera could not fit the markers: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * Builds the markers from the positions and the pictures (rebuilt when either changes) and, a
 * moment later, hands them to the map and fits the history camera around them.
 */
export function getMarkersHistoricalLocation(ref: Ref): boolean {
  // The list is kept newest first by its notifier: sorting it again here cost a second sort per reload.
  const positions = ref.watch(historicalLocationsListProvider);
  const images = sortImagesById(ref.watch(imagesMarkersProvider));
  const markers = buildHistoricalMarkers(positions, images);
  const timer = setTimeout(() => {
    ref.notifier<MarkersLocations>(markersLocationsProvider).set(markers);
    // Once the screen has handed the markers to the map, in the commit this change brings about at
    // the end of the task: a camera move then places each marker once, at its new place, instead
    // of placing the old markers for the new camera first and the new ones after.
    queueMicrotask(() => fitHistory(ref.read(historicalMapControllerProvider), markers));
  }, markersDelayMs);
  // A newer build replaces this one before its markers are handed over.
  ref.onDispose(() => clearTimeout(timer));
  return true;
}

export const getMarkersHistoricalLocationProvider = futureCell('getMarkersHistoricalLocationProvider', getMarkersHistoricalLocation, {
  scope: 'screen',
});
