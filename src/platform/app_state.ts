import { isNativePlatform, serviceSlot } from './runtime';

/** Whether the app is in the foreground, and reports of the changes. */
export interface AppStateService {
  isActive(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onChange(listener: (active: boolean) => void): () => void;
}

export class CapacitorAppState implements AppStateService {
  private active = true;
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        this.active = isActive;
        listener(isActive);
      }),
    );
    return () => void handle.then((h) => h.remove());
  }
}

/** In the browser, a hidden tab stands for a phone app in the background. */
export class BrowserAppState implements AppStateService {
  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }
  onChange(listener: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => listener(this.isActive());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export class FakeAppState implements AppStateService {
  private listeners = new Set<(active: boolean) => void>();
  constructor(public active = true) {}
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Simulates the platform reporting a change. */
  change(active: boolean): void {
    this.active = active;
    [...this.listeners].forEach((l) => l(active));
  }
}

const slot = serviceSlot<AppStateService>(() => (isNativePlatform() ? new CapacitorAppState() : new BrowserAppState()));
export const appStateService = slot.get;
export const setAppStateService = slot.set;
