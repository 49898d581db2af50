// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock collects each dialog's options here instead of drawing it, so a test can count the
 * hints, read their message and call their function. The mock reads the array only when called, by
 * which time it exists.
 */
const raised: Array<{ message?: string | null; function?: (d: { close(): void }) => unknown }> = [];
vi.mock('../../widgets/dialogs/dialogs', () => ({
  showGenericDialog: vi.fn(async (_context: unknown, options: (typeof raised)[number]) => {
    raised.push(options);
  }),
}));

import { S } from '../../../generated/l10n';
import { CompanyModel } from '../../../domain/models/company/company_model';
import { CellsProvider, createStore, refOf } from '../../../utils/cells';
import { comapanyInfoProvider } from '../../providers/common/reference_data_provider';
import { installDependencies, screenPauses } from '../../providers/dependencies';
import { reachedScrollEnd, TermsAndConditionsScreen } from './terms_and_conditions_screen';

beforeEach(async () => {
  await S.load('en');
  // Emptied in place, because the mock keeps pushing to this same array.
  raised.length = 0;
});

afterEach(() => {
  cleanup();
});

/** jsdom has no layout: give the text area the geometry of a long text in a short box. */
function scrollTo(area: HTMLElement, top: number) {
  // These heights put the furthest scroll position at 1000 - 300 = 700, so 650 is short of the end
  // and 700 is on it.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 300 });
  area.scrollTop = top;
  fireEvent.scroll(area);
}

describe('the terms screen', () => {
  it('shows the site settings\' terms, unlocks the acceptance row only at the end of the text, keeps it unlocked, and hints once', async () => {
    const store = createStore();
    // The zero replaces only termsMs; the other pauses keep their values.
    installDependencies(store, { pauses: { ...screenPauses, termsMs: 0 } });
    refOf(store).notifier(comapanyInfoProvider).set(new CompanyModel({ termsAndConditions: 'Long terms. '.repeat(400) }));
    render(
      <CellsProvider store={store}>
        <TermsAndConditionsScreen />
      </CellsProvider>,
    );
    // The load is over once its hint is raised.
    await waitFor(() => expect(raised).toHaveLength(1));
    const row = screen.getByRole('checkbox', { name: S.current.read_terms });
    const accept = screen.getByRole('button', { name: 'ACCEPT' }) as HTMLButtonElement;
    const area = screen.getByRole('region', { name: S.current.terms });
    expect(screen.getByTestId('terms-text').textContent).toMatch(/^Long terms\./);

    // fireEvent ignores the row's pointer-events style, so this click reaches the handler and
    // tests its own check of the lock.
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('false');
    scrollTo(area, 650);
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(accept.disabled).toBe(true);

    // Reaching 700 unlocks the row, and going back to 0 must not lock it again.
    scrollTo(area, 700);
    scrollTo(area, 0);
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(accept.disabled).toBe(false);
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('false');

    expect(raised).toHaveLength(1);
    expect(raised[0]?.message).toBe(S.current.navigate_to_end);
    // Dismissing the hint changes state and renders again, as does the click after it; neither may
    // raise a second hint.
    await act(async () => void raised[0]?.function?.({ close: () => undefined }));
    fireEvent.click(row);
    expect(raised).toHaveLength(1);
  });

  // With a 300 box over 1000 the end is 700 give or take 1: 699 passes, while 650 falls short and
  // 740 is an overscroll. Equal heights leave nothing to scroll.
  it.each([
    [0, 300, 1000, false],
    [699, 300, 1000, true],
    [700, 300, 1000, true],
    [650, 300, 1000, false],
    [0, 300, 300, false],
    [-20, 300, 1000, false],
    [740, 300, 1000, false],
  ])('scrollTop %i of a %i box over %i of text reached the end: %s', (top, client, height, expected) => {
    expect(reachedScrollEnd(top, client, height)).toBe(expected);
  });
});
