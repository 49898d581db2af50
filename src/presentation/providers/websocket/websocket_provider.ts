import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { SocketClientstatus, reportOfFrame, type LiveSocketHandlers } from '../../../services/live_socket';
import { Notifier, engineOf, futureCell, notifierCell, type Ref } from '../../../utils/cells';
import { dependencies } from '../dependencies';
import { selectDeviceProvider } from '../device/device_provider';
import { getLastLocationProvider } from '../device/last_location_provider';
import { reportTime } from '../device/unit_positions';
import { navigateToMapProvider, type NavigateToMap, lastLocationProvider, type LastLocation } from '../maps/maps_provider';
import { getHistoricalLocationProvider, type GetHistoricalLocation } from '../historical/historical_provider';
import { homeNavigationProvider } from '../navigation/home_navigation_provider';
import { HomeTab } from '../navigation/navigation_model';

export { SocketClientstatus } from '../../../services/live_socket';

/** The live socket's connection state; the home screen reconnects from it. */
export class SocketStatus extends Notifier<SocketClientstatus> {
  private since = Date.now();
  private reopenAsked = false;
  private firstOpening = false;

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

  /** True while a home screen's first opening is under way and has not yet succeeded or failed. */
  get isOpeningFirst(): boolean {
    return this.firstOpening;
  }

  /** `at`: when the change happened, if not now (a link found dead went down at its last frame). */
  set(status: SocketClientstatus, at: number = Date.now()): void {
    this.firstOpening = false;
    this.move(status, at);
  }

  /** Marks the link up for a socket about to be reopened; that socket's opening counts as a reopening. */
  reconnect(): SocketClientstatus {
    this.reopenAsked = true;
    this.move(SocketClientstatus.connected, Date.now());
    return SocketClientstatus.connected;
  }

  /**
   * A home screen's socket starts opening: a link it never had is not yet "down". Answers whether
   * this opening replaces a lost link (`reconnect` asked for it).
   */
  opening(): boolean {
    if (this.state !== SocketClientstatus.connected) this.since = Date.now();
    const reopening = this.reopenAsked;
    this.reopenAsked = false;
    this.firstOpening = true;
    return reopening;
  }

  private move(status: SocketClientstatus, at: number): void {
    if ((status === SocketClientstatus.connected) !== (this.state === SocketClientstatus.connected)) this.since = at;
    this.state = status;
  }
}

export const socketStatusProvider = notifierCell('socketStatusProvider', () => new SocketStatus(), { scope: 'account' });

/**
 * A report of the selected unit from the socket. Only one newer than every report of that unit
 * accepted before gets through; it then moves the live map (tab 0) or reloads the history (tab 3).
 */
export async function applySocketReport(ref: Ref, report: TrackingLocation): Promise<void> {
  const selected = ref.read(selectDeviceProvider);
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

/** One frame as the socket hands it over: a report of the selected unit is applied, anything else dropped. */
export async function handleSocketFrame(ref: Ref, frame: string | undefined): Promise<void> {
  const report = reportOfFrame(frame, ref.read(selectDeviceProvider).identifier);
  if (report !== undefined) await applySocketReport(ref, report);
}

/** What the socket session of `ref`'s store reads and feeds there. */
function handlersFor(ref: Ref): LiveSocketHandlers {
  const positions = () => ref.notifier<LastLocation>(lastLocationProvider).positions;
  const status = () => ref.notifier<SocketStatus>(socketStatusProvider);
  // Asked on every frame, most of a fleet's of other units: followed as it changes (the store
  // tells at once) instead of read from the store each time. Cancelled with the session's cell.
  let selected = ref.read(selectDeviceProvider).identifier;
  ref.listen(selectDeviceProvider, (_before, next) => (selected = next.identifier));
  return {
    selectedUnit: () => selected,
    onReport: (report) => applySocketReport(ref, report),
    onStatus: (next, at) => status().set(next, at),
    onReopened: () => {
      // After a reopening the selected unit's latest position is fetched again, so that a report
      // missed while the link was down shows.
      const cell = getLastLocationProvider(false);
      if (engineOf(ref.store).has(cell)) ref.refresh(cell);
    },
    isMoving: (identifier) => positions().latestOf(identifier)?.ignition === true,
    newestKnown: (identifier) => positions().newestTime(identifier),
    latestOnServer: async (identifier) => {
      const answer = await dependencies(ref).location.lastLocation(identifier);
      return answer.succes ? reportTime(answer.location) : undefined;
    },
  };
}

/** Opens the live socket for as long as the cell lives; the body completes once the opening settled. */
export async function webSocketZevo(ref: Ref): Promise<void> {
  const socket = dependencies(ref).liveSocket(handlersFor(ref));
  ref.onDispose(() => socket.dispose());
  await socket.start(ref.notifier<SocketStatus>(socketStatusProvider).opening());
}

export const webSocketZevoProvider = futureCell('webSocketZevoProvider', (ref) => webSocketZevo(ref), { scope: 'screen' });

/**
 * After connectivity came back: a socket that is down while a user is logged in is opened anew
 * (the old subscription is disposed by the refresh). Returns whether it was.
 */
export function reconnectSocketIfDisconnected(ref: Ref): boolean {
  if (ref.read(socketStatusProvider) !== SocketClientstatus.disconnected || !dependencies(ref).preferences.isUserLogin) return false;
  // Only a socket that some screen holds open is reopened; refreshing a gone cell would create it.
  if (!engineOf(ref.store).has(webSocketZevoProvider)) return false;
  // The status outlives the home screen, so a new home screen finds the "disconnected" its
  // predecessor left while its own first opening is still under way; replacing that opening would
  // open a second socket and fetch the latest position twice on every sign-in after a logout.
  if (ref.notifier<SocketStatus>(socketStatusProvider).isOpeningFirst) return false;
  ref.notifier<SocketStatus>(socketStatusProvider).reconnect();
  ref.refresh(webSocketZevoProvider);
  return true;
}
