import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { appStateService, type AppStateService } from '../../../platform/app_state';
import { connectivity } from '../../../platform/connectivity';
import { hostProbe, socketFactory, type HostProbe, type SocketConnection, type SocketFactory } from '../../../platform/websocket';
import { ConnectivityManager } from '../../../utils/connectivity_manager';
import { Notifier, engineOf, futureCell, notifierCell, type Ref, type Store } from '../../../utils/cells';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { generalLog } from '../../../utils/logger';
import { Preferences } from '../../../utils/preferences';
import { selectDeviceProvider } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { navigateToMapProvider, type NavigateToMap, lastLocationProvider, type LastLocation } from '../maps/maps_provider';
import { getHistoricalLocationProvider, type GetHistoricalLocation } from '../historical/historical_provider';
import { homeNavigationProvider } from '../navigation/home_navigation_provider';
import { HomeTab } from '../navigation/navigation_model';
import { ReconnectBackoff } from '../../../utils/reconnect_backoff';

export const SocketClientstatus = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;

export type SocketClientstatus = (typeof SocketClientstatus)[keyof typeof SocketClientstatus];

/** The live socket's connection state; the home screen reconnects from it. */
export class SocketStatus extends Notifier<SocketClientstatus> {
  private since = Date.now();

  build(): SocketClientstatus {
    this.since = Date.now();
    return SocketClientstatus.connecting;
  }

  /**
   * Since when (milliseconds since the epoch) the link has been up, or down: the last change
   * between connected and not connected, or the start of a home screen's first opening.
   */
  get changedAt(): number {
    return this.since;
  }

  set(status: SocketClientstatus): void {
    this.move(status);
  }

  reconnect(): SocketClientstatus {
    this.move(SocketClientstatus.connected);
    return SocketClientstatus.connected;
  }

  /** A new home screen's socket starts opening: a link it never had is not yet "down". */
  opening(): void {
    if (this.state !== SocketClientstatus.connected) this.since = Date.now();
  }

  private move(status: SocketClientstatus): void {
    if ((status === SocketClientstatus.connected) !== (this.state === SocketClientstatus.connected)) this.since = Date.now();
    this.state = status;
  }
}

export const socketStatusProvider = notifierCell('socketStatusProvider', () => new SocketStatus(), { scope: 'account' });

/** "Going away": the client leaves, nothing is wrong with the server. */
export const SOCKET_CLOSE_GOING_AWAY = 1001;

/**
 * The stored token without the scheme word JWT and the blank that follow it at the start. Only
 * that prefix goes: a signed token is base64url, so the token proper may itself contain "JWT".
 */
export function socketToken(stored: string): string {
  return stored
    .trim()
    .replace(/^JWT\s+/, '')
    .trim();
}

/** The subscription address; the token travels in the query, so it must never be logged. */
export function socketAddress(storedToken: string = Preferences.instance.accessToken): string {
  const host = ApiConstants.socketHost;
  return (
    `${ApiConstants.wsScheme(host)}://${host}/ws/${ApiConstants.socketChannelKey}` +
    `?subscribe-user&jwt=${encodeURIComponent(socketToken(storedToken))}`
  );
}

/**
 * One frame from the socket. Only a report of the selected unit that is newer than every report of
 * that unit accepted before gets through; it then moves the live map (tab 0) or reloads the history (tab 3).
 * Anything that is not a well-formed report is dropped without touching any state.
 */
export async function handleSocketFrame(ref: Ref, frame: string | undefined): Promise<void> {
  generalLog.info(` --------------- inital msg websocket ${frame ?? '(binary)'} --------------- `);
  if (frame === undefined) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return;
  }
  generalLog.info(` --------------- msg filter websocket received ${frame} --------------- `);
  let report: TrackingLocation;
  try {
    report = TrackingLocation.fromJson(decoded);
    // A report without a readable device time cannot be placed in time: dropped.
    void report.deviceDtInt;
  } catch (error) {
    generalLog.info(`websocket frame dropped: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const selected = ref.read(selectDeviceProvider);
  // With no unit selected nothing is shown, so no report can be "of the selected unit".
  if (selected.identifier === undefined || report.identifier !== selected.identifier) return;
  // Older than (or as old as) the newest report of the unit, from whichever path: dropped.
  if (!ref.notifier<LastLocation>(lastLocationProvider).accept(selected.identifier, report)) return;
  const tab = ref.read(homeNavigationProvider).currentIndex;
  if (tab === HomeTab.liveMap) {
    ref.notifier<LastLocation>(lastLocationProvider).add(report);
    await ref.notifier<NavigateToMap>(navigateToMapProvider).animateToLastLocation({ zoomTo: 16, live: true });
  } else if (tab === HomeTab.history) {
    void ref.notifier<GetHistoricalLocation>(getHistoricalLocationProvider).add();
  }
}

/** The address asked (without a token) to learn whether the socket host is back. */
export function socketProbeAddress(): string {
  return `${ApiConstants.httpBase(ApiConstants.socketHost)}${ApiConstants.socketProbe}`;
}

/** Reopening delays: short while the app is in the foreground, so the live map is back within about two seconds. */
export const RECONNECT_BASE_MS = 500;
export const FOREGROUND_RECONNECT_CAP_MS = 1500;
export const BACKGROUND_RECONNECT_CAP_MS = 30_000;

export interface LiveSocketDeps {
  readonly connect: SocketFactory;
  readonly probe: HostProbe;
  readonly appState: AppStateService;
  readonly random: () => number;
  readonly isLoggedIn: () => boolean;
  /** Calls back after every request that got an answer from the server. */
  readonly onServerAnswered: (listener: () => void) => () => void;
  /** Calls back on every change of the phone's connection. */
  readonly onConnectivityChange: (listener: () => void) => () => void;
}

function defaultDeps(): LiveSocketDeps {
  return {
    connect: socketFactory(),
    probe: hostProbe(),
    appState: appStateService(),
    random: Math.random,
    isLoggedIn: () => Preferences.instance.isUserLogin,
    onServerAnswered: (listener) => ConnectivityManager.instance.stream.listen((reached) => reached && listener()),
    onConnectivityChange: (listener) => connectivity().onChange(listener),
  };
}

// The newest session of each store: a disposed session's late stream end must not mark a newer
// session's connection as lost.
const newestSession = new WeakMap<Store, LiveSocket>();
// Stores whose next opening replaces a socket that was lost (connectivity came back), so that the
// opening counts as a reopening.
const reopenPending = new WeakSet<Store>();

/**
 * The live socket of one `webSocketZevoProvider` instance. At most one connection is open or
 * opening at any time, and none after `dispose`. A stream that ends while the cell lives and a user
 * is logged in is reopened: after a growing, jittered delay of at most 1.5 s in the foreground
 * (30 s in the background), and at once when the app comes back to the foreground, when any
 * request gets an answer from the server or when the phone's connection changes. Each reopening
 * first asks the socket host, without the token, whether it answers at all, so that no opening is
 * tried (and its address printed by the browser) while it is down. After a reopening the selected
 * unit's latest position is fetched again so that a report missed during the outage shows.
 */
export class LiveSocket {
  private connection: SocketConnection | null = null;
  /** The opening in progress or open; its callbacks are ignored once another one replaced it. */
  private attempt: object | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private openedBefore = false;
  /** Until the first opening has succeeded or failed, as the status "connecting" says for the first session. */
  private firstOpeningPending = true;
  private probing = false;
  private foreground = true;
  private readonly backoff: ReconnectBackoff;
  private readonly stops: Array<() => void>;

  constructor(
    private readonly ref: Ref,
    private readonly deps: LiveSocketDeps = defaultDeps(),
  ) {
    this.backoff = new ReconnectBackoff(deps.random, RECONNECT_BASE_MS, BACKGROUND_RECONNECT_CAP_MS);
    newestSession.set(ref.store, this);
    this.stops = [
      deps.appState.onChange((active) => {
        this.foreground = active;
        if (active) this.resume();
      }),
      deps.onServerAnswered(() => this.resume()),
      deps.onConnectivityChange(() => this.resume()),
    ];
  }

  /** True while a connection is open or opening. */
  get hasConnection(): boolean {
    return this.attempt !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** True while this session's first opening is still under way. */
  get isOpeningFirst(): boolean {
    return this.firstOpeningPending && !this.disposed && this.attempt !== null;
  }

  /** Opens the socket; resolves when the opening has succeeded or failed. */
  start(): Promise<void> {
    this.ref.notifier<SocketStatus>(socketStatusProvider).opening();
    return new Promise((resolve) => this.open(resolve));
  }

  /** A socket that is down is reopened now (once its host answers) instead of at the end of its delay. */
  resume(): void {
    if (this.disposed || this.attempt !== null || !this.deps.isLoggedIn()) return;
    this.clearTimer();
    void this.probeThenOpen();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearTimer();
    this.stops.forEach((stop) => stop());
    this.setStatus(SocketClientstatus.disconnected);
    const connection = this.connection;
    this.connection = null;
    this.attempt = null;
    connection?.close(SOCKET_CLOSE_GOING_AWAY);
  }

  private open(settled?: () => void): void {
    const attempt = {};
    this.attempt = attempt;
    let opened = false;
    let ended = false;
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      settled?.();
    };
    const current = () => this.attempt === attempt && !this.disposed;
    const connection = this.deps.connect(socketAddress(), {
      onOpen: () => {
        if (!current() || ended) return;
        opened = true;
        this.firstOpeningPending = false;
        this.backoff.reset();
        this.setStatus(SocketClientstatus.connected);
        const reopened = this.openedBefore || reopenPending.has(this.ref.store);
        reopenPending.delete(this.ref.store);
        this.openedBefore = true;
        settle();
        if (reopened) this.refetchLatest();
      },
      onMessage: (text) => {
        if (!current() || ended) return;
        handleSocketFrame(this.ref, text).catch((error: unknown) => generalLog.severe(error));
      },
      onError: (error) => generalLog.severe(error),
      onClose: () => {
        if (ended) return;
        ended = true;
        this.firstOpeningPending = false;
        if (!opened) generalLog.info('WebsocketChannel was unable to establishconnection');
        generalLog.info(' ----------- websocket finalizado ------------------');
        settle();
        if (current()) {
          this.attempt = null;
          this.connection = null;
          this.setStatus(SocketClientstatus.disconnected);
          this.scheduleReopen();
        } else if (newestSession.get(this.ref.store) === this) {
          this.setStatus(SocketClientstatus.disconnected);
        }
      },
    });
    if (!current()) {
      // Disposed while the factory ran: nothing may stay open.
      if (!ended) connection.close(SOCKET_CLOSE_GOING_AWAY);
      return;
    }
    if (!ended) this.connection = connection;
  }

  private async probeThenOpen(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    let reachable = false;
    try {
      reachable = await this.deps.probe(socketProbeAddress());
    } catch {
      reachable = false;
    }
    this.probing = false;
    if (this.disposed || this.attempt !== null || !this.deps.isLoggedIn()) return;
    if (reachable) this.open();
    else this.scheduleReopen();
  }

  private scheduleReopen(): void {
    if (this.disposed || this.timer !== null || !this.deps.isLoggedIn()) return;
    const delay = this.backoff.next(this.foreground ? FOREGROUND_RECONNECT_CAP_MS : BACKGROUND_RECONNECT_CAP_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed && this.attempt === null) void this.probeThenOpen();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setStatus(status: SocketClientstatus): void {
    this.ref.notifier<SocketStatus>(socketStatusProvider).set(status);
  }

  private refetchLatest(): void {
    const cell = getLastLocationProvider(false);
    if (engineOf(this.ref.store).has(cell)) this.ref.refresh(cell);
  }
}

/** Opens the live socket for as long as the cell lives; the body completes once the opening settled. */
export async function webSocketZevo(ref: Ref, deps?: LiveSocketDeps): Promise<void> {
  const socket = new LiveSocket(ref, deps);
  ref.onDispose(() => socket.dispose());
  await socket.start();
}

export const webSocketZevoProvider = futureCell('webSocketZevoProvider', (ref) => webSocketZevo(ref), { scope: 'screen' });

/**
 * After connectivity came back: a socket that is down while a user is logged in is opened anew
 * (the old subscription is disposed by the refresh). Returns whether it was.
 */
export function reconnectSocketIfDisconnected(ref: Ref): boolean {
  if (ref.read(socketStatusProvider) !== SocketClientstatus.disconnected || !Preferences.instance.isUserLogin) return false;
  // Only a socket that some screen holds open is reopened; refreshing a gone cell would create it.
  if (!engineOf(ref.store).has(webSocketZevoProvider)) return false;
  // The status outlives the home screen, so a new home screen finds the "disconnected" its
  // predecessor left while its own first opening is still under way; replacing that opening would
  // open a second socket and fetch the latest position twice on every sign-in after a logout.
  if (newestSession.get(ref.store)?.isOpeningFirst === true) return false;
  ref.notifier<SocketStatus>(socketStatusProvider).reconnect();
  reopenPending.add(ref.store);
  ref.refresh(webSocketZevoProvider);
  return true;
}
