import { MemoryCredentialStore } from '../../platform/credential_store';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { PendingDevice } from '../../services/pending_device';
import { PendingNotificationsStream } from '../../services/pending_notifications_stream';
import { ConnectivityManager } from '../../utils/connectivity_manager';
import { Preferences } from '../../utils/preferences';
import { SessionManager } from '../../utils/session_manager';
import type { Dependencies } from './dependencies';

export type AppServices = Pick<Dependencies, 'preferences' | 'session' | 'connectivity' | 'pendingDevice' | 'pendingNotifications'>;

/** The app's own services over in-memory storage, for a test to install beside its fakes. */
export function testAppServices(): AppServices {
  return {
    preferences: new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore()),
    session: new SessionManager(),
    connectivity: new ConnectivityManager(),
    pendingDevice: new PendingDevice(),
    pendingNotifications: new PendingNotificationsStream(),
  };
}
