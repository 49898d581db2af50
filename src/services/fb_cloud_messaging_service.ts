import { pushMessaging } from '../platform/push_messaging';
import { Preferences } from '../utils/preferences';
import { generalLog } from '../utils/logger';

/**
 * Push registration and message processing. Registration keeps the device token in the
 * preferences so the login can send it; alarm processing joins when the alarm screens land.
 */
export const FbCloudMessagingService = {
  async initFirebaseCloudMessaging(): Promise<void> {
    try {
      await pushMessaging().requestPermission();
      const token = await pushMessaging().getToken();
      if (token) Preferences.instance.fcmToken = token;
      pushMessaging().onTokenRefresh((t) => {
        Preferences.instance.fcmToken = t;
      });
    } catch (e) {
      generalLog.info(`push registration failed: ${String(e)}`);
    }
  },

  async processMessage(fromBackground: boolean, data: Readonly<Record<string, string>>): Promise<void> {
    if (fromBackground) await Preferences.instance.init();
    generalLog.info(`push message ${data.type ?? ''} for ${data.identifier ?? ''}`);
  },
};
