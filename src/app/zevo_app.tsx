import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { AppRouter } from './router_mixin';
import { routeTable } from './route_table';
import {
  ThemeProvider,
  ThemeSettings,
  ValueNotifier,
  buildLightTheme,
  themeCssVariables,
  type ThemeProviderValue,
} from '../config/themes/theme';
import { S, currentLocaleName, onLocaleChanged } from '../generated/l10n';
import { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';
import { LocalNotifications } from '../services/flocal_notificacions';
import { pushMessaging, type PushMessage } from '../platform/push_messaging';
import { generalLog } from '../utils/logger';
import { Preferences } from '../utils/preferences';
import { keepAlive, useCellStore } from '../utils/cells';
import { NotificationBanner } from '../presentation/widgets/top_widgets/notification_banner';
import { eagerCells } from './eager_list';

/** Handles a message received while the app is in the foreground. */
export function handleForegroundMessage(message: PushMessage): void {
  generalLog.info('Got a message whilst in the foreground!');
  generalLog.info(`Message data: ${JSON.stringify(message.data)}`);
  if (Object.keys(message.data).length === 0) return;
  // A badge reset is for the launcher only; nothing is processed or shown in the foreground.
  if (message.data.type === 'badge_clean') return;
  void FbCloudMessagingService.processMessage(false, message.data);
  void LocalNotifications.show(message);
}

/** Keeps the eager list's cells alive for the run; returns its child untouched. */
function EagerInitialization({ children }: { children: ReactNode }) {
  const store = useCellStore();
  useState(() => keepAlive(store, eagerCells));
  return <>{children}</>;
}

function usePushListeners(): void {
  useEffect(() => {
    let foreground: (() => void) | undefined;
    let disposed = false;
    void FbCloudMessagingService.initFirebaseCloudMessaging().then(() => {
      if (!disposed) foreground = pushMessaging().onMessage(handleForegroundMessage);
    });
    const opened = pushMessaging().onMessageOpenedApp((m) => void LocalNotifications.processNotification(m.data));
    void pushMessaging()
      .getInitialMessage()
      .then((m) => {
        if (m && !disposed) void LocalNotifications.processNotification(m.data);
      });
    return () => {
      disposed = true;
      foreground?.();
      opened();
    };
  }, []);
}

/** The application root: theme, localisation, push listeners and the route table. */
export function ZevoApp() {
  usePushListeners();
  const [settings] = useState(() => new ValueNotifier(new ThemeSettings(Preferences.instance.isUserLogin)));
  const current = useSyncExternalStore(settings.subscribe, () => settings.value);
  const locale = useSyncExternalStore(onLocaleChanged, currentLocaleName) ?? 'en';
  const theme = useMemo(() => buildLightTheme(current), [current]);

  const provider = useMemo<ThemeProviderValue>(
    () => ({
      settings,
      lightScheme: theme,
      darkScheme: theme,
      pageTransition: 'fadeUpwards',
      light: () => buildLightTheme(settings.value),
      notify: (change) => {
        settings.value = change.settings;
      },
    }),
    [settings, theme],
  );

  useEffect(() => {
    document.documentElement.dataset.signedIn = String(current.signedIn);
  }, [current]);

  useEffect(() => {
    document.title = S.current.appTitle;
    document.documentElement.lang = locale.slice(0, 2);
  }, [locale]);

  return (
    <EagerInitialization>
      <ThemeProvider value={provider}>
        <IonApp className="zevo-app" style={themeCssVariables(theme)} data-locale={locale}>
          <AppRouter routes={routeTable} />
          <NotificationBanner />
        </IonApp>
      </ThemeProvider>
    </EagerInitialization>
  );
}
