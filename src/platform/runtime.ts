interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Each phone service has a Capacitor implementation for the phone and a browser one for Chromium;
 * which one serves is decided once per run from here. Tests install in-memory fakes instead.
 * The phone's shell puts its bridge in the page before any script runs, which is what Capacitor
 * itself looks at; asking here needs none of its code, so the browser build never fetches it and
 * the phone loads each plugin with the first use of its service.
 */
export function isNativePlatform(): boolean {
  const win = globalThis as BridgeWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined;
}

/** One lazily chosen implementation of a service, replaceable by a fake in tests. */
export function serviceSlot<T>(choose: () => T): { get(): T; set(impl: T | undefined): void } {
  let impl: T | undefined;
  return {
    get() {
      impl ??= choose();
      return impl;
    },
    set(next) {
      impl = next;
    },
  };
}
