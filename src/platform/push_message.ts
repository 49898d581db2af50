import type { FirebaseOptions } from '../firebase_options';

/** One push message as the app sees it: a key-value payload and an optional notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly messageId?: string;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushOptions = FirebaseOptions;

/** The push service's answer to the permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Push messaging: permission, device token, message streams, the initial message and the background handler. */
export interface PushMessaging {
  initialize(options: PushOptions): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, registering for one when there is none; undefined when none can be had. */
  getToken(): Promise<string | undefined>;
  /** Gives the token up: the push service stops delivering to it, and the next `getToken` registers anew. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** Turns a decoded value into a push data map: string values kept, numbers and booleans as text, the rest dropped. */
export function pushDataOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return data;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') data[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}

/** The notification part of a decoded message, when it has a title or a body. */
export function pushNotificationOf(value: unknown): PushMessage['notification'] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { title, body } = value as Record<string, unknown>;
  if (typeof title !== 'string' && typeof body !== 'string') return undefined;
  return { ...(typeof title === 'string' ? { title } : {}), ...(typeof body === 'string' ? { body } : {}) };
}
