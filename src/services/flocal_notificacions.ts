import type { PushMessage } from '../platform/push_messaging';

/**
 * Local notifications: the one high-importance channel, showing a push in the foreground, and the
 * tap that opens the unit concerned. The channel and taps join when the alarm screens land; until
 * then start-up still calls each step in its place.
 */
export const LocalNotifications = {
  async init(): Promise<void> {},
  async show(_message: PushMessage): Promise<void> {},
  async processNotification(_data: Readonly<Record<string, string>>): Promise<void> {},
};
