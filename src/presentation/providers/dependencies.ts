import type { ApiRequestAlarmsRepository } from '../../domain/repositories/remote/api_request_alarms_repository';
import type { ApiRequestAuthenticationRepository } from '../../domain/repositories/remote/api_request_authentication_repository';
import type { ApiRequestCodeRepository } from '../../domain/repositories/remote/api_request_code_repository';
import type { ApiRequestCommandsRepository } from '../../domain/repositories/remote/api_request_commands_repository';
import type { ApiRequestCommonRepository } from '../../domain/repositories/remote/api_request_common_repository';
import type { ApiRequestDeviceRepository } from '../../domain/repositories/remote/api_request_device_repository';
import type { ApiRequestGeofenceRepository } from '../../domain/repositories/remote/api_request_geofence_repository';
import type { ApiRequestHistoricalRepository } from '../../domain/repositories/remote/api_request_historical_repository';
import type {
  ApiRequestLocationRepository,
  ApiRequestShareLocationRepository,
} from '../../domain/repositories/remote/api_request_location_repository';
import type { ApiRequestNotificationsRepository } from '../../domain/repositories/remote/api_request_notifications_repository';
import type { ApiRequestQuestionRepository } from '../../domain/repositories/remote/api_request_question_repository';
import type { ApiRequestDocumentsRepository } from '../../domain/repositories/remote/api_request_documents_repository';
import type { ApiRequestUserRepository } from '../../domain/repositories/remote/api_request_user_repository';
import type { AppNavigation } from '../../config/router/navigation';
import type { FbCloudMessagingService } from '../../services/fb_cloud_messaging_service';
import type { LiveSocketFactory } from '../../services/live_socket';
import type { LocalNotifications } from '../../services/flocal_notificacions';
import type { PendingDevice } from '../../services/pending_device';
import type { PendingNotificationsStream } from '../../services/pending_notifications_stream';
import { Notifier, notifierCell, refOf, useCellStore, type AsyncValue, type Cell, type Ref, type Store } from '../../utils/cells';
import type { BuildContext } from '../models/build_context';
import type { ConnectivityManager } from '../../utils/connectivity_manager';
import type { Preferences } from '../../utils/preferences';
import type { SessionManager } from '../../utils/session_manager';

/**
 * The app-wide dialogs (the update invitation, the no-connection and server-error dialogs) and
 * the open guards of every dialog that must not stack: the screens raise their own (tracking error,
 * safe-area help, document expiry) under these flags.
 */
export interface AppDialogs {
  isOpenDialogVersion: boolean;
  isOpenDialogGeofence: boolean;
  isOpenDialogServerError: boolean;
  isOpenDialogDocument: boolean;
  isOpenDialogTraking: boolean;
  isOpenDialogConnection: boolean;
  /** The update dialog when the version check asks for it. */
  init(context: BuildContext, ref: Ref): Promise<void>;
  /** The server-error dialog when the load `load` answered false. */
  dialogServerError(context: BuildContext, ref: Ref, load: Cell<AsyncValue<boolean>>): Promise<void>;
  /** The no-connection dialog while offline. */
  dialogConnetion(context: BuildContext, ref: Ref): Promise<void>;
}

/** The screens' deliberate pauses, in milliseconds. */
export interface ScreenPauses {
  /** After the registration's answer, before its outcome shows (one second). */
  readonly registrationMs: number;
  /** Before the terms screen shows its text (one second). */
  readonly termsMs: number;
}

/** One second each, as the screens are meant to pause. */
export const screenPauses: ScreenPauses = { registrationMs: 1000, termsMs: 1000 };

/**
 * What the cells and screens reach outside themselves through: one repository per area, the app's
 * services (preferences, session and reachability signals, push, local notifications) and those
 * that load and address pictures, and the navigation. `src/app/dependencies.ts` builds the real ones and installs them
 * into the run's store at start-up; a test installs its fakes into a fresh store the same way. A
 * new area adds its member here and one line there.
 */
export interface Dependencies {
  /** The settings kept across runs (session tokens, language, flags). */
  readonly preferences: Preferences;
  /** The login's outcome and the transport's "session lost". */
  readonly session: SessionManager;
  /** Whether the transport reached the server. */
  readonly connectivity: ConnectivityManager;
  /** Push registration and the device token. */
  readonly push: FbCloudMessagingService;
  /** The notifications this app shows itself, and their taps. */
  readonly localNotifications: LocalNotifications;
  /** Units named by tapped notifications. */
  readonly pendingDevice: PendingDevice;
  /** The bell's "new message" events. */
  readonly pendingNotifications: PendingNotificationsStream;
  /** The app-wide dialogs and the guards that keep dialogs from stacking. */
  readonly dialogs: AppDialogs;
  /** Where the screens go: the router bound to it at start-up, or a test's fake. */
  readonly navigation: AppNavigation;
  /** How long the screens' deliberate pauses last; a test makes them short. */
  readonly pauses: ScreenPauses;
  readonly authentication: ApiRequestAuthenticationRepository;
  readonly user: ApiRequestUserRepository;
  readonly documents: ApiRequestDocumentsRepository;
  /** The secret question's change. */
  readonly question: ApiRequestQuestionRepository;
  readonly device: ApiRequestDeviceRepository;
  readonly location: ApiRequestLocationRepository;
  /** Share links for a unit's live position. */
  readonly share: ApiRequestShareLocationRepository;
  readonly historical: ApiRequestHistoricalRepository;
  readonly geofence: ApiRequestGeofenceRepository;
  /** Reference lists, site settings and the version check. */
  readonly common: ApiRequestCommonRepository;
  readonly commands: ApiRequestCommandsRepository;
  /** The security code's change. */
  readonly code: ApiRequestCodeRepository;
  readonly alarms: ApiRequestAlarmsRepository;
  /** The bell's unseen count and its reset. */
  readonly notifications: ApiRequestNotificationsRepository;
  /** An image asset scaled to `width` pixels, as PNG bytes. */
  readonly loadImage: (path: string, width: number) => Promise<Uint8Array>;
  /** An address for a picture's bytes that lasts for the run; none where the platform has no such addresses. */
  readonly imageAddress: (png: Uint8Array) => string | undefined;
  /** Opens a session of the live position socket; the home screen's socket cell holds one at a time. */
  readonly liveSocket: LiveSocketFactory;
}

/** `given`, where reaching for a member that was not given fails with its name instead of later on undefined. */
function complete(given: Partial<Dependencies>): Dependencies {
  return new Proxy(given, {
    get(target, name, receiver) {
      if (typeof name === 'string' && !(name in target)) {
        throw new Error(`No "${name}" is installed in this store (src/app installs them at start-up; a test installs its fakes)`);
      }
      return Reflect.get(target, name, receiver) as unknown;
    },
  }) as Dependencies;
}

// The store holds the plain record; the checking view over it is made on the way out, so that
// the store never probes a proxy (it asks any value whether it is a promise).
class InstalledDependencies extends Notifier<Partial<Dependencies>> {
  build(): Partial<Dependencies> {
    return {};
  }

  install(given: Partial<Dependencies>): void {
    this.state = { ...given };
  }
}

// An app cell: what was installed stays for the store's life.
const dependenciesProvider = notifierCell('dependenciesProvider', () => new InstalledDependencies(), { scope: 'app' });
const views = new WeakMap<Partial<Dependencies>, Dependencies>();

/** Installs `given` into `store`, replacing what was there; a member left out fails when used. */
export function installDependencies(store: Store, given: Partial<Dependencies>): void {
  refOf(store).notifier<InstalledDependencies>(dependenciesProvider).install(given);
}

/** The dependencies installed in the store `ref` works on. */
export function dependencies(ref: Ref): Dependencies {
  const given = ref.read(dependenciesProvider);
  let view = views.get(given);
  if (view === undefined) {
    view = complete(given);
    views.set(given, view);
  }
  return view;
}

/** The dependencies of the store a screen's cells live in. */
export function useDependencies(): Dependencies {
  return dependencies(refOf(useCellStore()));
}
