import { FbMsj } from '../domain/models/firebase/fb_msj';
import { localNotificationService, type LocalNotificationService, type NotificationChannel } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import type { Preferences } from '../utils/preferences';
import type { PendingDevice } from './pending_device';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
};

// Ids are counted, so two identical messages make two notifications. The count starts from the
// clock so that a new run does not replace the notifications the last one left in the tray.
let lastId = Date.now() % 1_000_000_000;
function nextId(): number {
  lastId = lastId >= 2_147_483_646 ? 1 : lastId + 1;
  return lastId;
}

function decodePayload(payload: string | undefined): Record<string, unknown> | undefined {
  if (payload === undefined || payload === '') return undefined;
  try {
    const value: unknown = JSON.parse(payload);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface LocalNotificationsDependencies {
  /** Where a tapped message's unit is kept for the unit list. */
  readonly preferences: Preferences;
  /** Told the unit a tapped message names. */
  readonly pendingDevice: PendingDevice;
  /** The platform's service unless given. */
  readonly platform?: () => LocalNotificationService;
}

/**
 * Local notifications: the one high-importance channel, a foreground push shown as a notification,
 * and the tap that makes the home screen select the unit the message was about. One per run, built
 * at start-up (src/app).
 */
export class LocalNotifications {
  private service: LocalNotificationService | undefined;

  constructor(private readonly deps: LocalNotificationsDependencies) {}

  /** Before any other member is used (start-up). */
  async init(): Promise<void> {
    const service = (this.deps.platform ?? localNotificationService)();
    this.service = service;
    await service.createChannel(highImportanceChannel);
    await service.initialize({
      defaultIcon: 'notification_icon',
      onTap: (payload) => void this.onDidReceiveNotificationResponse(payload),
    });
  }

  async show(message: PushMessage): Promise<void> {
    const part = message.notification;
    const service = this.service;
    if (!part || !service) return;
    await service.show({
      id: nextId(),
      title: part.title ?? '',
      body: part.body ?? '',
      channelId: highImportanceChannel.id,
      smallIcon: 'ic_launcher',
      payload: JSON.stringify(message.data),
    });
  }

  /** A tap on a notification this app showed: its payload is the message's data map as JSON. */
  async onDidReceiveNotificationResponse(payload: string | undefined): Promise<void> {
    const data = decodePayload(payload);
    if (data) await this.processNotification(data);
  }

  /** The same, as the entry point for taps that arrive while the app is in the background. */
  async notificationTapBackground(payload: string | undefined): Promise<void> {
    await this.onDidReceiveNotificationResponse(payload);
  }

  /** Remembers the unit a tapped message was about, for the unit list to select it. */
  async processNotification(data: Readonly<Record<string, unknown>>): Promise<void> {
    const message = FbMsj.fromJson(data);
    const { preferences, pendingDevice } = this.deps;
    await preferences.init();
    preferences.pendingSetDeviceFromNotifications = message.identifier ?? '';
    if (message.identifier !== undefined) pendingDevice.add(message.identifier);
  }
}
