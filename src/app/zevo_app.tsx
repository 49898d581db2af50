import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { AppRouter } from './router_mixin';
import { preloadFirstScreens, routeTable } from './route_table';
import {
  ThemeProvider,
  ThemeSettings,
  ValueNotifier,
  buildLightTheme,
  themeCssVariables,
  type ThemeProviderValue,
} from '../config/themes/theme';
import { S, currentLocaleName, onLocaleChanged } from '../generated/l10n';
import { afterFrame, useCellStore } from '../utils/cells';
import { useDependencies } from '../presentation/providers/dependencies';
import { afterFirstScreen, eagerStarter, whenIdle } from './eager_start';
import { loadWhenReachable } from './load_when_reachable';
import { usePushListeners } from './use_push_listeners';

// The in-app banners of local notifications, which start with push messaging after the first screen.
const loadNotificationBanner = () => import('../presentation/widgets/top_widgets/notification_banner').then((m) => m.NotificationBanner);

/** How long the next screens' preload waits at most for an idle moment: well within the splash's seconds. */
const PRELOAD_LIMIT_MS = 1000;

/** Creates the app-wide cells and watches them for the run; returns its child untouched. */
function EagerInitialization({ signedIn, children }: { signedIn: boolean; children: ReactNode }) {
  const store = useCellStore();
  const [start] = useState(() => eagerStarter(store));
  useEffect(() => start(signedIn), [start, signedIn]);
  return <>{children}</>;
}

/** The application root: theme, localisation, push listeners and the route table. */
export function ZevoApp() {
  usePushListeners();
  const { preferences, navigation } = useDependencies();
  const [Banners, setBanners] = useState<ComponentType | undefined>(undefined);
  useEffect(
    () =>
      afterFirstScreen(window.location.pathname, navigation, () => {
        void loadWhenReachable(loadNotificationBanner).then((banners) => setBanners(() => banners));
      }),
    [navigation],
  );
  const [settings] = useState(() => new ValueNotifier(new ThemeSettings(preferences.isUserLogin)));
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
        // The login asks for the settings already in force as it comes: a new but equal value would
        // have the whole app drawn again, route table and all, right after the login's first frame.
        if (!change.settings.equals(settings.value)) settings.value = change.settings;
      },
    }),
    [settings, theme],
  );

  useEffect(() => {
    document.documentElement.dataset.signedIn = String(current.signedIn);
  }, [current]);

  // Once the first screen is drawn and the page has a moment to spare; the splash plays long
  // enough for the next one to arrive. Right after the first frame, which is often the progress
  // circle's, the screens' code and faces came in the middle of the logo's own first frame.
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const cancelFrame = afterFrame(() => {
      cancelIdle = whenIdle(() => void preloadFirstScreens(preferences.isUserLogin), PRELOAD_LIMIT_MS);
    });
    return () => {
      cancelFrame();
      cancelIdle?.();
    };
  }, [preferences]);

  useEffect(() => {
    document.title = S.current.appTitle;
    document.documentElement.lang = locale.slice(0, 2);
  }, [locale]);

  return (
    <EagerInitialization signedIn={current.signedIn}>
      <ThemeProvider value={provider}>
        <IonApp className="zevo-app" style={themeCssVariables(theme)} data-locale={locale}>
          <AppRouter routes={routeTable} />
          {Banners ? <Banners /> : null}
        </IonApp>
      </ThemeProvider>
    </EagerInitialization>
  );
}
