/*
 * Drives `trakingDialog` against a fake location repository and records what it would have shown.
 * Before each test a fresh store gets its units and a selection, and one tick lets the first
 * position request answer. The test then swaps the repository's answer, refreshes the fetch and
 * calls the dialog by hand; the open flag on the shared manager decides whether a call shows
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { detachedContext } from '../../models/build_context';
import { deviceListProvider, selectDeviceProvider, type DeviceList, type SelectDevice } from '../../providers/device/device_provider';
import { getLastLocationProvider } from '../../providers/device/last_location_provider';
import { freshWorld, keepAppCells, units, type FakeLocationRepository } from '../../providers/device/test_support';
import type { GenericDialogOptions } from '../../widgets/dialogs/dialogs';
import { InitDialogManager } from '../../widgets/dialogs/init_dialog_manager';
import { trakingDialog } from './home_dialogs';

// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `tick` moves it on by nothing, running what is due and what that queues.
const tick = () => vi.advanceTimersByTimeAsync(0);
// Registered ahead of the asynchronous setup below, whose `tick` needs the fake clock; only these
// four timer functions are replaced.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

let ref: Ref;
let release: () => void;
let world: { locations: FakeLocationRepository };

beforeEach(async () => {
  ref = refOf(createStore());
  world = await freshWorld(ref.store);
  const app = keepAppCells(ref.store);
  // The home screen watches the latest-position fetch while it is shown.
  const screen = keepAlive(ref.store, [getLastLocationProvider(false)]);
  release = () => (screen(), app());
  ref.notifier<DeviceList>(deviceListProvider).set([...units]);
  ref.notifier<SelectDevice>(selectDeviceProvider).state = units[0]!;
  await tick();
});

afterEach(() => release());

describe('the tracking-error dialog', () => {
  it('shows a failed position request once, even with an empty text, until it is dismissed; never for a success', async () => {
    const shown: GenericDialogOptions[] = [];
    const dialog = trakingDialog(async (_context, options) => void shown.push(options));
    const manager = new InitDialogManager({ generic: async () => undefined, connection: async () => undefined });
    const context = detachedContext(ref.store);

    await dialog(context, ref, manager); // the first answer succeeded
    expect(shown).toHaveLength(0);

    // An empty string is not `undefined`, so with `succes` false it passes the dialog's guard.
    world.locations.answer = { ...world.locations.answer, errorResp: '', succes: false };
    ref.refresh(getLastLocationProvider(false));
    await tick();
    await dialog(context, ref, manager);
    await dialog(context, ref, manager);
    expect(shown.map((o) => [o.title, o.message, o.alwaysTakeAction])).toEqual([['', '', true]]);
    // Dismissing clears the flag, so the same failed answer, not fetched again, opens a second
    // dialog: 1 becomes 2.
    void shown[0]?.function?.({ close: () => undefined });
    await dialog(context, ref, manager);
    expect(shown).toHaveLength(2);
  });
});
