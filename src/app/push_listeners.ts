import { pushMessaging, type PushMessage } from '../platform/push_messaging';
import { CommandEchoes } from '../services/command_echoes';
import type { Dependencies } from '../presentation/providers/dependencies';
import { generalLog } from '../utils/logger';
import { startMessaging } from './messaging_startup';

/** Handles a message received while the app is in the foreground. */
export function handleForegroundMessage(services: Pick<Dependencies, 'push' | 'localNotifications'>, message: PushMessage): void {
  generalLog.info('Got a message whilst in the foreground!');
  // Written out only when it will be printed: a burst of alarms brings hundreds of messages a second.
  if (generalLog.enabled('INFO')) generalLog.info(`Message data: ${JSON.stringify(message.data)}`);
  if (Object.keys(message.data).length === 0) return;
  // A badge reset is for the launcher only; nothing is processed or shown in the foreground.
  if (message.data.type === 'badge_clean') return;
  void services.push.processMessage(false, message.data);
  // One message per event: a command's confirmation is already the result dialog on screen.
  if (CommandEchoes.isAwaited(message.data)) return;
  void services.localNotifications.show(message);
}

/**
 * The root's push listeners: registration, foreground messages, notifications that opened the
 * app and the one that launched it. The first screen is shown before push messaging and local
 * notifications are ready, so all of this waits until they are. Answers the detaching.
 */
export function attachPushListeners(services: Dependencies): () => void {
  const { push, localNotifications } = services;
  let foreground: (() => void) | undefined;
  let opened: (() => void) | undefined;
  let disposed = false;
  startMessaging(localNotifications).then(
    () => {
      if (disposed) return;
      void push.initFirebaseCloudMessaging().then(() => {
        if (!disposed) foreground = pushMessaging().onMessage((m) => handleForegroundMessage(services, m));
      });
      opened = pushMessaging().onMessageOpenedApp((m) => void localNotifications.processNotification(m.data));
      void pushMessaging()
        .getInitialMessage()
        .then((m) => {
          if (m && !disposed) void localNotifications.processNotification(m.data);
        });
    },
    (error: unknown) => generalLog.info(`Push messaging did not start: ${String(error)}`),
  );
  return () => {
    disposed = true;
    foreground?.();
    opened?.();
  };
}
