import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import { appStateService } from '../../../platform/app_state';
import { afterFrame, engineOf, useCellRef, useCellStore, useWatch, type Cell } from '../../../utils/cells';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { deviceListProvider, getDevicesProvider } from '../../providers/device/device_provider';
import { getLastLocationProvider } from '../../providers/device/last_location_provider';
import { currentFloatingProvider, type CurrentFloating, type FloatingPanelId } from '../../providers/floatings/current_floating_provider';
import { navigateToMapProvider, type NavigateToMap } from '../../providers/maps/maps_provider';
import { homeNavigationProvider } from '../../providers/navigation/home_navigation_provider';
import { HomeTab } from '../../providers/navigation/navigation_model';
import { sessionValidProvider } from '../../providers/session/session_provider';
import { authenticationServiceProvider, type AuthenticationService } from '../../providers/signin/authentication_service_provider';
import { reconnectSocketIfDisconnected, socketStatusProvider, webSocketZevoProvider } from '../../providers/websocket/websocket_provider';
import { useBuildContext, type BuildContext } from '../../models/build_context';
import { usePageShown } from '../../models/screen_life';
import { UnitHeader } from '../../widgets/top_widgets/unit_header';
import { OfflineNotice } from '../../widgets/top_widgets/offline_notice';
import { Base } from '../base/base';
import { BaseFooter } from '../base/base_footer';
import { HistoricalLocationDevice } from '../historical_map/historical_location_device';
import { BaseMap } from '../initial_map/base_map';
import { chooseTab, selectPendingUnit, toggleUnitList } from '../../providers/navigation/home_actions';
import { trakingDialog } from './home_dialogs';
import { GeofenceMapTab } from '../geofence_map/geofence_map_route';
import { resetAnsweredReminders, showDialogDocumentExpire } from '../../widgets/dialogs/dialog_document_expire';
import { pendingNotificationsNotifierProvider } from '../../providers/notifications/notifications_provider';
import { FloatingPanelView } from './floating_panel_view';
import { homeLoadingCells, openAlarmsPanel } from './home_loading';
import { getProfileInfoProvider, type GetProfileInfo } from '../../providers/user/profile_provider';
import { homeLabels, type HomeLabels } from '../../widgets/floating_dialogs/home_labels';
import './home_screen.css';
import { useDependencies, dependencies } from '../../providers/dependencies';

const showTrakingDialog = trakingDialog();

const tabs: ReadonlyArray<{ icon: string; height: number; label: (l: HomeLabels) => string }> = [
  { icon: 'assets/images/home.svg', height: 20, label: (l) => l.liveMap },
  { icon: 'assets/images/geocerca.svg', height: 20, label: (l) => l.geofences },
  { icon: 'assets/images/unlock.svg', height: 20, label: (l) => l.commands },
  { icon: 'assets/images/ubicacion.svg', height: 15, label: (l) => l.history },
];

/** Assets are addressed from the app's root so that nested routes do not shift them. */
function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Runs `work` after the frame each time `key` changes (and on first appearance). */
function useAfterFrame(work: () => void, key: readonly unknown[]): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => afterFrame(work), key);
}

/**
 * The signed-in home: four tabs under a bottom bar, image buttons over the map, the unit header
 * and one floating panel at a time. While shown it keeps the units, the selection, the latest
 * position and the live socket alive, and raises the app-wide dialogs.
 */
export function HomeScreen(): ReactElement {
  const ref = useCellRef();
  const { preferences, pendingDevice, dialogs } = useDependencies();
  const context = useBuildContext();
  const labels = homeLabels();
  const navigation = useWatch(homeNavigationProvider);
  const floating = useWatch(currentFloatingProvider);
  useWatch(deviceListProvider);
  useWatch(webSocketZevoProvider);
  useWatch(socketStatusProvider);
  const devicesFetch = useWatch(getDevicesProvider(true));
  const lastAnswer = useWatch(getLastLocationProvider(false));
  const connected = useWatch(hasConnectionProvider);
  const sessionValid = useWatch(sessionValidProvider);
  const profileFetch = useWatch(getProfileInfoProvider);
  const pending = useWatch(pendingNotificationsNotifierProvider);
  const extraLoading = useAnyLoading(homeLoadingCells);
  const tab = navigation.currentIndex;
  const liveShown = navigation.currentWidget === 'baseMap';
  // Under a pushed screen the live map is out of sight as on another tab: it follows nothing there
  // (no marker moved, no camera animated, no frame drawn for each report) and catches up on return.
  const pageShown = usePageShown();
  const historyShown = navigation.currentWidget === 'historicalLocationDevice';
  // The live map and the history (with its map) stay once first shown, hidden on the other tabs,
  // so that choosing a tab neither tears a map down nor builds one. The history's fetches follow
  // the tab as before: they start only while it is shown.
  const [liveKept, setLiveKept] = useState(false);
  if (liveShown && !liveKept) setLiveKept(true);
  const [historyKept, setHistoryKept] = useState(false);
  if (historyShown && !historyKept) setHistoryKept(true);

  useEffect(() => {
    // Each home screen starts with no panel open.
    ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
    const cancelFirst = afterFrame(() => {
      void ref.notifier<GetProfileInfo>(getProfileInfoProvider).add(true);
      // A new visit: every expiring document may be raised again.
      resetAnsweredReminders();
    });
    return cancelFirst;
  }, [ref]);

  useEffect(() => {
    const cancels: Array<() => void> = [];
    const stop = pendingDevice.deviceStream.listen((identifier) => {
      cancels.push(afterFrame(() => selectPendingUnit(ref, identifier)));
      // A tap made on another screen (the menu, say) lands on the live map of that unit, as a
      // tap on the phone's own notification does.
      if (dependencies(ref).navigation.popTo(AppRoutes.home)) chooseTab(ref, HomeTab.liveMap);
    });
    return () => {
      stop();
      cancels.forEach((c) => c());
    };
  }, [ref, pendingDevice]);

  useEffect(() => {
    void dialogs.init(context, ref);
    return appStateService().onChange((active) => {
      if (active) void dialogs.init(context, ref);
    });
  }, [context, ref, dialogs]);

  useAfterFrame(() => {
    if (!sessionValid && preferences.isUserLogin) {
      void ref.notifier<AuthenticationService>(authenticationServiceProvider).logout(context);
    }
  }, [sessionValid]);

  useAfterFrame(() => void showTrakingDialog(context, ref, dialogs), [lastAnswer]);

  // Each time the profile fetch starts or ends: an expiring document may ask for the reminder.
  useAfterFrame(() => void showDialogDocumentExpire(context, ref, dialogs), [profileFetch.isLoading]);

  useAfterFrame(() => {
    void dialogs.dialogConnetion(context, ref);
    if (connected) reconnectSocketIfDisconnected(ref);
  }, [connected]);

  const loading = devicesFetch.isLoading || lastAnswer.isLoading || extraLoading;

  return (
    <Base
      isLoading={loading}
      showAppBar={false}
      resizeToAvoidBottomInset={tab === HomeTab.geofences}
      className="zevo-home-screen"
      bottomNavigationBar={
        <BaseFooter>
          <BottomBar current={tab} labels={labels} onChoose={(i) => chooseTab(ref, i)} />
        </BaseFooter>
      }
    >
      <div className="zevo-home" data-tab={tab}>
        {liveKept ? (
          <KeptTab shown={liveShown}>
            <BaseMap shown={liveShown && pageShown} />
          </KeptTab>
        ) : null}
        {navigation.currentWidget === 'geofenceMap' ? (
          <div className="zevo-home-tab">
            <GeofenceMapTab />
          </div>
        ) : null}
        {historyKept ? (
          <KeptTab shown={historyShown}>
            <HistoricalLocationDevice shown={historyShown} />
          </KeptTab>
        ) : null}
        {floating.showButtons ? <OverlayButtons tab={tab} labels={labels} pending={pending} /> : null}
        <FloatingLayer tab={tab} panel={floating.hideWidget ? undefined : floating.panel} screen={context} />
        <OfflineNotice kinds={historyShown ? ['positions', 'history'] : ['positions']} className="zevo-home-offline" />
      </div>
    </Base>
  );
}

/** A tab kept while another is shown: covered by it, and neither tapped, focused nor read out. */
function KeptTab({ shown, children }: { shown: boolean; children: ReactNode }): ReactElement {
  return (
    <div className={shown ? 'zevo-home-tab' : 'zevo-home-tab zevo-home-tab-kept'} inert={!shown} aria-hidden={shown ? undefined : true}>
      {children}
    </div>
  );
}

function isLoadingValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { isLoading?: unknown }).isLoading === true;
}

/** Watches a list of asynchronous cells (keeping them alive) and tells whether any is loading. */
function useAnyLoading(cells: ReadonlyArray<Cell<unknown>>): boolean {
  const engine = engineOf(useCellStore());
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = cells.map((cell) => engine.subscribe(cell, onChange));
      return () => stops.forEach((s) => s());
    },
    [engine, cells],
  );
  const snapshot = useCallback(() => cells.some((cell) => isLoadingValue(engine.read(cell))), [engine, cells]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function BottomBar({ current, labels, onChoose }: { current: number; labels: HomeLabels; onChoose: (index: number) => void }) {
  return (
    <nav className="zevo-home-bar" aria-label={labels.tabs}>
      {tabs.map((t, i) => (
        <button
          key={t.icon}
          type="button"
          className="zevo-home-bar-item"
          aria-label={t.label(labels)}
          aria-current={i === current ? 'page' : undefined}
          onClick={() => onChoose(i)}
        >
          <TintedIcon src={asset(t.icon)} height={t.height} color={i === current ? ZevoColors.accent : ZevoColors.white} />
        </button>
      ))}
    </nav>
  );
}

/** A single-colour image drawn in `color`: the image only gives the shape. */
function TintedIcon({ src, height, color, width }: { src: string; height: number; color: string; width?: number }) {
  const style: CSSProperties = {
    display: 'block',
    height,
    width: width ?? height,
    backgroundColor: color,
    WebkitMaskImage: `url("${src}")`,
    maskImage: `url("${src}")`,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return <span aria-hidden="true" className="zevo-tinted-icon" style={style} />;
}

function ImageButton(props: { src: string; size: number; label: string; onClick: () => void; className: string; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={`zevo-home-button ${props.className}`}
      aria-label={props.label}
      onClick={props.onClick}
      style={{ width: props.size, height: props.size }}
    >
      <img src={asset(props.src)} alt="" width={props.size} height={props.size} draggable={false} />
      {props.children}
    </button>
  );
}

function OverlayButtons({ tab, labels, pending }: { tab: number; labels: HomeLabels; pending: boolean }) {
  const ref = useCellRef();
  const floating = () => ref.notifier<CurrentFloating>(currentFloatingProvider);
  const navigate = () => ref.notifier<NavigateToMap>(navigateToMapProvider);
  return (
    <div className="zevo-home-overlay">
      <ImageButton
        className="zevo-home-user"
        src="assets/svgs/user.svg"
        size={60}
        label={labels.controls}
        onClick={() => dependencies(ref).navigation.push(AppRoutes.controls)}
      />
      {tab !== HomeTab.geofences ? (
        <div className="zevo-home-header">
          <UnitHeader />
        </div>
      ) : null}
      <ImageButton
        className="zevo-home-units"
        src="assets/svgs/menu_device.svg"
        size={60}
        label={labels.unitList}
        onClick={() => toggleUnitList(ref)}
      />
      {tab === HomeTab.liveMap || tab === HomeTab.geofences ? (
        <>
          <ImageButton
            className="zevo-home-bell"
            src="assets/images/campana.png"
            size={60}
            label={pending ? `${labels.bell}, ${labels.newNotifications}` : labels.bell}
            onClick={() => openAlarmsPanel(ref)}
          >
            {pending ? <span className="zevo-home-bell-dot" aria-hidden="true" /> : null}
          </ImageButton>
          <button
            type="button"
            className="zevo-home-button zevo-home-position"
            aria-label={labels.myPosition}
            style={{ width: 60, height: 60 }}
            onClick={() => {
              if (tab === HomeTab.liveMap) void navigate().animateToLastLocation({ currentLocation: true });
              else void navigate().animateTogeofence({ currentLocation: true });
            }}
          >
            <TintedIcon src={asset('assets/svgs/position.svg')} height={40} color={ZevoColors.navy} />
          </button>
        </>
      ) : null}
      {tab === HomeTab.liveMap ? (
        <>
          <ImageButton
            className="zevo-home-layout"
            src="assets/images/layout.png"
            size={40}
            label={labels.layout}
            onClick={() => floating().add({ kind: 'layout' }, { showButtons: false })}
          />
          <ImageButton
            className="zevo-home-share"
            src="assets/images/shared_location_strong.png"
            size={60}
            label={labels.share}
            onClick={() => floating().add({ kind: 'share' }, { showButtons: false })}
          />
        </>
      ) : null}
    </div>
  );
}

/** Controls inside a panel take their own taps; a tap anywhere else on the panel may close it. */
const tapTakers =
  'button, a[href], input, select, textarea, label, [role="button"], [role="option"], [role="radio"], [role="switch"], [role="slider"], [role="tab"], [contenteditable="true"]';

function FloatingLayer({ tab, panel, screen }: { tab: number; panel: FloatingPanelId | undefined; screen: BuildContext }) {
  const ref = useCellRef();
  if (panel === undefined) return null;
  return (
    <div
      className={tab === HomeTab.commands ? 'zevo-home-floating zevo-home-floating-modal' : 'zevo-home-floating'}
      onClick={(e) => {
        if (tab !== HomeTab.liveMap && tab !== HomeTab.geofences) return;
        const target = e.target as Element | null;
        if (target?.closest?.(tapTakers)) return;
        ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
      }}
    >
      <FloatingPanelView panel={panel} screen={screen} />
    </div>
  );
}
