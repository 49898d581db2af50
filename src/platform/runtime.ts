import { Capacitor } from '@capacitor/core';

/**
 * Each phone service has a Capacitor implementation for the phone and a browser one for Chromium;
 * which one serves is decided once per run from here. Tests install in-memory fakes instead.
 */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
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
