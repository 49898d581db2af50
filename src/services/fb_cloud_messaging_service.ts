import { pushMessaging, type PushPermission } from '../platform/push_messaging';
import { Preferences } from '../utils/preferences';
import { PendingNotificationsStream } from './pending_notifications_stream';

function permissionText(status: PushPermission): string {
  if (status === 'authorized') return 'User granted permission';
  if (status === 'provisional') return 'User granted provisional permission';
  return 'User declined or has not accepted permission';
}

let stopTokenRefresh: (() => void) | undefined;

/**
 * Push registration and message processing. The device token is kept in the preferences, where
 * the login finds it to send it; the token itself is never printed or logged.
 */
export const FbCloudMessagingService = {
  /** Sends the stored token to the server for the signed-in account (installed at start-up). */
  sendToken: undefined as (() => Promise<unknown>) | undefined,

  async initFirebaseCloudMessaging(): Promise<void> {
    let status: PushPermission;
    try {
      status = await pushMessaging().requestPermission();
    } catch {
      // A refusal changes only what is printed; the token is asked for all the same.
      status = 'denied';
    }
    console.log(permissionText(status));
    console.log(`User granted permission: ${status}`);
    void pushMessaging()
      .getToken()
      .then((token) => {
        if (token === undefined) return;
        console.log('fcm ');
        return FbCloudMessagingService.updateToken(token);
      })
      .catch(() => undefined);
    // Started once per run, even when the root is built again.
    stopTokenRefresh?.();
    stopTokenRefresh = pushMessaging().onTokenRefresh((token) => {
      if (token === '') return;
      console.log('fcm onTokenRefresh ');
      void FbCloudMessagingService.updateToken(token)
        .then(() => {
          // The server pushes to the token it was last given: a signed-in phone tells it the new
          // one at once instead of missing every alarm until the next sign-in.
          if (Preferences.instance.isUserLogin) return FbCloudMessagingService.sendToken?.();
        })
        .catch(() => undefined);
    });
  },

  async updateToken(token: string): Promise<void> {
    await Preferences.instance.init();
    Preferences.instance.fcmToken = token;
  },

  /**
   * Before a sign-in sends the token: the one the push service holds, registering for a new one
   * when the last logout gave it up (or none came at start). Resolves with the stored token.
   */
  async ensureToken(): Promise<string> {
    try {
      const token = await pushMessaging().getToken();
      if (token !== undefined && token !== '') await FbCloudMessagingService.updateToken(token);
    } catch {
      // Without a push service the sign-in goes ahead; the server then has no token for this phone.
    }
    return Preferences.instance.fcmToken;
  },

  /**
   * At logout: this phone gives its push registration up whatever the server said, so that no
   * alarm of the account reaches it after it signed out, even when the server never heard of the
   * logout. The next sign-in registers anew.
   */
  async deleteToken(): Promise<void> {
    Preferences.instance.fcmToken = '';
    try {
      await pushMessaging().deleteToken();
    } catch {
      // The token is forgotten here all the same; the service drops it when it finds it unused.
    }
  },

  async processMessage(isBackground: boolean, data: Readonly<Record<string, string>>): Promise<void> {
    try {
      await Preferences.instance.init();
      console.log(` --------------------- msg firebase ${JSON.stringify(data)} ---------------------- `);
      const copy = JSON.parse(JSON.stringify(data)) as Record<string, string>;
      if (!isBackground) PendingNotificationsStream.instance.add(true);
      console.log(` --------------------- json firebase ${JSON.stringify(copy)} ---------------------- `);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      console.log(`error message ${String(error)} stack ${error.stack ?? ''}`);
    }
  },
};
