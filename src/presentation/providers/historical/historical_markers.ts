import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { formatDateTimeMM } from '../../../utils/extensions/transform_values';
import { capitalizeText } from '../../../utils/extensions/utilities';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { EdgePadding, MarkerOptions, PolylineStyle } from '../../../utils/geo/map_controller';

/** One numbered marker picture per report the history asks for. */
export const markerImageCount = 180;
/** Width the numbered pictures are decoded at. */
export const markerImageWidth = 80;

export function markerImagePath(n: number): string {
  return `assets/images/markers/${n}.png`;
}

/** A loaded numbered picture: `id` n shows the number n. */
export interface MarkerImage {
  /** PNG bytes, or the asset's address when decoding it failed (the map then loads it itself). */
  readonly icon: Uint8Array | string;
  readonly id: number;
  /**
   * An address of the same picture made once for the whole run, which the markers use instead of
   * the bytes, so that the map does not copy and re-address the bytes for every marker it draws.
   */
  readonly url?: string;
}

/** The newest and oldest markers point with the picture's lower left, the others with its bottom centre. */
export const endAnchor: readonly [number, number] = [0.2, 0.78];
export const middleAnchor: readonly [number, number] = [0.5, 1.0];
export const infoWindowAnchor: readonly [number, number] = [0.5, 0.0];

export const historicalPolylineStyle: PolylineStyle = { color: '#2196F3', width: 10, cap: 'butt', join: 'miter' };
/** The path is drawn from this many markers on. */
export const polylineMinMarkers = 3;
export const fitPaddingPx = 50;
/** The numbered pictures are 160 by 200 pixels: 1.25 times as high as wide. */
export const markerImageAspect = 200 / 160;

/**
 * The fit's padding with room for the pictures, which stand above and beside the points they mark:
 * the end flags reach 0.8 of their width to the right and 0.22 of their height below, the others half
 * their width to each side; all of them their height above.
 */
export function historyFitPadding(devicePixelRatio: number = globalThis.devicePixelRatio || 1): EdgePadding {
  const width = markerImageWidth / devicePixelRatio;
  const height = width * markerImageAspect;
  const round = (n: number) => Math.ceil(n);
  return {
    top: round(fitPaddingPx + height),
    right: round(fitPaddingPx + width * (1 - endAnchor[0])),
    bottom: round(fitPaddingPx + height * (1 - endAnchor[1])),
    left: round(fitPaddingPx + width * middleAnchor[0]),
  };
}

/** The device time in milliseconds, or undefined for a report without a readable time. */
function timeOf(report: TrackingLocation): number | undefined {
  try {
    return report.deviceDtInt;
  } catch {
    return undefined;
  }
}

/**
 * Later device times first. A report whose time is missing or unreadable cannot be placed on the
 * path, so it goes after every timed report instead of breaking the sort; the sort is stable.
 */
export function compareNewestFirst(a: TrackingLocation, b: TrackingLocation): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta === undefined) return tb === undefined ? 0 : 1;
  if (tb === undefined) return -1;
  return tb - ta;
}

/** Sorts in place, newest first (as `compareNewestFirst`), and returns the same list. */
export function sortNewestFirst(reports: TrackingLocation[]): TrackingLocation[] {
  // Each time is parsed once rather than at every comparison.
  const keyed = reports.map((report, index) => ({ report, index, time: timeOf(report) }));
  keyed.sort((a, b) => {
    if (a.time === undefined) return b.time === undefined ? a.index - b.index : 1;
    if (b.time === undefined) return -1;
    return b.time - a.time || a.index - b.index;
  });
  keyed.forEach((k, i) => (reports[i] = k.report));
  return reports;
}

/** A report that becomes a marker: coordinates within range and a good fix. */
export function isValidHistoryReport(report: TrackingLocation): boolean {
  const { latitude, longitude } = report;
  return (
    latitude !== undefined &&
    longitude !== undefined &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180 &&
    report.gpsAccuracy === true
  );
}

/** The marker's title and the list's date: the long date, first letter upper case, the rest lower. */
export function historyDateText(deviceDt: string | undefined): string {
  if (deviceDt === undefined) return '';
  return capitalizeText(formatDateTimeMM(deviceDt));
}

/** One marker of the history, with what the map needs and what the screen reader says. */
export interface HistoricalMarker extends MarkerOptions {
  /** The number on its picture, 1 to 180. */
  readonly number: number;
  readonly report: TrackingLocation;
}

/**
 * The history's markers from reports already sorted newest first and the 180 pictures sorted by
 * id. The newest valid report shows 1 and the oldest valid one 180; every other valid report shows
 * its rank in the full history, so reports without a good fix still count. Only the newest 180
 * reports are drawn: ranks beyond that have no picture. Empty while the pictures are not all in.
 */
export function buildHistoricalMarkers(
  positions: readonly TrackingLocation[],
  images: readonly MarkerImage[],
  labels: { readonly marker: (n: number, time: string, event: string) => string } = { marker: defaultMarkerLabel },
  devicePixelRatio: number = globalThis.devicePixelRatio || 1,
): HistoricalMarker[] {
  // The pictures are 80 device pixels wide; saying so up front spares the map a relayout per picture.
  const iconWidth = markerImageWidth / devicePixelRatio;
  if (images.length < markerImageCount) return [];
  const ranked = positions.slice(0, markerImageCount);
  const firstIndexOfId = new Map<number, number>();
  ranked.forEach((p, index) => {
    if (p.id !== undefined && !firstIndexOfId.has(p.id)) firstIndexOfId.set(p.id, index);
  });
  const valid: Array<{ report: TrackingLocation; rank: number }> = [];
  ranked.forEach((report, index) => {
    if (!isValidHistoryReport(report)) return;
    const rank = report.id !== undefined ? (firstIndexOfId.get(report.id) ?? index) : index;
    valid.push({ report, rank });
  });
  const lastIndex = valid.length - 1;
  return valid.map(({ report, rank }, i) => {
    const first = i === 0;
    const last = i === lastIndex;
    const imageIndex = first ? 0 : last ? markerImageCount - 1 : rank;
    const image = images[imageIndex] as MarkerImage;
    const title = historyDateText(report.deviceDt);
    const position = report.latIng as LatLng;
    return {
      id: String(i),
      number: imageIndex + 1,
      report,
      position,
      icon: image.url ?? image.icon,
      iconWidth,
      anchor: first || last ? endAnchor : middleAnchor,
      flat: false,
      rotation: 0,
      draggable: false,
      // Newer markers lie over older ones; the two ends lie over all.
      zIndex: first ? markerImageCount + 2 : last ? markerImageCount + 1 : markerImageCount - i,
      infoWindow: { title, anchor: infoWindowAnchor },
      ariaLabel: labels.marker(imageIndex + 1, title, report.eventName ?? ''),
    };
  });
}

function defaultMarkerLabel(n: number, time: string, event: string): string {
  return [String(n), time, event].filter((t) => t !== '').join(', ');
}

/** The path through the markers, newest to oldest, or null below three markers. */
export function historicalPolyline(markers: readonly { readonly position: LatLng }[]): LatLng[] | null {
  return markers.length >= polylineMinMarkers ? markers.map((m) => m.position) : null;
}

/** The pictures in id order, so that index k holds picture k + 1. Sorts in place. */
export function sortImagesById(images: MarkerImage[]): MarkerImage[] {
  return images.sort((a, b) => a.id - b.id);
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The battery column: the text read as a decimal number, rounded half away from zero, and "%". An
 * absent level counts as 0; a text that is not a number (the record keeps "null" for a missing
 * level) shows a dash rather than "NaN%".
 */
export function batteryPercentText(battery: string | undefined): string {
  const text = (battery ?? '0').trim();
  const value = decimalPattern.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) return '-';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${rounded === 0 ? 0 : rounded}%`;
}
