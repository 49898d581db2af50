import { describe, expect, it } from 'vitest';
import { createStore, engineOf, refOf } from '../utils/cells';
import { CheckVersion } from '../domain/models/check_version/check_version';
import { versionAppProvider } from '../presentation/providers/version/version_provider';
import { keepEagerCellsAlive } from './eager_start';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the eager list, loaded after the first frame', () => {
  it('keeps what the splash wrote before it arrived, and keeps it for the run', async () => {
    const store = createStore();
    const ref = refOf(store);
    let start: (() => void) | undefined;
    const arrived = keepEagerCellsAlive(store, (work) => (start = work));
    // The splash's version check answers while nothing watches the cell.
    ref.notifier(versionAppProvider).state = new CheckVersion(undefined, 'Please update', false, undefined, 200);
    await tick();
    await tick();
    expect(ref.read(versionAppProvider).message).toBe('Please update');

    start?.();
    await arrived;
    await tick();
    await tick();
    expect(engineOf(store).has(versionAppProvider)).toBe(true);
    expect(ref.read(versionAppProvider).message).toBe('Please update');
  });
});
