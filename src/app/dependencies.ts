import { ApiService } from '../data/network/api_service';
import { RequestAlarmsImpl } from '../data/repositories/remote/request_alarms_impl';
import { RequestAuthenticationtImpl } from '../data/repositories/remote/request_authentication_impl';
import { RequestCodeImpl } from '../data/repositories/remote/request_code_impl';
import { RequestCommandsImpl } from '../data/repositories/remote/request_commands_impl';
import { RequestCommonImpl } from '../data/repositories/remote/request_common_impl';
import { RequestDeviceImpl } from '../data/repositories/remote/request_device_impl';
import { RequestGeofenceImpl } from '../data/repositories/remote/request_geofence_impl';
import { RequestHistoricalImpl } from '../data/repositories/remote/request_historical_impl';
import { RequestLocationImpl } from '../data/repositories/remote/request_location_impl';
import { RequestNotificationsImpl } from '../data/repositories/remote/request_notifications_impl';
import { RequestQuestionImpl } from '../data/repositories/remote/request_question_impl';
import { RequestDocumentsImpl } from '../data/repositories/remote/request_documents_impl';
import { RequestUsertImpl } from '../data/repositories/remote/request_user_impl';
import { setImageCropper } from '../platform/image_cropper';
import { installDependencies, type Dependencies } from '../presentation/providers/dependencies';
import { appStateService } from '../platform/app_state';
import { connectivity } from '../platform/connectivity';
import { hostProbe, socketFactory } from '../platform/websocket';
import { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';
import { liveSocketFactory, systemClock, type LiveSocketEnvironment } from '../services/live_socket';
import { ConnectivityManager } from '../utils/connectivity_manager';
import { Preferences } from '../utils/preferences';
import type { Store } from '../utils/cells';
import { getBytesFromAsset } from '../utils/images/bitmaps';

/** The one place the app's repositories and services are built. A new area adds its line here. */
export function buildDependencies(): Dependencies {
  return {
    authentication: RequestAuthenticationtImpl._instance,
    user: RequestUsertImpl._instance,
    documents: RequestDocumentsImpl._instance,
    question: RequestQuestionImpl._instance,
    device: RequestDeviceImpl._instance,
    location: RequestLocationImpl._instance,
    share: RequestLocationImpl._instance,
    historical: RequestHistoricalImpl._instance,
    geofence: RequestGeofenceImpl._instance,
    common: RequestCommonImpl._instance,
    commands: RequestCommandsImpl._instance,
    code: RequestCodeImpl._instance,
    alarms: RequestAlarmsImpl._instance,
    notifications: RequestNotificationsImpl._instance,
    loadImage: getBytesFromAsset,
    imageAddress: (png) =>
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([new Uint8Array(png)], { type: 'image/png' })) : undefined,
    liveSocket: liveSocketFactory(liveSocketEnvironment()),
  };
}

/** The live socket on the platform's websocket, clock and connection reports, for the account signed in. */
function liveSocketEnvironment(): LiveSocketEnvironment {
  return {
    connect: (url, handlers) => socketFactory()(url, handlers),
    probe: (url) => hostProbe()(url),
    appState: { isActive: () => appStateService().isActive(), onChange: (listener) => appStateService().onChange(listener) },
    random: Math.random,
    clock: systemClock,
    token: () => Preferences.instance.accessToken,
    isLoggedIn: () => Preferences.instance.isUserLogin,
    onServerAnswered: (listener) => ConnectivityManager.instance.stream.listen((reached) => reached && listener()),
    onConnectivityChange: (listener) => connectivity().onChange(listener),
  };
}

/**
 * Start-up wiring, before the first screen: the dependencies into the run's store, and what the
 * lower layers cannot import themselves: the transport's token renewal (the authentication
 * repository sends it over that same transport) and the in-app image cropper (a screen widget
 * behind a platform service), and the push service's way to send a refreshed token.
 */
export function installServices(store: Store): void {
  installDependencies(store, buildDependencies());
  ApiService.renewAccessToken = () => RequestAuthenticationtImpl._instance.refreshToken();
  // The cropper's code comes with its first photo, not with the app.
  setImageCropper({ crop: (file, options) => import('../presentation/widgets/cropper/present_cropper').then((m) => m.presentImageCropper(file, options)) });
  FbCloudMessagingService.sendToken = () => RequestAuthenticationtImpl._instance.loginFb();
}
