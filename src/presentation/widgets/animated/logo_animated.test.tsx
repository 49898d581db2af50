// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellsProvider, createStore } from '../../../utils/cells';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { MemoryCredentialStore } from '../../../platform/credential_store';
import { Preferences } from '../../../utils/preferences';
import { installDependencies } from '../../providers/dependencies';
import { LogoAnimated } from './logo_animated';

// The frames are the test's: the first one comes when the test says the logo is on screen.
const frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
/**
 * Stands for the browser drawing one frame, inside act so that state changes are rendered before
 * the next check.
 */
const drawFrame = () =>
  act(() => {
    // The callbacks are copied and the map cleared before they run, so a frame requested by one of
    // them waits for the next call.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(performance.now()));
  });
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The performance clock is faked with the timers, so a frame's time and the logo's own reading
  // of it agree and no lateness is subtracted. Animation frames are not in the list, as they are
  // stubbed by hand below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  frames.clear();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Ids start at 1 and keep growing across tests, so none is used twice.
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function show(isWelcome: boolean, stepMillis: number, onFinished: () => void) {
  const store = createStore();
  installDependencies(store, { preferences: new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore()) });
  return render(
    <CellsProvider store={store}>
      <LogoAnimated stepMillis={stepMillis} isWelcome={isWelcome} onFinished={onFinished} />
    </CellsProvider>,
  );
}

/**
 * The number of steps already shown, read from the logo's data attribute.
 */
const phase = (view: ReturnType<typeof render>) => view.container.querySelector('.zevo-logo-animated')?.getAttribute('data-phase');

describe('LogoAnimated', () => {
  // The finish is the last step plus a 1000 ms fade and a 500 ms pause: 3500 + 1500 = 5000 for the
  // splash and 1000 + 1500 = 2500 for the welcome.
  it.each([
    { variant: 'splash', isWelcome: false, t: 700, phases: [700, 1400, 2100, 2800, 3500], finished: 5000 },
    { variant: 'welcome', isWelcome: true, t: 500, phases: [1000], finished: 2500 },
  ])('times the $variant from the frame that first shows it, however late that frame comes', async ({ isWelcome, t, phases, finished }) => {
    const onFinished = vi.fn();
    const view = show(isWelcome, t, onFinished);
    // A busy start: the logo is in the page long before it is drawn; nothing runs meanwhile.
    await pass(finished + 1000);
    expect(phase(view)).toBe('0');
    expect(onFinished).not.toHaveBeenCalled();

    await drawFrame();
    let at = 0;
    for (const [i, due] of phases.entries()) {
      // Stops 1 ms before the step is due, then crosses it. For the splash's second step that is
      // 1400 - 1 - 700 = 699 ms, then 1 more.
      await pass(due - 1 - at);
      expect(phase(view)).toBe(String(i));
      await pass(1);
      expect(phase(view)).toBe(String(i + 1));
      at = due;
    }
    await pass(finished - 1 - at);
    expect(onFinished).not.toHaveBeenCalled();
    await pass(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once it has left, whether before its first frame or during its steps', async () => {
    const early = vi.fn();
    // Unmounted before any frame, so the cleanup must cancel the requested one; otherwise the draw
    // below would start the timers.
    show(false, 700, early).unmount();
    await drawFrame();
    await pass(6000);
    expect(early).not.toHaveBeenCalled();

    const midway = vi.fn();
    const view = show(false, 700, midway);
    await drawFrame();
    // At 2000 ms the steps at 700 and 1400 have run and the rest are pending. The 4000 ms after
    // leaving would carry the clock past the finish at 5000.
    await pass(2000);
    view.unmount();
    await pass(4000);
    expect(midway).not.toHaveBeenCalled();
  });
});
