import type { LatLng, LatLngBounds, ScreenPoint } from './lat_lng';

export type MapType = 'standard' | 'satellite';

/**
 * Where the camera looks. Zoom levels are those of 256-pixel tiles (zoom 16 is street level),
 * the scale the screens think in; the controller converts to the engine's own.
 */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearing: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
}

export interface InfoWindowOptions {
  readonly title?: string | undefined;
  readonly snippet?: string | undefined;
  /** Point of the icon the window's tip sits on, as fractions of its width and height; default top centre. */
  readonly anchor?: readonly [number, number] | undefined;
}

export interface MarkerOptions {
  /** Markers are diffed by id; when two share one, the later wins. */
  readonly id: string;
  readonly position: LatLng;
  /** PNG bytes (from `getBytesFromAsset`), an image URL, or absent for the default pin. */
  readonly icon?: Uint8Array | string | undefined;
  /**
   * Width the icon is shown at, in CSS pixels. Absent: the bitmap's own width taken as device
   * pixels (so a bitmap made 90 pixels wide covers 90 pixels of the phone's screen).
   */
  readonly iconWidth?: number | undefined;
  /** Point of the icon that sits on `position`, as fractions; default bottom centre [0.5, 1]. */
  readonly anchor?: readonly [number, number] | undefined;
  /** Degrees clockwise; relative to north when `flat`, to the screen otherwise. */
  readonly rotation?: number | undefined;
  /** Lies on the map: turns and tilts with it. */
  readonly flat?: boolean | undefined;
  readonly zIndex?: number | undefined;
  /** Markers cannot be dragged. */
  readonly draggable?: false | undefined;
  /** Opened by a tap when it has a title or a snippet. */
  readonly infoWindow?: InfoWindowOptions | undefined;
  /** Accessible name of the marker; required so that every marker can be told apart. */
  readonly ariaLabel: string;
  readonly onTap?: (() => void) | undefined;
}

export interface PolylineStyle {
  /** Any CSS colour. */
  readonly color: string;
  /** CSS pixels. */
  readonly width: number;
  readonly cap?: 'butt' | 'round' | 'square' | undefined;
  readonly join?: 'miter' | 'round' | 'bevel' | undefined;
  /** Dash and gap lengths in multiples of the line width; absent for a solid line. */
  readonly dashPattern?: readonly number[] | undefined;
}

export interface ShapeStyle {
  /** Any CSS colour, alpha included (e.g. "rgba(28, 27, 59, 0.3)"). */
  readonly fillColor: string;
  readonly strokeColor: string;
  /** CSS pixels; 0 for no outline. */
  readonly strokeWidth: number;
}

export interface PolygonOptions extends ShapeStyle {
  /** Polygons are keyed by id; when two share one, the later wins. */
  readonly id: string;
  /** The outer ring; it need not repeat its first point. */
  readonly points: readonly LatLng[];
  readonly holes?: readonly (readonly LatLng[])[] | undefined;
  /** A tap inside the polygon calls this instead of the map's own tap callback. */
  readonly onTap?: (() => void) | undefined;
}

export interface CircleOptions extends ShapeStyle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres; drawn as a geodesic polygon. */
  readonly radius: number;
  readonly onTap?: (() => void) | undefined;
}

/** A DOM element kept above a coordinate while the camera moves. */
export interface MapOverlay {
  /** Moves the element over `position` by the end of the current task (before the next frame). */
  setPosition(position: LatLng): void;
  /** CSS pixels between the coordinate and the element's bottom edge. */
  setOffsetY(offsetY: number): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export type CameraListener = (position: CameraPosition) => void;

/** CSS pixels kept free on each side of the screen. */
export interface EdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The one controller type of every map screen. Camera operations resolve when the camera has
 * arrived (or at once for moves without animation); a newer camera operation interrupts an older
 * one, which then resolves where it was stopped.
 */
export interface ZevoMapController {
  /** Jumps without animation; keeps the zoom when none is given. */
  moveCamera(target: LatLng, zoom?: number): Promise<void>;
  animateZoom(zoom: number): Promise<void>;
  animateCamera(target: LatLng, zoom: number): Promise<void>;
  /** Animates to show the bounds with `padding` CSS pixels free on every side, or on each side as given. */
  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): Promise<void>;
  getZoom(): Promise<number>;
  getBearing(): Promise<number>;
  getCenter(): Promise<LatLng>;
  getCameraPosition(): CameraPosition;

  /** Called for every frame of a camera move, programmatic or by gesture. Returns the unsubscriber. */
  onCameraMove(listener: CameraListener): () => void;
  /** Called once when a camera move has ended. */
  onCameraIdle(listener: CameraListener): () => void;
  /** A tap on the map that hit no marker and no tappable shape. */
  onTap(listener: (position: LatLng) => void): () => void;

  /**
   * `cameraFollows`: the caller moves the camera in the same task, which places every marker; the
   * moved ones are then placed by that move, or at the end of the task should none come.
   */
  setMarkers(markers: readonly MarkerOptions[], options?: { readonly cameraFollows?: boolean }): void;
  /** The one polyline of the map; null removes it. */
  setPolyline(points: readonly LatLng[] | null, style?: PolylineStyle): void;
  setPolygons(polygons: readonly PolygonOptions[]): void;
  setCircles(circles: readonly CircleOptions[]): void;
  setMapType(mapType: MapType): void;

  project(position: LatLng): ScreenPoint;
  /** Keeps `element` centred above `position`, its bottom `offsetY` CSS pixels above it. */
  addOverlay(element: HTMLElement, position: LatLng, offsetY: number): MapOverlay;

  /** Ends the map: later calls are ignored and pending camera operations resolve. */
  dispose(): void;
  readonly disposed: boolean;
}
