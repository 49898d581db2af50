/*
 * Checks with two fresh stores that installed members stay within their own store and that a later
 * install replaces them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequestDeviceRepository } from '../../domain/repositories/remote/api_request_device_repository';
import { createStore, refOf } from '../../utils/cells';
import { dependencies, installDependencies } from './dependencies';

describe('dependencies', () => {
  it('belong to one store; a member not installed fails with its name; installing again replaces them', () => {
    const a = refOf(createStore());
    const b = refOf(createStore());
    const device = { getDevices: async () => [true, '', []] } as unknown as ApiRequestDeviceRepository;
    installDependencies(a.store, { device });
    expect(dependencies(a).device).toBe(device);
    // The error comes from reading the member, not from `dependencies(b)`, which succeeds even
    // with nothing installed.
    expect(() => dependencies(b).device).toThrow('No "device" is installed in this store');
    expect(() => dependencies(a).location).toThrow('No "location" is installed in this store');
    const other = { getDevices: async () => [false, 'x', []] } as unknown as ApiRequestDeviceRepository;
    // Installing replaces the whole record, so the spread carries the other members over; it
    // visits just the installed ones and so never throws.
    installDependencies(a.store, { ...dependencies(a), device: other });
    expect(dependencies(a).device).toBe(other);
  });
});
