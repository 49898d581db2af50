import { Badge } from '@capawesome/capacitor-badge';
import { isNativePlatform, serviceSlot } from './runtime';

/** The number on the app's icon. */
export interface AppBadge {
  clear(): Promise<void>;
}

export class CapacitorAppBadge implements AppBadge {
  async clear(): Promise<void> {
    await Badge.clear();
  }
}

/** The Badging API of an installed web app; a browser without it has no icon to mark. */
export class BrowserAppBadge implements AppBadge {
  async clear(): Promise<void> {
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { clearAppBadge?: () => Promise<void> }) : undefined;
    await nav?.clearAppBadge?.();
  }
}

export class FakeAppBadge implements AppBadge {
  clears = 0;
  async clear(): Promise<void> {
    this.clears++;
  }
}

const slot = serviceSlot<AppBadge>(() => (isNativePlatform() ? new CapacitorAppBadge() : new BrowserAppBadge()));
export const appBadge = slot.get;
export const setAppBadge = slot.set;
