// First: what it starts runs while the rest of the script is evaluated.
import './platform/early_start';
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
import { installServices, runDependencies } from './app/dependencies';
import { chooseCatalogueLanguage } from './utils/language';
import { generalLog, setupLogging } from './utils/logger';
import { splashPictures } from './presentation/widgets/animated/logo_animated';
import { AppRoutes } from './config/router/navigation';
import { startStartupData } from './presentation/providers/common/reference_data_provider';
import { keepAppShell } from './platform/app_shell';
import { isNativePlatform } from './platform/runtime';
import { afterFirstScreen } from './app/eager_start';
import { loadWhenReachable } from './app/load_when_reachable';
import { preloadDialogs } from './presentation/widgets/dialogs/present_dialog';

import type { PushMessage } from './platform/push_message';

/** Runs outside the user interface when a push arrives in the background or with the app stopped. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  const { backgroundMessageHandler: handle } = await import('./app/messaging_startup');
  await handle(message);
}

/**
 * Start-up: what the first screen reads (the preferences, the services, the catalogue language)
 * before the root is shown, then push messaging and local notifications in their fixed order
 * while the splash plays. The root attaches its push listeners only once those have completed.
 */
export async function main(): Promise<void> {
  setupLogging();
  setupIonicReact({ mode: 'md' });
  // A start on the splash: its pictures download while the start-up steps and its data run.
  if (window.location.pathname === AppRoutes.splash) for (const src of splashPictures) new Image().src = src;
  const run = runDependencies();
  const { preferences } = run;
  await preferences.init();
  installServices(appStore);
  // Before the first screen, whatever it is: a reload on "/home" shows no splash, and an account's
  // stored language must not give way to the device's there.
  await chooseCatalogueLanguage(preferences);
  // Its requests travel while the first render runs; the splash waits for their answers.
  if (window.location.pathname === AppRoutes.splash) startStartupData(appStore, preferences.isUserLogin);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <CellsProvider store={appStore}>
        <ZevoApp />
      </CellsProvider>
    </StrictMode>,
  );
  // Links open the app only on a phone (in the browser they are the app's own routes), whose shell
  // keeps the one that started the app until it is read.
  if (isNativePlatform()) {
    import('./app/app_links')
      .then((m) => m.startAppLinks(run))
      .catch((error: unknown) => generalLog.info(`Links will not be followed: ${String(error)}`));
  }
  // The worker's registration and its download of the whole app wait for the first screen.
  afterFirstScreen(window.location.pathname, run.navigation, () => void keepAppShell());
  // The overlay dialogs' code: no dialog the first screen raises at once waits for it (the
  // no-connection dialog is drawn without it, and so is one raised before it came).
  afterFirstScreen(window.location.pathname, run.navigation, preloadDialogs);
  // In their fixed order, once the first screen is up: their code and the push channel's
  // registration would otherwise hold back the splash's first frames.
  afterFirstScreen(window.location.pathname, run.navigation, () => {
    loadWhenReachable(() => import('./app/messaging_startup'))
      .then((m) => m.startMessaging(run.localNotifications))
      .catch((error: unknown) => generalLog.info(`Push messaging did not start: ${String(error)}`));
  });
}

void main();
