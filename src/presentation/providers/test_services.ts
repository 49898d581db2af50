import { AppNavigation, type RouterPort } from '../../config/router/navigation';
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

/**
 * The real navigation facade on a router that only records: `path` is the page shown, `pushes`
 * and `goes` what was asked, `pops` how often it went back. `canPop` says whether there is a page
 * to go back to.
 */
export function testNavigation(start = '/', options: { canPop?: boolean; screens?: Iterable<string> } = {}) {
  const moves = { path: start, pushes: [] as string[], goes: [] as string[], pops: 0 };
  const port: RouterPort = {
    go: (path) => void moves.goes.push((moves.path = path)),
    push: (path) => void moves.pushes.push((moves.path = path)),
    pop: () => void moves.pops++,
    canPop: () => options.canPop ?? true,
    currentPath: () => moves.path,
  };
  const navigation = new AppNavigation(options.screens);
  navigation.bind(port);
  return { navigation, moves };
}
