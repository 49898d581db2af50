import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { AppRoutes, type AppNavigation } from '../config/router/navigation';
import { routeLink, type LinkTarget } from '../config/router/app_links';
import { appLinks } from '../platform/app_links';
import type { PendingDevice } from '../services/pending_device';
import { generalLog } from '../utils/logger';
import type { Preferences } from '../utils/preferences';
import { useDependencies } from '../presentation/providers/dependencies';

interface LinkDeps {
  readonly preferences: Preferences;
  readonly pendingDevice: PendingDevice;
  readonly navigation: AppNavigation;
}

/**
 * A unit named by a link is chosen as a tapped notification's is: remembered for a sign-in still
 * to come, and told to a home screen that is already up.
 */
function openUnit(deps: LinkDeps, identifier: string): void {
  deps.preferences.pendingSetDeviceFromNotifications = identifier;
  deps.pendingDevice.add(identifier);
}

function goHome(deps: LinkDeps): void {
  deps.navigation.go(deps.preferences.isUserLogin ? AppRoutes.home : AppRoutes.login);
}

/** Does what a link leads to. */
export async function followLink(deps: LinkDeps, target: LinkTarget): Promise<void> {
  switch (target.kind) {
    case 'share':
    case 'reset':
    case 'activation':
      await appLinks().openInApp(target.url);
      return;
    case 'unit':
      openUnit(deps, target.identifier);
      goHome(deps);
      return;
    case 'home':
      goHome(deps);
  }
}

/** Follows every link the system opens the app with, for the whole run. */
export function startAppLinks(deps: LinkDeps): () => void {
  return appLinks().onOpen((url) => {
    followLink(deps, routeLink(url)).catch((error: unknown) => generalLog.info(`link not followed: ${error instanceof Error ? error.message : String(error)}`));
  });
}

/** The browser build's route for a unit's link: the unit is chosen and the home screen takes over. */
export function UnitLinkRoute() {
  const { identifier } = useParams<{ identifier: string }>();
  const { preferences, pendingDevice, navigation } = useDependencies();
  useEffect(() => {
    const target = routeLink(`zevo://unit/${identifier ?? ''}`);
    void followLink({ preferences, pendingDevice, navigation }, target);
  }, [identifier, preferences, pendingDevice, navigation]);
  return null;
}
