// The part of the map that needs the engine. It is loaded on demand by <ZevoMap>, so the engine
// and its style sheet form a chunk of their own that the first screens do not wait for.
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './zevo_map.css';
import type { FeatureCollection, Geometry } from 'geojson';
import type { CameraPosition, MapType } from '../../../utils/geo/map_controller';
import { buildMapStyle, gridImage, gridImageType, parseTileSetting, type TileTemplates } from './map_style';
import { MapLibreMapController, toEngineZoom } from './maplibre_map_controller';

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export interface CreateMapOptions {
  readonly container: HTMLElement;
  readonly camera: CameraPosition;
  readonly mapType: MapType;
  readonly gestures: MapGestures;
  readonly compassEnabled: boolean;
  /** Accessible name of the compass button. */
  readonly compassLabel: string;
  /** The bundled base layer (from `fallback_data`). */
  readonly fallback: FeatureCollection<Geometry>;
}

export interface MapRuntime {
  readonly controller: MapLibreMapController;
  setGestures(gestures: MapGestures): void;
  setCompassEnabled(enabled: boolean): void;
  setCompassLabel(label: string): void;
}

let tileCache: TileTemplates | null = null;

/** The tile build settings, read once; a refused setting is reported and drawn as the base layer. */
function tileTemplates(): TileTemplates {
  if (tileCache) return tileCache;
  const standard = parseTileSetting('VITE_TILES_STANDARD', import.meta.env.VITE_TILES_STANDARD);
  const satellite = parseTileSetting('VITE_TILES_SATELLITE', import.meta.env.VITE_TILES_SATELLITE);
  for (const parsed of [standard, satellite]) if (parsed.error) console.warn(parsed.error);
  tileCache = { standard: standard.templates, satellite: satellite.templates };
  return tileCache;
}

function applyGestures(map: maplibregl.Map, g: MapGestures): void {
  const set = (handler: { enable(): void; disable(): void }, on: boolean) => (on ? handler.enable() : handler.disable());
  set(map.dragPan, g.scroll);
  set(map.keyboard, g.scroll || g.zoom);
  set(map.scrollZoom, g.zoom);
  set(map.doubleClickZoom, g.zoom);
  set(map.boxZoom, g.zoom);
  set(map.dragRotate, g.rotate || g.tilt);
  set(map.touchPitch, g.tilt);
  if (g.zoom || g.rotate) {
    map.touchZoomRotate.enable();
    if (g.rotate) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
  } else {
    map.touchZoomRotate.disable();
  }
  // The mouse handler that turns the map also tilts it, so tilting is held back by the pitch limit.
  map.setMaxPitch(g.tilt ? 60 : Math.max(0, map.getPitch()));
}

/** Creates the map and resolves once its style has loaded, so every controller call is valid. */
export function createMap(options: CreateMapOptions): Promise<MapRuntime> {
  const tiles = tileTemplates();
  const { camera, gestures } = options;
  const map = new maplibregl.Map({
    container: options.container,
    style: buildMapStyle({
      tiles,
      mapType: options.mapType,
      fallback: options.fallback,
      tileAttribution: import.meta.env.VITE_TILES_ATTRIBUTION ?? '',
    }),
    center: [camera.target.longitude, camera.target.latitude],
    zoom: toEngineZoom(camera.zoom),
    bearing: camera.bearing,
    pitch: camera.tilt,
    maxZoom: toEngineZoom(21),
    maxPitch: gestures.tilt ? 60 : Math.max(0, camera.tilt),
    attributionControl: { compact: true },
    dragRotate: gestures.rotate || gestures.tilt,
    pitchWithRotate: gestures.tilt,
    touchPitch: gestures.tilt,
    touchZoomRotate: gestures.zoom || gestures.rotate,
    dragPan: gestures.scroll,
    scrollZoom: gestures.zoom,
    doubleClickZoom: gestures.zoom,
    boxZoom: gestures.zoom,
  });
  if (gestures.zoom && !gestures.rotate) map.touchZoomRotate.disableRotation();

  // As a phone map's compass: there only while the map is turned or tilted, gone once it points
  // north and lies flat again (which a tap on it brings about).
  let compassWanted = options.compassEnabled;
  let compassLabel = options.compassLabel;
  let compass: maplibregl.NavigationControl | null = null;
  const nameCompass = () => {
    const button = compass ? map.getContainer().querySelector('.maplibregl-ctrl-compass') : null;
    if (!button || !compassLabel) return;
    button.setAttribute('aria-label', compassLabel);
    button.setAttribute('title', compassLabel);
  };
  const updateCompass = () => {
    const turned = Math.abs(map.getBearing()) > 0.01 || map.getPitch() > 0.01;
    if (compassWanted && turned && !compass) {
      compass = new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
      map.addControl(compass, 'top-right');
      nameCompass();
    } else if (!(compassWanted && turned) && compass) {
      map.removeControl(compass);
      compass = null;
    }
  };
  map.on('rotate', updateCompass);
  map.on('pitch', updateCompass);
  map.on('moveend', updateCompass);
  const setCompassEnabled = (enabled: boolean) => {
    compassWanted = enabled;
    updateCompass();
  };
  const setCompassLabel = (label: string) => {
    compassLabel = label;
    nameCompass();
  };
  updateCompass();

  // The grid pictures are made here rather than fetched, so the style needs no sprite.
  map.on('styleimagemissing', (e: { id: string }) => {
    const type = gridImageType(e.id);
    if (type && !map.hasImage(e.id)) map.addImage(e.id, gridImage(type));
  });

  // The controller listens from the start, so tile failures before the first frame count too.
  const controller = new MapLibreMapController(maplibregl, map, { tiles, mapType: options.mapType });
  const runtime: MapRuntime = { controller, setGestures: (g) => applyGestures(map, g), setCompassEnabled, setCompassLabel };
  // The style is ready ("style.load") well before every tile is in ("load"); whichever comes
  // first hands the controller out, so slow tiles do not hold the screen back.
  return new Promise<MapRuntime>((resolve) => {
    const ready = () => {
      map.off('style.load', ready);
      map.off('load', ready);
      resolve(runtime);
    };
    map.on('style.load', ready);
    map.on('load', ready);
  });
}
