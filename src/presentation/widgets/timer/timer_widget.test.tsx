// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerWidget } from './timer_widget';

// Unmounting comes first, so that the widget's clearInterval still reaches the fake clock that
// created its interval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TimerWidget', () => {
  it('counts 30 down to 0 and ends one second after showing 0; the timer stops when it goes away', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const view = render(<TimerWidget seconds={30} onFinished={done} />);
    expect(screen.getByRole('timer').textContent).toBe('30');
    // Each tick takes one off: 30 - 29 = 1.
    act(() => void vi.advanceTimersByTime(29_000));
    expect(screen.getByRole('timer').textContent).toBe('1');
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('timer').textContent).toBe('0');
    expect(done).not.toHaveBeenCalled();
    // The tick after 0 is shown, the 31st, finds nothing remaining; it clears the interval and
    // calls onFinished.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(done).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(5_000));
    expect(done).toHaveBeenCalledTimes(1);

    const other = vi.fn();
    // The new key mounts a fresh widget with its own interval. Unmounted at once, it must stay
    // silent through 40 seconds, longer than the 31 it needs to finish.
    view.rerender(<TimerWidget key="again" seconds={30} onFinished={other} />);
    view.unmount();
    act(() => void vi.advanceTimersByTime(40_000));
    expect(other).not.toHaveBeenCalled();
  });
});
