/*
 * Plants bridge globals on `globalThis` and checks what `isNativePlatform` makes of them; it reads
 * them afresh on each call, so no module reload is needed between rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './runtime';

const globals = globalThis as Record<string, unknown>;
const names = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'];

afterEach(() => {
  // The rows share one global object: a leftover `CapacitorCustomPlatform` would decide the next
  // row before its bridge is looked at.
  for (const name of names) delete globals[name];
});

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["a browser's own message handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, present, native) => {
    Object.assign(globals, present);
    expect(isNativePlatform()).toBe(native);
  });
});
