// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { Notifier, engineOf, notifierCell } from './cells';
import { CellsProvider, useWatch } from './cells_react';

class Count extends Notifier<number> {
  build() {
    return 0;
  }
  add() {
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
    act(() => engineOf(store).root.notifier<Count>(countProvider).add());
    expect(screen.getByText('count 1')).toBeTruthy();
    view.unmount();
    await vi.waitFor(() => expect(engineOf(store).has(countProvider)).toBe(false));
  });
});
