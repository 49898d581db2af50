import { useEffect, type ReactElement } from 'react';
import { IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { AppNavigation, bindRouter } from '../config/router/navigation';
import type { AppRoute } from './route_table';

/** Binds the navigation facade to Ionic's router and reports location changes. */
function RouterBinding() {
  const ionRouter = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    bindRouter({
      // 'root' clears Ionic's stack, so go really replaces everything below.
      go: (path) => ionRouter.push(path, 'root', 'replace'),
      push: (path) => ionRouter.push(path, 'forward', 'push'),
      pop: () => ionRouter.goBack(),
      canPop: () => ionRouter.canGoBack(),
      currentPath: () => window.location.pathname,
    });
    return () => bindRouter(undefined);
  }, [ionRouter]);
  useEffect(() => AppNavigation.notifyPath(location.pathname), [location.pathname]);
  return null;
}

/** The router's default error page, for paths outside the table. */
export function RouteErrorPage() {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent className="ion-padding" style={{ textAlign: 'center' }}>
        <main style={{ color: '#fff', paddingTop: 80 }}>
          <h1 style={{ fontSize: 20 }}>Page not found</h1>
          <p style={{ wordBreak: 'break-all' }}>{location.pathname}</p>
          <IonButton onClick={() => AppNavigation.go('/')}>Home</IonButton>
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
