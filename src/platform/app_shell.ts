import { generalLog } from '../utils/logger';
import { isNativePlatform } from './runtime';

/**
 * Registers the service worker that keeps the built app shell, so the browser build installs and
 * reloads without a connection. A phone's web view loads the app from the package already. Vite's
 * dev server builds no worker: there the registration fails and is only logged.
 */
export async function keepAppShell(): Promise<void> {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  try {
    await new Workbox('/sw.js', { scope: '/' }).register();
  } catch (error) {
    // A browser that refuses the worker (private mode, a policy) still runs the app online.
    generalLog.info(`app shell not kept: ${error instanceof Error ? error.message : String(error)}`);
  }
}
