import type { Feature, FeatureCollection, Geometry, Polygon } from 'geojson';
import type * as MapLibre from 'maplibre-gl';
import { boundsCenter, circlePolygon, normalizeBearing } from '../../../utils/geo/geometry';
import { toLatLng, type LatLng, type LatLngBounds, type ScreenPoint } from '../../../utils/geo/lat_lng';
import type {
  EdgePadding,
  CameraListener,
  CameraPosition,
  CircleOptions,
  MapOverlay,
  MapType,
  MarkerOptions,
  PolygonOptions,
  PolylineStyle,
  ZevoMapController,
} from '../../../utils/geo/map_controller';
import { baseLayerVisibility, LAYER_IDS, MAP_TYPES, SOURCE_IDS, TileHealth, type TileTemplates } from './map_style';
import { markerFrameOf, MarkerView } from './marker_view';
import { diffById, markerChanges, samePair, type MarkerAspect } from './marker_diff';

/** The parts of the engine the controller builds with; passed in because the engine is loaded on demand. */
export type MapLibreLib = Pick<typeof MapLibre, 'Popup'>;

/** The controller speaks 256-pixel-tile zoom levels; the engine's are one lower. */
export const ZOOM_OFFSET = 1;
/** Fitting a tiny box (one position) stops at street level instead of the deepest zoom. */
export const MAX_FIT_ZOOM = 18;
/** A fit closer than this to the current camera jumps instead of animating. */
const FIT_JUMP_PIXELS = 24;
const FIT_JUMP_ZOOM = 0.1;
/**
 * A fit closer than this is not made at all: the box then sits at most this far from where the fit
 * would put it, well inside any padding a caller asks for, and the camera's move would re-place every
 * marker twice (on the move and on its end) for a shift nobody could see.
 */
const FIT_SKIP_PIXELS = 4;
const FIT_SKIP_ZOOM = 0.02;

export const toEngineZoom = (zoom: number) => zoom - ZOOM_OFFSET;
export const fromEngineZoom = (zoom: number) => zoom + ZOOM_OFFSET;

const DEFAULT_POLYLINE: PolylineStyle = { color: '#2196f3', width: 10, cap: 'butt', join: 'miter' };

export interface ControllerSettings {
  readonly tiles: TileTemplates;
  readonly mapType: MapType;
  /** Layers of the standard map's vector style, shown with that type. */
  readonly vectorLayers?: readonly string[];
}

function finite(p: LatLng | undefined): p is LatLng {
  return p !== undefined && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

function sameCoordinates(a: readonly number[][], b: readonly number[][]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as number[];
    const q = b[i] as number[];
    if (p[0] !== q[0] || p[1] !== q[1]) return false;
  }
  return true;
}

function samePolylineStyle(a: PolylineStyle, b: PolylineStyle): boolean {
  const da = a.dashPattern ?? [];
  const db = b.dashPattern ?? [];
  return (
    a.color === b.color &&
    a.width === b.width &&
    (a.cap ?? 'butt') === (b.cap ?? 'butt') &&
    (a.join ?? 'miter') === (b.join ?? 'miter') &&
    da.length === db.length &&
    da.every((v, i) => v === db[i])
  );
}

function ring(points: readonly LatLng[]): number[][] {
  const coords = points.map((p) => [p.longitude, p.latitude]);
  const first = coords[0];
  const last = coords[coords.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) coords.push([...first]);
  return coords;
}

export class MapLibreMapController implements ZevoMapController {
  private readonly markers = new Map<string, MarkerView>();
  /** Markers moved since they were last placed, placed at the end of the task (see `placeSoon`). */
  private readonly unplaced = new Set<MarkerView>();
  private placing = false;
  private markerOptions = new Map<string, MarkerOptions>();
  private polygons = new Map<string, PolygonOptions>();
  private circles = new Map<string, CircleOptions>();
  private readonly moveListeners = new Set<CameraListener>();
  private readonly idleListeners = new Set<CameraListener>();
  private readonly tapListeners = new Set<(position: LatLng) => void>();
  private readonly pendingCamera = new Set<() => void>();
  private readonly overlays = new Set<() => void>();
  private readonly tileHealth = new TileHealth();
  private mapType: MapType;
  /** The line and its style as last handed to the engine; the style starts as the engine's own. */
  private polylineCoordinates: number[][] = [];
  private polylineStyle: PolylineStyle | undefined;
  private openInfo: { id: string; popup: MapLibre.Popup } | null = null;
  private isDisposed = false;

  constructor(
    private readonly lib: MapLibreLib,
    private readonly map: MapLibre.Map,
    private readonly settings: ControllerSettings,
  ) {
    this.mapType = settings.mapType;
    map.on('move', this.placeMarkers);
    map.on('move', this.handleMove);
    map.on('moveend', this.handleMoveEnd);
    map.on('click', this.handleClick);
    map.on('error', this.handleError);
    map.on('sourcedata', this.handleSourceData);
    globalThis.addEventListener?.('online', this.handleOnline);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  // Camera

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c.lat, longitude: c.lng },
      zoom: fromEngineZoom(this.map.getZoom()),
      bearing: normalizeBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
    };
  }

  async getZoom(): Promise<number> {
    return this.getCameraPosition().zoom;
  }

  async getBearing(): Promise<number> {
    return this.getCameraPosition().bearing;
  }

  async getCenter(): Promise<LatLng> {
    return this.getCameraPosition().target;
  }

  async moveCamera(target: LatLng, zoom?: number): Promise<void> {
    if (this.isDisposed) return;
    this.checkTarget(target, 'moveCamera');
    const t = toLatLng(target.latitude, target.longitude);
    this.map.jumpTo({
      center: [t.longitude, t.latitude],
      ...(zoom !== undefined ? { zoom: toEngineZoom(this.checkZoom(zoom, 'moveCamera')) } : {}),
    });
  }

  async animateZoom(zoom: number): Promise<void> {
    const z = toEngineZoom(this.checkZoom(zoom, 'animateZoom'));
    return this.animate(() => this.map.zoomTo(z, { duration: 600 }));
  }

  async animateCamera(target: LatLng, zoom: number): Promise<void> {
    this.checkTarget(target, 'animateCamera');
    const z = toEngineZoom(this.checkZoom(zoom, 'animateCamera'));
    const t = toLatLng(target.latitude, target.longitude);
    return this.animate(() => this.map.flyTo({ center: [t.longitude, t.latitude], zoom: z, maxDuration: 2000 }));
  }

  async fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): Promise<void> {
    const { southwest: sw, northeast: ne } = bounds;
    if (!finite(sw) || !finite(ne)) throw new RangeError('fitBounds needs finite corners');
    const sides = typeof padding === 'number' ? [padding] : [padding.top, padding.right, padding.bottom, padding.left];
    if (!sides.every((p) => Number.isFinite(p) && p >= 0)) throw new RangeError(`fitBounds padding must be >= 0, got ${JSON.stringify(padding)}`);
    const paddingPx = typeof padding === 'number' ? padding : { ...padding };
    const box: MapLibre.LngLatBoundsLike = [
      [sw.longitude, sw.latitude],
      [ne.longitude, ne.latitude],
    ];
    const options = { padding: paddingPx, maxZoom: toEngineZoom(MAX_FIT_ZOOM) };
    if (this.isDisposed) return;
    // With more padding than the map has room for the engine refuses to move at all; centring on
    // the box is the closest it can come.
    const camera = this.map.cameraForBounds(box, options);
    if (camera === undefined) {
      const c = boundsCenter(bounds);
      return this.animate(() => this.map.easeTo({ center: [c.longitude, c.latitude] }));
    }
    // A fit that barely moves the camera (the history gaining a report) jumps, or is not made when
    // the shift could not be seen: an animation would re-place every marker on every frame.
    if (!this.map.isMoving()) {
      if (this.barelyMoves(camera, FIT_SKIP_PIXELS, FIT_SKIP_ZOOM)) return;
      if (this.barelyMoves(camera, FIT_JUMP_PIXELS, FIT_JUMP_ZOOM)) {
        this.map.jumpTo(camera);
        return;
      }
    }
    return this.animate(() => this.map.fitBounds(box, options));
  }

  /** Whether going to `camera` moves the view's centre at most `pixels` and its zoom at most `zoomLevels`, without a turn. */
  private barelyMoves(camera: MapLibre.CameraOptions, pixels: number, zoomLevels: number): boolean {
    const zoom = camera.zoom ?? this.map.getZoom();
    if (Math.abs(zoom - this.map.getZoom()) > zoomLevels) return false;
    const turn = (camera.bearing ?? this.map.getBearing()) - this.map.getBearing();
    if (Math.abs(((turn % 360) + 540) % 360 - 180) > 0.5) return false;
    if (camera.center === undefined) return true;
    const to = this.map.project(camera.center);
    const from = this.map.project(this.map.getCenter());
    return Math.hypot(to.x - from.x, to.y - from.y) <= pixels;
  }

  /**
   * Runs a camera animation and resolves on its end. The listener goes on after the call, since
   * starting an animation ends the one before it, whose end must not count for this one; a call
   * that finished at once (no motion, reduced motion) leaves the map still.
   */
  private animate(run: () => void): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    run();
    if (!this.map.isMoving()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.map.off('moveend', finish);
        clearTimeout(timer);
        this.pendingCamera.delete(finish);
        resolve();
      };
      // A safety net: should the engine ever swallow the end event, the caller is not left waiting.
      const timer = setTimeout(finish, 10_000);
      this.pendingCamera.add(finish);
      this.map.on('moveend', finish);
    });
  }

  private checkTarget(target: LatLng, op: string): void {
    if (!finite(target)) throw new RangeError(`${op}: target must be a finite coordinate, got ${JSON.stringify(target)}`);
  }

  private checkZoom(zoom: number, op: string): number {
    if (!Number.isFinite(zoom)) throw new RangeError(`${op}: zoom must be finite, got ${zoom}`);
    return zoom;
  }

  onCameraMove(listener: CameraListener): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  onCameraIdle(listener: CameraListener): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  onTap(listener: (position: LatLng) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private readonly handleMove = () => this.notify(this.moveListeners);

  /** Every camera move (a resize is one too) places all the markers in one pass. */
  private readonly placeMarkers = () => {
    this.unplaced.clear();
    if (this.markers.size === 0) return;
    const frame = markerFrameOf(this.map);
    for (const view of this.markers.values()) view.place(frame);
  };

  /**
   * Places a moved marker at the end of the task, unless a camera move placed it first: a live
   * report moves the unit's marker and then the camera onto it, and placing it in between works
   * out, and writes into the page, a place that the move replaces at once. Nothing is drawn in
   * between: the end of the task comes before the next frame. Only for a caller that says the
   * camera follows (the live map's report, the history's new markers and their fit).
   */
  private placeSoon(view: MarkerView): void {
    this.unplaced.add(view);
    if (this.placing) return;
    this.placing = true;
    queueMicrotask(() => {
      this.placing = false;
      if (this.unplaced.size === 0 || this.isDisposed) return;
      const frame = markerFrameOf(this.map);
      for (const due of this.unplaced) due.place(frame);
      this.unplaced.clear();
    });
  }

  private readonly handleMoveEnd = () => this.notify(this.idleListeners);

  private notify(listeners: ReadonlySet<CameraListener>): void {
    if (listeners.size === 0) return;
    const position = this.getCameraPosition();
    for (const listener of [...listeners]) {
      try {
        listener(position);
      } catch (error) {
        console.error('camera listener failed', error);
      }
    }
  }

  private readonly handleClick = (e: MapLibre.MapMouseEvent) => {
    const target = e.originalEvent.target;
    // Taps on markers, info windows and overlays are theirs, not the map's.
    if (target instanceof Element && target.closest('.zevo-marker, .maplibregl-popup, .zevo-overlay, .maplibregl-ctrl')) return;
    this.closeInfoWindow();
    const hits = this.map.queryRenderedFeatures(e.point, { layers: [LAYER_IDS.shapeFill] });
    for (const hit of hits) {
      const kind = hit.properties['kind'];
      const key = String(hit.properties['key']);
      const shape = kind === 'circle' ? this.circles.get(key) : this.polygons.get(key);
      if (shape?.onTap) {
        this.safely(shape.onTap);
        return;
      }
    }
    const position = { latitude: e.lngLat.lat, longitude: e.lngLat.lng };
    for (const listener of [...this.tapListeners]) this.safely(() => listener(position));
  };

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      console.error('map callback failed', error);
    }
  }

  // Markers

  setMarkers(markers: readonly MarkerOptions[], options: { readonly cameraFollows?: boolean } = {}): void {
    if (this.isDisposed) return;
    const valid = markers.filter((m) => {
      if (finite(m.position)) return true;
      console.warn(`map marker "${m.id}" skipped: its position is not a finite coordinate`);
      return false;
    });
    // What changed is worked out once per marker: the diff needs it to tell a change, the update which.
    const changes = new Map<string, Set<MarkerAspect>>();
    const diff = diffById(this.markerOptions, valid, (a, b) => {
      const aspects = markerChanges(a, b);
      changes.set(b.id, aspects);
      return aspects.size === 0;
    });
    for (const gone of diff.removed) {
      if (this.openInfo?.id === gone.id) this.closeInfoWindow();
      const view = this.markers.get(gone.id);
      if (view) this.unplaced.delete(view);
      view?.remove();
      this.markers.delete(gone.id);
    }
    const frame = diff.added.length > 0 || !options.cameraFollows ? markerFrameOf(this.map) : undefined;
    for (const added of diff.added) {
      this.markers.set(added.id, new MarkerView(this.lib, this.map, added, (id) => this.markerTapped(id), frame));
    }
    for (const { previous, next } of diff.changed) {
      const aspects = changes.get(next.id) ?? markerChanges(previous, next);
      const view = this.markers.get(next.id);
      view?.update(next, aspects);
      if (view && (aspects.has('position') || aspects.has('placement') || aspects.has('rotation'))) {
        if (options.cameraFollows) this.placeSoon(view);
        else view.place(frame ?? markerFrameOf(this.map));
      }
      const open = this.openInfo;
      if (open?.id !== next.id) continue;
      // A new size or anchor moves the window against its marker: it is built again. New texts
      // alone (the phone's window shows the latest report's time) are written into it.
      const reshaped = aspects.has('icon') || aspects.has('placement') || !samePair(previous.infoWindow?.anchor, next.infoWindow?.anchor);
      if (reshaped) {
        this.refreshInfoWindow(next.id);
        continue;
      }
      if (aspects.has('infoWindow') && !view?.updateInfoWindowTexts(open.popup)) {
        this.closeInfoWindow();
        continue;
      }
      if (aspects.has('position') && view) open.popup.setLngLat(view.coordinate);
    }
    this.markerOptions = diff.byId;
  }

  private markerTapped(id: string): void {
    const view = this.markers.get(id);
    if (view === undefined) return;
    const wasOpen = this.openInfo?.id === id;
    this.closeInfoWindow();
    if (!wasOpen) {
      const popup = view.openInfoWindow();
      if (popup) {
        this.openInfo = { id, popup };
        this.keepOnScreen(popup);
      }
    }
    const onTap = view.options.onTap;
    if (onTap) this.safely(onTap);
  }

  /**
   * As a phone map does, pans so that an info window just opened lies wholly on screen (a marker
   * near an edge would otherwise have its window cut), with a small margin.
   */
  private keepOnScreen(popup: MapLibre.Popup): void {
    const box = popup.getElement()?.getBoundingClientRect();
    const frame = this.map.getContainer().getBoundingClientRect();
    if (!box || frame.width === 0 || frame.height === 0) return;
    const margin = 8;
    const shift = (start: number, end: number, min: number, max: number) => {
      if (end - start > max - min - 2 * margin) return start - (min + margin);
      if (start < min + margin) return start - (min + margin);
      if (end > max - margin) return end - (max - margin);
      return 0;
    };
    const dx = shift(box.left, box.right, frame.left, frame.right);
    const dy = shift(box.top, box.bottom, frame.top, frame.bottom);
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy], { duration: 250 });
  }

  private refreshInfoWindow(id: string): void {
    this.closeInfoWindow();
    const popup = this.markers.get(id)?.openInfoWindow();
    if (popup) this.openInfo = { id, popup };
  }

  private closeInfoWindow(): void {
    this.openInfo?.popup.remove();
    this.openInfo = null;
  }

  // Lines and shapes

  setPolyline(points: readonly LatLng[] | null, style: PolylineStyle = DEFAULT_POLYLINE): void {
    if (this.isDisposed) return;
    const usable = (points ?? []).filter(finite);
    if (points && usable.length < points.length) console.warn('map polyline: points that are not finite coordinates were left out');
    const coordinates = usable.length < 2 ? [] : usable.map((p) => [p.longitude, p.latitude]);
    // The same line again (a screen shown anew, a report that changed no position) costs the
    // engine a new tiling of the source and a frame; the same style, a re-evaluation of every layer.
    if (!sameCoordinates(this.polylineCoordinates, coordinates)) {
      this.polylineCoordinates = coordinates;
      const data: FeatureCollection<Geometry> = {
        type: 'FeatureCollection',
        features:
          coordinates.length === 0 ? [] : [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
      };
      this.map.getSource<MapLibre.GeoJSONSource>(SOURCE_IDS.polyline)?.setData(data);
    }
    if (this.polylineStyle !== undefined && samePolylineStyle(this.polylineStyle, style)) return;
    this.polylineStyle = style;
    const id = LAYER_IDS.polyline;
    this.map.setPaintProperty(id, 'line-color', style.color);
    this.map.setPaintProperty(id, 'line-width', style.width);
    this.map.setPaintProperty(id, 'line-dasharray', style.dashPattern ? [...style.dashPattern] : undefined);
    this.map.setLayoutProperty(id, 'line-cap', style.cap ?? 'butt');
    this.map.setLayoutProperty(id, 'line-join', style.join ?? 'miter');
  }

  setPolygons(polygons: readonly PolygonOptions[]): void {
    if (this.isDisposed) return;
    this.polygons = diffById(new Map(), polygons, () => true).byId;
    this.renderShapes();
  }

  setCircles(circles: readonly CircleOptions[]): void {
    if (this.isDisposed) return;
    this.circles = diffById(new Map(), circles, () => true).byId;
    this.renderShapes();
  }

  private renderShapes(): void {
    const features: Feature<Polygon>[] = [];
    for (const p of this.polygons.values()) {
      const rings = [p.points, ...(p.holes ?? [])];
      if (p.points.length < 3 || !rings.every((r) => r.every(finite))) {
        console.warn(`map polygon "${p.id}" skipped: it needs at least 3 finite points`);
        continue;
      }
      features.push(this.shapeFeature('polygon', p.id, p, rings.map(ring)));
    }
    for (const c of this.circles.values()) {
      let outline: LatLng[];
      try {
        outline = circlePolygon(c.center, c.radius);
      } catch (error) {
        console.warn(`map circle "${c.id}" skipped: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      features.push(this.shapeFeature('circle', c.id, c, [ring(outline)]));
    }
    this.map.getSource<MapLibre.GeoJSONSource>(SOURCE_IDS.shapes)?.setData({ type: 'FeatureCollection', features });
  }

  private shapeFeature(
    kind: 'polygon' | 'circle',
    key: string,
    style: PolygonOptions | CircleOptions,
    coordinates: number[][][],
  ): Feature<Polygon> {
    return {
      type: 'Feature',
      properties: {
        kind,
        key,
        fillColor: style.fillColor,
        strokeColor: style.strokeColor,
        strokeWidth: Number.isFinite(style.strokeWidth) ? Math.max(0, style.strokeWidth) : 0,
      },
      geometry: { type: 'Polygon', coordinates },
    };
  }

  // Map type and tiles

  setMapType(mapType: MapType): void {
    if (this.isDisposed) return;
    if (!MAP_TYPES.includes(mapType)) throw new RangeError(`unknown map type ${String(mapType)}`);
    this.mapType = mapType;
    this.applyVisibility();
  }

  get currentMapType(): MapType {
    return this.mapType;
  }

  private applyVisibility(): void {
    const visibility = baseLayerVisibility(this.settings.tiles, this.mapType, this.tileHealth.failedTypes, this.settings.vectorLayers);
    for (const [layer, value] of visibility) this.map.setLayoutProperty(layer, 'visibility', value);
  }

  private tileTypeOf(sourceId: unknown): MapType | undefined {
    return MAP_TYPES.find((t) => SOURCE_IDS.tiles(t) === sourceId);
  }

  private readonly handleError = (e: MapLibre.ErrorEvent & { sourceId?: string }) => {
    const type = this.tileTypeOf(e.sourceId);
    if (type === undefined) {
      console.error('map error', e.error);
      return;
    }
    if (this.tileHealth.errored(type)) {
      console.warn(`${type} map tiles cannot be loaded; showing the bundled base layer`);
      this.applyVisibility();
    }
  };

  private readonly handleSourceData = (e: MapLibre.MapSourceDataEvent) => {
    const type = this.tileTypeOf(e.sourceId);
    if (type !== undefined && e.tile !== undefined && this.tileHealth.loaded(type)) this.applyVisibility();
  };

  private readonly handleOnline = () => {
    if (this.tileHealth.reset() && !this.isDisposed) this.applyVisibility();
  };

  // Screen geometry and overlays

  project(position: LatLng): ScreenPoint {
    const p = this.map.project([position.longitude, position.latitude]);
    return { x: p.x, y: p.y };
  }

  addOverlay(element: HTMLElement, position: LatLng, offsetY: number): MapOverlay {
    const holder = document.createElement('div');
    holder.className = 'zevo-overlay';
    holder.appendChild(element);
    this.map.getContainer().appendChild(holder);
    let at = position;
    let dy = offsetY;
    let visible = true;
    let removed = false;
    // What the holder's style says now: a camera that follows the overlay's position leaves it
    // where it was on screen, and writing the same style again would still cost a style pass.
    let shownDisplay: string | undefined;
    let shownX: number | undefined;
    let shownY: number | undefined;
    const place = () => {
      if (removed) return;
      const display = !visible || !finite(at) ? 'none' : '';
      if (display !== shownDisplay) holder.style.display = shownDisplay = display;
      if (display === 'none') return;
      const p = this.map.project([at.longitude, at.latitude]);
      // Compared to a hundredth of a pixel: the camera that follows the overlay puts it back at
      // the same place on every report, give or take the last bits of a float.
      const x = Math.round(p.x * 100) / 100;
      const y = Math.round((p.y - dy) * 100) / 100;
      if (x === shownX && y === shownY) return;
      shownX = x;
      shownY = y;
      holder.style.transform = `translate(${x}px, ${y}px) translate(-50%, -100%)`;
    };
    // A new position is placed at the end of the task: a live report moves the overlay and then
    // the camera onto it, and placing it in between would move it off and back in one frame.
    let placing = false;
    const placeSoon = () => {
      if (placing) return;
      placing = true;
      queueMicrotask(() => {
        placing = false;
        place();
      });
    };
    this.map.on('move', place);
    this.map.on('resize', place);
    const remove = () => {
      removed = true;
      this.map.off('move', place);
      this.map.off('resize', place);
      holder.remove();
      this.overlays.delete(remove);
    };
    this.overlays.add(remove);
    place();
    return {
      setPosition: (next) => {
        at = next;
        placeSoon();
      },
      setOffsetY: (next) => {
        dy = next;
        place();
      },
      setVisible: (next) => {
        visible = next;
        place();
      },
      remove,
    };
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    globalThis.removeEventListener?.('online', this.handleOnline);
    for (const finish of [...this.pendingCamera]) finish();
    for (const remove of [...this.overlays]) remove();
    this.closeInfoWindow();
    for (const view of this.markers.values()) view.remove();
    this.markers.clear();
    this.unplaced.clear();
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
    this.map.remove();
  }
}
