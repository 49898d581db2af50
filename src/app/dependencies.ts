import { AppNavigation } from '../config/router/navigation';
import { ApiService, type TransportSettings } from '../data/network/api_service';
import { RequestAuthenticationtImpl } from '../data/repositories/remote/request_authentication_impl';
import { RequestCommonImpl } from '../data/repositories/remote/request_common_impl';
import { setImageCropper } from '../platform/image_cropper';
import { installDependencies, screenPauses, type Dependencies } from '../presentation/providers/dependencies';
import { InitDialogManager } from '../presentation/widgets/dialogs/init_dialog_manager';
import { PendingDevice } from '../services/pending_device';
import { PendingNotificationsStream } from '../services/pending_notifications_stream';
import type { Store } from '../utils/cells';
import { ConnectivityManager } from '../utils/connectivity_manager';
import { lazyRepository } from './lazy_repository';
import { lazyLiveSocket } from './lazy_live_socket';
import { routeTable } from './route_table';
import { Preferences } from '../utils/preferences';
import { SessionManager } from '../utils/session_manager';

/** What a run may set on the transport besides what it is wired to (tests: a test server's host). */
export type TransportOptions = Pick<TransportSettings, 'apiHost' | 'timeoutMs' | 'http'>;

/**
 * The one place the app's repositories and services are built, each once, wired to each other:
 * the transport to the preferences and the two signals, its token renewal to the authentication
 * repository that sends it over that same transport, the push service's token sender to the same
 * repository. The login's and the splash's repositories are built at once; the others, with their
 * code, on their first call. A new area adds its line here.
 */
export function buildDependencies(options: { preferences?: Preferences; transport?: TransportOptions } = {}): Dependencies {
  const preferences = options.preferences ?? new Preferences();
  const session = new SessionManager();
  const connectivity = new ConnectivityManager();
  const transport: ApiService = new ApiService({
    ...options.transport,
    preferences,
    session,
    connectivity,
    renewAccessToken: () => authentication.refreshToken(),
  });
  const authentication = new RequestAuthenticationtImpl({ transport, preferences });
  const send = transport.send;
  const location = lazyRepository(() =>
    import('../data/repositories/remote/request_location_impl').then((m) => new m.RequestLocationImpl(send)),
  );
  const pendingDevice = new PendingDevice();
  const pendingNotifications = new PendingNotificationsStream();
  return {
    preferences,
    session,
    connectivity,
    pendingDevice,
    pendingNotifications,
    dialogs: new InitDialogManager(),
    // The router component binds the real router into it when it is built.
    navigation: new AppNavigation(routeTable.map((r) => r.path)),
    pauses: screenPauses,
    // Push messaging and local notifications start once the first screen is up: their code with them.
    push: lazyRepository(() =>
      import('../services/fb_cloud_messaging_service').then(
        (m) => new m.FbCloudMessagingService({ preferences, pendingNotifications, sendToken: () => authentication.loginFb() }),
      ),
    ),
    localNotifications: lazyRepository(() =>
      import('../services/flocal_notificacions').then((m) => new m.LocalNotifications({ preferences, pendingDevice })),
    ),
    authentication,
    user: lazyRepository(() => import('../data/repositories/remote/request_user_impl').then((m) => new m.RequestUsertImpl(send))),
    documents: lazyRepository(() =>
      import('../data/repositories/remote/request_documents_impl').then((m) => new m.RequestDocumentsImpl(send)),
    ),
    question: lazyRepository(() =>
      import('../data/repositories/remote/request_question_impl').then((m) => new m.RequestQuestionImpl(send)),
    ),
    device: lazyRepository(() => import('../data/repositories/remote/request_device_impl').then((m) => new m.RequestDeviceImpl(send))),
    location,
    share: location,
    historical: lazyRepository(() =>
      import('../data/repositories/remote/request_historical_impl').then((m) => new m.RequestHistoricalImpl(send)),
    ),
    geofence: lazyRepository(() =>
      import('../data/repositories/remote/request_geofence_impl').then((m) => new m.RequestGeofenceImpl(send)),
    ),
    common: new RequestCommonImpl(send),
    commands: lazyRepository(() =>
      import('../data/repositories/remote/request_commands_impl').then((m) => new m.RequestCommandsImpl(send)),
    ),
    code: lazyRepository(() => import('../data/repositories/remote/request_code_impl').then((m) => new m.RequestCodeImpl(send))),
    alarms: lazyRepository(() => import('../data/repositories/remote/request_alarms_impl').then((m) => new m.RequestAlarmsImpl(send))),
    notifications: lazyRepository(() =>
      import('../data/repositories/remote/request_notifications_impl').then((m) => new m.RequestNotificationsImpl(send)),
    ),
    // Only the history's pictures are read this way, after sign-in.
    loadImage: (path, width) => import('../utils/images/bitmaps').then((m) => m.getBytesFromAsset(path, width)),
    imageAddress: (png) =>
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([new Uint8Array(png)], { type: 'image/png' })) : undefined,
    liveSocket: lazyLiveSocket(() => import('./live_socket_start').then((m) => m.liveSocketOf(preferences, connectivity, authentication))),
  };
}

let run: Dependencies | undefined;

/**
 * The run's dependencies, built on first use: the store gets them at start-up, and the code that
 * runs without a screen (a push handled in the background) reaches the same ones.
 */
export function runDependencies(): Dependencies {
  run ??= buildDependencies();
  return run;
}

/**
 * Start-up wiring, before the first screen: the run's dependencies into its store, and the in-app
 * image cropper (a screen widget behind a platform service, which the platform cannot import).
 */
export function installServices(store: Store): void {
  installDependencies(store, runDependencies());
  // The cropper's code comes with its first photo, not with the app.
  setImageCropper({
    crop: (file, options) => import('../presentation/widgets/cropper/present_cropper').then((m) => m.presentImageCropper(file, options)),
  });
}
