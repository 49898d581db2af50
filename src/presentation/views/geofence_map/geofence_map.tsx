import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { GeoModel } from '../../../domain/models/geofence/geo_model';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { Utils } from '../../../utils/utils';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import {
  createGeofenceProvider,
  geofenceCrudProvider,
  isGeofenceListProvider,
  listGeofencesProvider,
  type CreateGeofence,
  type GeofenceCrud,
  type IsGeofenceList,
} from '../../providers/geofence/geofence_provider';
import {
  geofenceMapControllerProvider,
  initialPositionBaseMapProvider,
  mapTypeLayoutProvider,
  navigateToMapProvider,
  type GeofenceMapController,
  type NavigateToMap,
} from '../../providers/maps/maps_provider';
import { AnimationHelper } from '../../widgets/animated/animation_helper';
import { useBuildContext, type BuildContext } from '../../models/build_context';
import { S } from '../../../generated/l10n';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { safeAreaLabels } from '../../widgets/floating_dialogs/safe_area_labels';
import type { LatLng } from '../../../utils/geo/lat_lng';
import type { PolygonOptions, ZevoMapController } from '../../../utils/geo/map_controller';
import { ScreenMap } from '../../widgets/map/screen_map';
import { LoadingOverlay } from '../base/base';
import './geofence_map.css';
import { recordCameraRest } from '../../widgets/map/camera_rest';
import { useDependencies, type AppDialogs } from '../../providers/dependencies';

/** Once per run of the app: how to create a safe area. Later calls do nothing. */
export async function dialogGeofenceMap(context: BuildContext, dialogs: AppDialogs, show = showGenericDialog): Promise<void> {
  if (dialogs.isOpenDialogGeofence) return;
  dialogs.isOpenDialogGeofence = true;
  await show(context, { title: S.current.create_safe_area.toUpperCase(), message: S.current.safe_area_legend });
}


const OUTLINE_STYLE = { fillColor: 'rgba(28, 27, 59, 0.3)', strokeColor: '#1C1B3B', strokeWidth: 2 } as const;
export const CENTER_MARKER_ID = 'center_marker';
export const AROUND_MARKER_ID = 'polygon_around_marker';

/** The outlines of list mode, keyed by id so that two safe areas of one name keep an outline each. */
export function geofenceOutlines(list: readonly GeoModel[], onTap: (geofence: GeoModel) => void): PolygonOptions[] {
  const outlines: PolygonOptions[] = [];
  list.forEach((geofence, index) => {
    const centre = geofence.center;
    const radius = geofence.radius;
    if (centre === undefined || radius === undefined || !Number.isFinite(radius)) return;
    outlines.push({
      id: geofence.id === undefined ? `geofence-at-${index}` : `geofence-${geofence.id}`,
      points: Utils.createPolygonPoints(centre, radius),
      ...OUTLINE_STYLE,
      onTap: () => onTap(geofence),
    });
  });
  return outlines;
}

/**
 * The safe-area map: the stored safe areas as shaded outlines (a tap opens their actions), and a
 * create/edit mode in which the map moves under a fixed centre marker whose outline follows the
 * radius slider.
 */
export function GeofenceMap(): ReactElement {
  const ref = useCellRef();
  const context = useBuildContext();
  // Where the map opens is read once, when it is built: the camera memory moves with every live
  // report, and watching it would redraw this screen for a value the built map no longer reads.
  const [initialPosition] = useState(() => ref.read(initialPositionBaseMapProvider));
  const mapType = useWatch(mapTypeLayoutProvider);
  const list = useWatch(listGeofencesProvider);
  const isList = useWatch(isGeofenceListProvider);
  const [controller, setController] = useState<ZevoMapController | undefined>(undefined);
  const { preferences, dialogs } = useDependencies();
  const [helpersDone, setHelpersDone] = useState(() => preferences.openHelpers);
  const labels = safeAreaLabels();
  const root = useRef<HTMLDivElement>(null);
  const icon = useRef<string | undefined>(undefined);
  // Where the centre marker stands: the camera target, followed on every camera move.
  const centre = useRef<LatLng>(initialPosition);
  const listMode = useRef(isList);
  listMode.current = isList;

  const drawMarker = useCallback(() => {
    if (!controller || controller.disposed || listMode.current) return;
    controller.setMarkers([
      { id: CENTER_MARKER_ID, position: centre.current, icon: icon.current, anchor: [0.5, 1], ariaLabel: labels.centre },
    ]);
  }, [controller, labels.centre]);

  // Drawn at once, in the same task as the slider value or camera move that asked for it: the map
  // draws the new outline with its next frame, and a data update still on its way is replaced.
  const drawOutline = useCallback(() => {
    if (!controller || controller.disposed || listMode.current) return;
    const size = ref.read(createGeofenceProvider).size.value;
    const el = root.current;
    if (el) el.dataset['outlineRadius'] = size === undefined ? '' : String(size);
    controller.setPolygons(
      size === undefined || !Number.isFinite(size)
        ? []
        : [{ id: AROUND_MARKER_ID, points: Utils.createPolygonPoints(centre.current, size), ...OUTLINE_STYLE }],
    );
  }, [controller, ref]);

  const drawMarkerRef = useRef(drawMarker);
  drawMarkerRef.current = drawMarker;

  const openActions = useCallback(
    (geofence: GeoModel) => {
      ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'safeAreaActions', geofence });
    },
    [ref],
  );

  // Once per opening: the list (which then frames the camera), the centre icon, the first-run dialog.
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    const cancel = afterFrame(() => {
      void ref.notifier<GeofenceCrud>(geofenceCrudProvider).getGeofence();
      Utils.getBytesFromAsset('assets/images/marker.png', 80).then(
        (bytes) => {
          if (!live) return;
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
          icon.current = url;
          drawMarkerRef.current();
        },
        // The centre marker keeps the default pin.
        (error: unknown) => console.warn(error instanceof Error ? error.message : String(error)),
      );
      void dialogGeofenceMap(context, dialogs);
    });
    return () => {
      live = false;
      cancel();
      queueMicrotask(() => {
        if (url) URL.revokeObjectURL(url);
      });
    };
  }, [ref, context, dialogs]);
  // What each mode shows.
  useEffect(() => {
    if (!controller) return;
    if (isList) {
      controller.setMarkers([]);
      controller.setPolygons(geofenceOutlines(list, openActions));
    } else {
      drawMarker();
      drawOutline();
    }
  }, [controller, isList, list, openActions, drawMarker, drawOutline]);

  // The slider (and an edit loading its safe area) change the form; the outline follows.
  useEffect(() => {
    if (!controller) return;
    return ref.listen(createGeofenceProvider, (previous, next) => {
      if (previous.size.value !== next.size.value) drawOutline();
    });
  }, [controller, ref, drawOutline]);

  // Create and edit mode live as long as their panel: a panel closed by a second press of the add
  // button, or replaced by another (the commands, the unit list), ends the mode, or the centre
  // marker would stay with no slider or name field and the help would point at a missing slider.
  useEffect(
    () =>
      ref.listen(currentFloatingProvider, (_previous, next) => {
        if (ref.read(isGeofenceListProvider)) return;
        const editing = next.shows('createSafeArea', 'editSafeArea');
        if (!editing) ref.notifier<IsGeofenceList>(isGeofenceListProvider).set(true);
      }),
    [ref],
  );

  useEffect(() => {
    if (!controller) return;
    const form = ref.notifier<CreateGeofence>(createGeofenceProvider);
    const follow = (target: LatLng) => {
      centre.current = target;
      form.setCenter([target.latitude, target.longitude]);
      drawMarker();
      drawOutline();
    };
    follow(controller.getCameraPosition().target);
    const stopMove = controller.onCameraMove(({ target }) => follow(target));
    const stopIdle = recordCameraRest(controller, () => root.current);
    return () => {
      stopMove();
      stopIdle();
      // The map goes with the screen; camera operations must not reach a disposed controller.
      if (ref.read(geofenceMapControllerProvider) === controller)
        ref.notifier<GeofenceMapController>(geofenceMapControllerProvider).add(undefined);
    };
  }, [controller, ref, drawMarker, drawOutline]);

  const add = () => {
    ref.notifier<IsGeofenceList>(isGeofenceListProvider).set(false);
    void ref.notifier<NavigateToMap>(navigateToMapProvider).animateTogeofence({ currentLocation: true });
    const form = ref.notifier<CreateGeofence>(createGeofenceProvider);
    form.initial();
    // The marker already stands somewhere: that is the centre until the camera moves.
    form.setCenter([centre.current.latitude, centre.current.longitude]);
    ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'createSafeArea' });
  };

  const drawn = list.filter((g) => g.center !== undefined && g.radius !== undefined);

  return (
    <div
      ref={root}
      className="zevo-geofence-map-screen"
      data-mode={isList ? 'list' : 'edit'}
      data-geofences={drawn.length}
      data-map-ready={controller ? 'true' : 'false'}
    >
      <ScreenMap
        target={initialPosition}
        zoom={5}
        mapType={mapType}
        style={{ zIndex: 0 }}
        className="zevo-geofence-map"
        onCreated={(created) => {
          ref.notifier<GeofenceMapController>(geofenceMapControllerProvider).add(created);
          setController(created);
        }}
      />
      {isList ? (
        <ul className="zevo-geofence-hidden" aria-label={labels.list}>
          {list.map((g, i) => (
            <li key={g.id ?? `at-${i}`}>
              <button type="button" onClick={() => openActions(g)}>
                {labels.area(g.name ?? '', Math.round(g.radius ?? 0))}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <button type="button" className="zevo-geofence-add" aria-label={labels.add} onClick={add}>
        <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 4v16M4 12h16" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
        </svg>
      </button>
      {!isList && !helpersDone ? (
        <AnimationHelper
          onFinish={() => {
            preferences.openHelpers = true;
            setHelpersDone(true);
          }}
        />
      ) : null}
      <GeofenceLoading />
    </div>
  );
}

/** The loading overlay while the camera moves or a request runs; on its own so that the map screen does not redraw for it. */
function GeofenceLoading(): ReactElement | null {
  const navigate = useWatch(navigateToMapProvider);
  const crud = useWatch(geofenceCrudProvider);
  return navigate.isLoading || crud.isLoading ? <LoadingOverlay /> : null;
}
