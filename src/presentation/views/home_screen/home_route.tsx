import type { ReactElement } from 'react';
import { AppRoutes } from '../../../config/router/navigation';
import { asScreenPage } from '../../models/screen_life';
import { lazyComponent } from '../../widgets/lazy/lazy_component';
import { LoadingOverlay } from '../base/base';
import { useDependencies } from '../../providers/dependencies';

// The home screen and its maps load after the login screen, not before it.
const LazyHomeScreen = lazyComponent(() => import('./home_screen').then((m) => asScreenPage(m.HomeScreen)));

/** Starts loading the home screen's code ahead of its first visit. */
export const preloadHomeScreen = LazyHomeScreen.preload;

/** "/home": the home screen, or the screen handed over as the navigation's extra object. */
export function HomeRoute(): ReactElement {
  const deps = useDependencies();
  const extra = deps.navigation.extra<ReactElement>(AppRoutes.home);
  if (extra) return extra;
  return <LazyHomeScreen.View fallback={<LoadingOverlay />} />;
}
