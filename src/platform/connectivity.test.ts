/*
 * Runs a table of plugin network statuses through `CapacitorConnectivity`, checking both the
 * connection kind it reports and whether `checkInternetConnection` then lets requests go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above the imports; `getStatus` reads `value` on each call,
 * so a row can replace it.
 */
const status = vi.hoisted(() => ({ value: { connected: true, connectionType: 'wifi' } as { connected: boolean; connectionType: string } }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => status.value, addListener: async () => ({ remove: async () => undefined }) },
}));

import { checkInternetConnection } from '../utils/connectivity_manager';
import { CapacitorConnectivity, setConnectivity } from './connectivity';

afterEach(() => setConnectivity(undefined));

describe("the phone's connection kind", () => {
  // A false `connected` wins over the type: false with "wifi" gives "none" before the switch,
  // while true with "none" gets there through the switch.
  it.each<[boolean, string, string, boolean]>([
    [true, 'wifi', 'wifi', true],
    [true, 'cellular', 'mobile', true],
    // A wired link is reported as "unknown"; the transport must still send.
    [true, 'unknown', 'ethernet', true],
    [false, 'wifi', 'none', false],
    [false, 'unknown', 'none', false],
    [true, 'none', 'none', false],
  ])('connected %s over %s reads as %s (requests sent: %s)', async (connected, connectionType, kind, online) => {
    status.value = { connected, connectionType };
    const platform = new CapacitorConnectivity();
    // `checkInternetConnection` takes no platform argument, so this instance goes into the shared
    // slot first.
    setConnectivity(platform);
    await expect(platform.current()).resolves.toBe(kind);
    await expect(checkInternetConnection()).resolves.toBe(online);
  });
});
