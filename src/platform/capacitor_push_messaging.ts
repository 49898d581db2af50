import { registerPlugin } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { pushDataOf, pushNotificationOf, type PresentationOptions, type PushMessage, type PushMessaging, type PushPermission } from './push_message';

// Registered by name so that only the native bridge is bound: the package's own entry would pull
// its web implementation, and with it a web push library this app does not ship.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function messageOf(notification: Notification): PushMessage {
  const part = pushNotificationOf(notification);
  return {
    data: pushDataOf(notification.data),
    ...(part ? { notification: part } : {}),
    ...(notification.id !== undefined ? { messageId: notification.id } : {}),
  };
}

function listen<E>(subscribe: (listener: (event: E) => void) => Promise<{ remove(): Promise<void> }>, listener: (event: E) => void) {
  const handle = subscribe(listener);
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Push messaging on a phone, through the push plugin. */
export class CapacitorPushMessaging implements PushMessaging {
  // The native push library starts from the project file packaged with the app.
  async initialize(): Promise<void> {}

  // A web view has no execution context of its own in the background: there the plugin shows the
  // notification itself, and a tap comes back through `onMessageOpenedApp`.
  setBackgroundHandler(): void {}

  // Read by the plugin from the app's configuration (`FirebaseMessaging.presentationOptions`).
  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listen<TokenReceivedEvent>((l) => FirebaseMessaging.addListener('tokenReceived', l), (e) => listener(e.token));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return listen<NotificationReceivedEvent>((l) => FirebaseMessaging.addListener('notificationReceived', l), (e) => listener(messageOf(e.notification)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return listen<NotificationActionPerformedEvent>((l) => FirebaseMessaging.addListener('notificationActionPerformed', l), (e) => listener(messageOf(e.notification)));
  }

  // The plugin keeps the tap that launched the app until the first opened-app listener takes it,
  // so there is no separate initial message to fetch.
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
}
