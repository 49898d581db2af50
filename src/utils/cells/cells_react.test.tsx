// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { Notifier, engineOf, notifierCell } from './cells';
import { CellsProvider, useWatch, useWatchPart } from './cells_react';

class Count extends Notifier<number> {
  build() {
    return 0;
  }
  add() {
    // Reads through the state getter and writes back through the setter, so the store notifies
    // subscribers: 0 becomes 1.
    this.state += 1;
  }
}

describe('watching cells from React', () => {
  it('re-renders on change and lets a screen cell go when the screen leaves', async () => {
    const countProvider = notifierCell('countProvider', () => new Count(), { scope: 'screen' });
    const store = createStore();
    function Screen() {
      return <p>count {useWatch(countProvider)}</p>;
    }
    const view = render(
      <CellsProvider store={store}>
        <Screen />
      </CellsProvider>,
    );
    // `act` flushes the render this write causes before the text is checked.
    act(() => engineOf(store).root.notifier<Count>(countProvider).add());
    expect(screen.getByText('count 1')).toBeTruthy();
    view.unmount();
    // Unmounting removes the last watcher, but disposal runs in a later `setTimeout` task, so this
    // has to poll.
    await vi.waitFor(() => expect(engineOf(store).has(countProvider)).toBe(false));
  });

  it('re-renders a part watcher only when its part changes', () => {
    // `Pair` is declared further down; that works because the factory runs only once the cell is
    // first used.
    const pairProvider = notifierCell('pairProvider', () => new Pair(), { scope: 'screen' });
    const store = createStore();
    let renders = 0;
    function Screen() {
      renders++;
      return <p>left {useWatchPart(pairProvider, (pair) => pair.left)}</p>;
    }
    render(
      <CellsProvider store={store}>
        <Screen />
      </CellsProvider>,
    );
    const pair = engineOf(store).root.notifier<Pair>(pairProvider);
    // Baseline taken after mounting, so the mount's own renders do not count.
    const before = renders;
    // The new object does notify the subscriber, but `left` stays 0, so the selected snapshots
    // compare equal and no render follows.
    act(() => pair.set({ left: 0, right: 1 }));
    act(() => pair.set({ left: 0, right: 2 }));
    expect(renders).toBe(before);
    act(() => pair.set({ left: 5, right: 2 }));
    expect(screen.getByText('left 5')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });
});

class Pair extends Notifier<{ left: number; right: number }> {
  build() {
    return { left: 0, right: 0 };
  }
  set(next: { left: number; right: number }) {
    // Needs a fresh object: mutating the old one would keep its reference and notify nobody.
    this.state = next;
  }
}
