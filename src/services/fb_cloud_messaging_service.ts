import { pushMessaging, type PushPermission } from '../platform/push_messaging';
import type { Preferences } from '../utils/preferences';
import { debugLine } from '../utils/logger';
import type { PendingNotificationsStream } from './pending_notifications_stream';

function permissionText(status: PushPermission): string {
  if (status === 'authorized') return 'User granted permission';
  if (status === 'provisional') return 'User granted provisional permission';
  return 'User declined or has not accepted permission';
}

export interface CloudMessagingDependencies {
  /** Where the device token is kept. */
  readonly preferences: Preferences;
  /** Told when a message arrives in the foreground. */
  readonly pendingNotifications: PendingNotificationsStream;
  /** Sends the stored token to the server for the signed-in account. */
  readonly sendToken: () => Promise<unknown>;
}

/**
 * Push registration and message processing. The device token is kept in the preferences, where
 * the login finds it to send it; the token itself is never printed or logged. One per run, built
 * at start-up (src/app).
 */
export class FbCloudMessagingService {
  private stopTokenRefresh: (() => void) | undefined;

  constructor(private readonly deps: CloudMessagingDependencies) {}

  async initFirebaseCloudMessaging(): Promise<void> {
    let status: PushPermission;
    try {
      status = await pushMessaging().requestPermission();
    } catch {
      // A refusal changes only what is printed; the token is asked for all the same.
      status = 'denied';
    }
    debugLine(permissionText(status));
    debugLine(`User granted permission: ${status}`);
    void pushMessaging()
      .getToken()
      .then((token) => {
        if (token === undefined) return;
        debugLine('fcm ');
        return this.updateToken(token);
      })
      .catch(() => undefined);
    // Started once per run, even when the root is built again.
    this.stopTokenRefresh?.();
    this.stopTokenRefresh = pushMessaging().onTokenRefresh((token) => {
      if (token === '') return;
      debugLine('fcm onTokenRefresh ');
      void this.updateToken(token)
        .then(() => {
          // The server pushes to the token it was last given: a signed-in phone tells it the new
          // one at once instead of missing every alarm until the next sign-in.
          if (this.deps.preferences.isUserLogin) return this.deps.sendToken();
        })
        .catch(() => undefined);
    });
  }

  async updateToken(token: string): Promise<void> {
    await this.deps.preferences.init();
    this.deps.preferences.fcmToken = token;
  }

  /**
   * Before a sign-in sends the token: the one the push service holds, registering for a new one
   * when the last logout gave it up (or none came at start). Resolves with the stored token.
   */
  async ensureToken(): Promise<string> {
    try {
      const token = await pushMessaging().getToken();
      if (token !== undefined && token !== '') await this.updateToken(token);
    } catch {
      // Without a push service the sign-in goes ahead; the server then has no token for this phone.
    }
    return this.deps.preferences.fcmToken;
  }

  /**
   * At logout: this phone gives its push registration up whatever the server said, so that no
   * alarm of the account reaches it after it signed out, even when the server never heard of the
   * logout. The next sign-in registers anew.
   */
  async deleteToken(): Promise<void> {
    this.deps.preferences.fcmToken = '';
    try {
      await pushMessaging().deleteToken();
    } catch {
      // The token is forgotten here all the same; the service drops it when it finds it unused.
    }
  }

  async processMessage(isBackground: boolean, data: Readonly<Record<string, string>>): Promise<void> {
    try {
      // A background message arrives in a context of its own, which must read the store first; in the
      // foreground it is already read, and nothing below reads what the background may have written.
      await (isBackground ? this.deps.preferences.init() : this.deps.preferences.ensureLoaded());
      debugLine(() => ` --------------------- msg firebase ${JSON.stringify(data)} ---------------------- `);
      if (!isBackground) this.deps.pendingNotifications.add(true);
      debugLine(() => ` --------------------- json firebase ${JSON.stringify(data)} ---------------------- `);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      debugLine(`error message ${String(error)} stack ${error.stack ?? ''}`);
    }
  }
}
