import { DefaultFirebaseOptions } from '../firebase_options';
import { pushMessaging, type PushMessage } from '../platform/push_messaging';
import type { LocalNotifications } from '../services/flocal_notificacions';
import { runDependencies } from './dependencies';

/** Runs outside the user interface when a push arrives in the background or with the app stopped. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushMessaging().initialize(DefaultFirebaseOptions.currentPlatform);
  console.log('Got a message whilst in the Background!');
  // Awaited, so the platform does not end the background context before the message is handled.
  await runDependencies().push.processMessage(true, message.data);
}

let started: Promise<void> | undefined;

/**
 * Push messaging and local notifications, once per run, in their fixed order; each step completes
 * before the next begins. The first screen does not wait for them; the root's push listeners do.
 */
export function startMessaging(localNotifications: LocalNotifications): Promise<void> {
  started ??= (async () => {
    await pushMessaging().initialize(DefaultFirebaseOptions.currentPlatform);
    pushMessaging().setBackgroundHandler(backgroundMessageHandler);
    await pushMessaging().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await localNotifications.init();
  })();
  return started;
}
