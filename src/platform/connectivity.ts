import { isNativePlatform, serviceSlot } from './runtime';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Network connectivity: the current connection kind and reports of its changes. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  onChange(listener: () => void): () => void;
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    if (!s.connected) return 'none';
    switch (s.connectionType) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'none':
        return 'none';
      default:
        // The plugin names only Wi-Fi and cellular; any other link with validated internet access
        // (Ethernet first of all) comes back as "unknown". Counting it as "other" would make every
        // request on a wired phone fail as offline, so it is taken for the wired link it usually is.
        return 'ethernet';
    }
  }

  onChange(listener: () => void): () => void {
    const handle = import('@capacitor/network').then(({ Network }) => Network.addListener('networkStatusChange', () => listener()));
    return () => void handle.then((h) => h.remove());
  }
}

/**
 * The browser only says online or offline (and, on some builds, the link type). An online browser
 * without a link type counts as Wi-Fi, the everyday case it stands in for.
 */
export class BrowserConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    switch (type) {
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'bluetooth':
        return 'bluetooth';
      case 'none':
        return 'none';
      case 'other':
        return 'other';
      default:
        return 'wifi';
    }
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<() => void>();
  constructor(public kind: ConnectionKind = 'wifi') {}
  async current() {
    return this.kind;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Simulates the platform reporting a change. */
  change(kind: ConnectionKind) {
    this.kind = kind;
    this.listeners.forEach((l) => l());
  }
}

const slot = serviceSlot<Connectivity>(() => (isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity()));
export const connectivity = slot.get;
export const setConnectivity = slot.set;
