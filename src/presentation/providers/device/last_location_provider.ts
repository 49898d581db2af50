import { family, futureCell, type Ref } from '../../../utils/cells';
import { homeNavigationProvider } from '../navigation/home_navigation_provider';
import { HomeTab } from '../navigation/navigation_model';
import { lastLocationProvider, navigateToMapProvider, type LastLocation, type NavigateToMap } from '../maps/maps_provider';
import { deviceListProvider, selectDeviceProvider } from './device_provider';
import { dependencies } from '../dependencies';

/** (success flag, error text); both absent when nothing was asked. */
export type LastLocationAnswer = readonly [boolean | undefined, string | undefined];

/**
 * Fetches and shows the selected unit's latest position while the live map tab is shown, and
 * moves the camera there. Re-runs whenever another unit is selected.
 */
export async function getLastLocation(ref: Ref): Promise<LastLocationAnswer> {
  const devices = ref.read(deviceListProvider);
  const tab = ref.read(homeNavigationProvider).currentIndex;
  const selected = ref.watch(selectDeviceProvider);
  if (devices.length === 0 || devices[0]?.identifier === undefined || tab !== HomeTab.liveMap || selected.identifier === undefined) {
    return [false, undefined];
  }
  const answer = await dependencies(ref).location.lastLocation(selected.identifier);
  // Another unit was chosen while this answer was on its way: its own fetch shows it, and this
  // late answer must not put the unit left behind back on the map.
  if (ref.read(selectDeviceProvider).identifier !== selected.identifier) return [answer.succes, answer.errorResp];
  const last = ref.notifier<LastLocation>(lastLocationProvider);
  // The answer may be older than a report the socket brought meanwhile (or before choosing
  // another unit): the newest known report of the unit is what is shown. A failed request still
  // shows no position, and its error goes to the tracking-error dialog.
  let shown = answer.location;
  if (answer.succes) {
    last.accept(selected.identifier, answer.location);
    shown = last.positions.latestOf(selected.identifier) ?? answer.location;
  }
  last.add(shown);
  void ref.notifier<NavigateToMap>(navigateToMapProvider).animateToLastLocation({ zoomTo: 16 });
  return [answer.succes, answer.errorResp];
}

/** Keyed by one flag that every caller passes as false, so there is a single instance. */
export const getLastLocationProvider = family((_key: boolean) =>
  futureCell(`getLastLocationProvider(${_key})`, (ref) => getLastLocation(ref), { scope: 'screen' }),
);
