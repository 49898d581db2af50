import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './config/themes/global.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { CellsProvider } from './utils/cells';
import { appStore } from './app/store';
import { ZevoApp } from './app/zevo_app';
import { installServices } from './app/dependencies';
import { DefaultFirebaseOptions } from './firebase_options';
import { pushMessaging, type PushMessage } from './platform/push_messaging';
import { FbCloudMessagingService } from './services/fb_cloud_messaging_service';
import { LocalNotifications } from './services/flocal_notificacions';
import { chooseCatalogueLanguage } from './utils/language';
import { setupLogging } from './utils/logger';
import { Preferences } from './utils/preferences';

/** Runs outside the user interface when a push arrives in the background or with the app stopped. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushMessaging().initialize(DefaultFirebaseOptions.currentPlatform);
  console.log('Got a message whilst in the Background!');
  // Awaited, so the platform does not end the background context before the message is handled.
  await FbCloudMessagingService.processMessage(true, message.data);
}

/** Start-up, in a fixed order; each step completes before the next begins. */
export async function main(): Promise<void> {
  setupLogging();
  setupIonicReact({ mode: 'md' });
  await Preferences.instance.init();
  installServices(appStore);
  await pushMessaging().initialize(DefaultFirebaseOptions.currentPlatform);
  pushMessaging().setBackgroundHandler(backgroundMessageHandler);
  await pushMessaging().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  await LocalNotifications.init();
  // Before the first screen, whatever it is: a reload on "/home" shows no splash, and an account's
  // stored language must not give way to the device's there.
  await chooseCatalogueLanguage();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <CellsProvider store={appStore}>
        <ZevoApp />
      </CellsProvider>
    </StrictMode>,
  );
}

void main();
