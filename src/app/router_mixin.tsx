import { useEffect, useLayoutEffect, type CSSProperties, type ReactElement } from 'react';
import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { S, currentLocaleName } from '../generated/l10n';
import { ZevoColors } from '../config/themes/theme';
import { useDependencies } from '../presentation/providers/dependencies';
import type { AppRoute } from './route_table';

/** Binds the navigation facade to Ionic's router and reports location changes. */
function RouterBinding() {
  const { navigation } = useDependencies();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const { routeAction, routeDirection } = ionRouter.routeInfo;
  // Before the outlet runs its transition, so the page it leaves knows whether it was covered.
  useLayoutEffect(
    () => navigation.noteMove(routeAction === 'push' && routeDirection === 'forward'),
    [navigation, ionRouter.routeInfo, routeAction, routeDirection],
  );
  useEffect(() => {
    navigation.bind({
      // 'root' clears Ionic's stack, so go really replaces everything below.
      go: (path) => ionRouter.push(path, 'root', 'replace'),
      push: (path) => ionRouter.push(path, 'forward', 'push'),
      pop: () => ionRouter.goBack(),
      canPop: () => ionRouter.canGoBack(),
      currentPath: () => window.location.pathname,
    });
    return () => navigation.bind(undefined);
  }, [navigation, ionRouter]);
  useEffect(() => navigation.notifyPath(location.pathname), [navigation, location.pathname]);
  return null;
}

// The catalogue has no text for a missing page; these follow the language in force as it does.
const notFoundTitle = { es: 'Página no encontrada', en: 'Page not found' } as const;

/**
 * The router's default error page, for paths outside the table: in the app's language, drawn as
 * the entry screens are (white on navy, whatever theme is in force), with the app's own button.
 */
export function RouteErrorPage() {
  const location = useLocation();
  const { navigation } = useDependencies();
  const english = (currentLocaleName() ?? '').toLowerCase().startsWith('en');
  return (
    <IonPage>
      <IonContent className="ion-padding zevo-route-error" style={{ '--background': ZevoColors.navy, textAlign: 'center' } as CSSProperties}>
        <main style={{ color: ZevoColors.white, paddingTop: 80 }}>
          <h1 style={{ fontSize: 20 }}>{english ? notFoundTitle.en : notFoundTitle.es}</h1>
          <p style={{ wordBreak: 'break-all' }}>{location.pathname}</p>
          <button
            type="button"
            onClick={() => navigation.go('/')}
            style={{
              width: 200,
              height: 40,
              marginTop: 16,
              border: 'none',
              borderRadius: 25,
              background: `linear-gradient(to right, ${ZevoColors.orange}, ${ZevoColors.pink})`,
              color: ZevoColors.white,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {S.current.home.toUpperCase()}
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}

export function AppRouter({ routes }: { routes: readonly AppRoute[] }): ReactElement {
  return (
    <IonReactRouter>
      <RouterBinding />
      <IonRouterOutlet>
        {routes.map((r) => (
          <Route key={r.path} path={r.path} element={r.element()} />
        ))}
        <Route path="*" element={<RouteErrorPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
