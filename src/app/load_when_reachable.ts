import { connectivity } from '../platform/connectivity';

/** How long a failed load waits at most before it is tried again, when no change of connection comes first. */
export const LOAD_RETRY_MS = 15_000;

/**
 * Loads code that the app fetches after its first screen and cannot do without for the run (push
 * messaging, the notification banners). The connection may be gone just then: a failed load is
 * tried again when the connection changes, or after `LOAD_RETRY_MS`, until it arrives.
 */
export function loadWhenReachable<T>(load: () => Promise<T>, onChange: (listener: () => void) => () => void = (l) => connectivity().onChange(l)): Promise<T> {
  return new Promise<T>((resolve) => {
    const attempt = () => {
      load().then(resolve, () => {
        let waiting = true;
        const again = () => {
          if (!waiting) return;
          waiting = false;
          stop();
          clearTimeout(timer);
          attempt();
        };
        const stop = onChange(again);
        const timer = setTimeout(again, LOAD_RETRY_MS);
      });
    };
    attempt();
  });
}
