import type { ReactElement } from 'react';
import { AppRoutes } from './navigation';

export interface AppRoute {
  readonly path: string;
  readonly element: () => ReactElement;
}

/**
 * The route table in the router's order. No route has a guard or a redirect: every screen builds
 * without looking at the login state. A path without a screen yet falls through to the error page.
 */
export const routeTable: AppRoute[] = [
  // { path: AppRoutes.splash, element: () => <SplashScreen /> },
];

export { AppRoutes };
