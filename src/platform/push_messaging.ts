import { DefaultFirebaseOptions, hasFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { ApiConstants } from '../utils/constants/api_constants';
import { CapacitorPushMessaging } from './capacitor_push_messaging';
import { DevChannelPushMessaging } from './dev_push_channel';
import { isNativePlatform, serviceSlot } from './runtime';
import type { PresentationOptions, PushMessage, PushMessaging, PushPermission } from './push_message';

export { pushDataOf, pushNotificationOf } from './push_message';
export type { PresentationOptions, PushMessage, PushMessaging, PushOptions, PushPermission } from './push_message';

/**
 * Serves where no push channel can: a browser build that names a push project has no web push
 * library in it. It keeps the handlers and answers that there is no token and no initial message,
 * so start-up runs its steps in order; tests use it as the push service they drive by hand.
 */
export class InactivePushMessaging implements PushMessaging {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  presentation: PresentationOptions | undefined;
  permission: PushPermission = 'denied';
  token: string | undefined;
  deletions = 0;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly refreshListeners = new Set<(t: string) => void>();
  initialMessage: PushMessage | undefined;

  async initialize(): Promise<void> {}
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deletions++;
    this.token = undefined;
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => void this.refreshListeners.delete(listener);
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const m = this.initialMessage;
    this.initialMessage = undefined;
    return m;
  }
  /** Delivers a message as the push service would (tests). */
  deliver(message: PushMessage, opened = false): void {
    (opened ? this.openedListeners : this.messageListeners).forEach((l) => l(message));
  }
  /** Hands out a new token as the push service would (tests). */
  refresh(token: string): void {
    this.token = token;
    this.refreshListeners.forEach((l) => l(token));
  }
}

/**
 * On a phone, the push plugin. In the browser, the development backend's push channel when the
 * build names no push project (the everyday case here); a browser build that names one has no
 * push at all, since only the phone carries the push library.
 */
export function choosePushMessaging(native: boolean, options: FirebaseOptions, apiHost: string): PushMessaging {
  if (native) return new CapacitorPushMessaging();
  if (hasFirebaseOptions(options)) return new InactivePushMessaging();
  return new DevChannelPushMessaging({
    httpBase: ApiConstants.httpBase(apiHost),
    wsBase: `${ApiConstants.wsScheme(apiHost)}://${apiHost}`,
  });
}

const slot = serviceSlot<PushMessaging>(() =>
  choosePushMessaging(isNativePlatform(), DefaultFirebaseOptions.currentPlatform, ApiConstants.apiHost),
);
export const pushMessaging = slot.get;
export const setPushMessaging = slot.set;
