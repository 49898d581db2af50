import type { RequestAuthenticationtImpl } from '../data/repositories/remote/request_authentication_impl';
import { appStateService } from '../platform/app_state';
import { connectivity as platformConnectivity } from '../platform/connectivity';
import { hostProbe, socketFactory } from '../platform/websocket';
import { liveSocketFactory, systemClock, type LiveSocketFactory } from '../services/live_socket';
import type { ConnectivityManager } from '../utils/connectivity_manager';
import type { Preferences } from '../utils/preferences';

/** The live socket on the platform's websocket, clock and connection reports, for the account signed in. */
export function liveSocketOf(preferences: Preferences, reached: ConnectivityManager, authentication: RequestAuthenticationtImpl): LiveSocketFactory {
  return liveSocketFactory({
    connect: (url, handlers) => socketFactory()(url, handlers),
    probe: (url) => hostProbe()(url),
    appState: { isActive: () => appStateService().isActive(), onChange: (listener) => appStateService().onChange(listener) },
    random: Math.random,
    clock: systemClock,
    token: () => preferences.accessToken,
    isLoggedIn: () => preferences.isUserLogin,
    // As the transport does on a 401: only a remembered sign-in has a permanent token to renew with.
    renewToken: async () => preferences.saveLogin && (await authentication.refreshToken()),
    onServerAnswered: (listener) => reached.stream.listen((answered) => answered && listener()),
    onConnectivityChange: (listener) => platformConnectivity().onChange(listener),
  });
}
