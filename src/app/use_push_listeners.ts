import { useEffect } from 'react';
import { useDependencies } from '../presentation/providers/dependencies';
import { afterFirstScreen } from './eager_start';
import { loadWhenReachable } from './load_when_reachable';

/**
 * The root's push listeners, attached once the first screen after the splash is up: push
 * messaging starts then (its code with it), and a message that launched the app is still asked
 * for and handled, only later.
 */
export function usePushListeners(): void {
  const services = useDependencies();
  useEffect(() => {
    let detach: (() => void) | undefined;
    let gone = false;
    const cancel = afterFirstScreen(window.location.pathname, services.navigation, () => {
      void loadWhenReachable(() => import('./push_listeners')).then((m) => {
        if (!gone) detach = m.attachPushListeners(services);
      });
    });
    return () => {
      gone = true;
      cancel();
      detach?.();
    };
  }, [services]);
}
