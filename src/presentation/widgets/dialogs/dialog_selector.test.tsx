// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { City } from '../../../domain/models/city/city';
import { S } from '../../../generated/l10n';
import { createStore } from '../../../utils/cells';
import { detachedContext } from '../../models/build_context';
import { DialogSelector, SEARCH_FROM_ROWS } from './dialog_selector';

/**
 * All tests share this one store and context, so a dialog left up by one test would be seen by the
 * next.
 */
const context = detachedContext(createStore());

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  document.body.appendChild(document.createElement('ion-app'));
  // Buttons are found by their English texts, and the search field is called "Search" only while
  // the locale does not start with "es".
  await S.load('en');
});

afterEach(async () => {
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss(undefined, 'handler');
});

/** The top dialog's close requests from now on; `answered` returns once Ionic has answered each. */
function closeRequests() {
  // This picks the first modal in the document, so it relies on a single dialog being up. Call it
  // once the dialog is shown and before the requests to be recorded; earlier ones are not caught.
  const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
  const dismiss = modal.dismiss.bind(modal);
  const asked: Array<Promise<boolean>> = [];
  modal.dismiss = (data?: unknown, role?: string) => {
    const answer = dismiss(data, role);
    asked.push(answer);
    return answer;
  };
  // The list is read when `answered` is called, so a request made afterwards is not waited for.
  // Answers come back in the order of the requests.
  return { answered: () => act(() => Promise.all(asked)) };
}
/**
 * Ids are the list positions 0 to 2, so `new City(1, 'medellín')` has the same values as
 * `cities[1]` without being that record.
 */
const cities = ['BOGOTÁ D.C.', 'medellín', 'Cali'].map((name, id) => new City(id, name));

function open(items: readonly City[], current?: City) {
  const onSelect = vi.fn();
  const afterSelect = vi.fn();
  // `shown` settles only after both callbacks have had their turn, because `show()` runs them
  // right after the dialog's answer. Awaiting it is enough before checking the spies.
  const shown = new DialogSelector(context, { items, label: (c) => c.name ?? '', current, onSelect, afterSelect, title: 'City' }).show();
  return { shown, onSelect, afterSelect };
}

const rows = () => screen.getAllByRole('radio') as HTMLInputElement[];
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('DialogSelector', () => {
  it('lists the rows capitalised in list order and marks the very record that is chosen', async () => {
    const t = open(cities, cities[1]);
    await screen.findByRole('radiogroup', { name: 'City' });
    expect(rows().map((r) => r.labels?.[0]?.textContent)).toEqual(['Bogotá d.c.', 'Medellín', 'Cali']);
    expect(rows().map((r) => r.checked)).toEqual([false, true, false]);
    // A record equal by value is not the chosen one.
    press('CANCEL');
    await t.shown;
    // Rows are compared with `===`, so a copy with the same id and name marks no row.
    const again = open(cities, new City(1, 'medellín'));
    await screen.findByRole('radiogroup');
    expect(rows().every((r) => !r.checked)).toBe(true);
    press('CANCEL');
    await again.shown;
  });

  it.each([
    ['a tapped row and CANCEL', true, 'CANCEL'],
    ['OK without a tapped row', false, 'OK'],
  ])('changes nothing after %s', async (_name, tap, button) => {
    // CANCEL closes without an answer even after a tap. OK without a tap does answer, with
    // `cities[0]` and `touched` false, and `show()` stops at that flag, so the current record is
    // not selected again.
    const t = open(cities, cities[0]);
    await screen.findByRole('radiogroup');
    if (tap) fireEvent.click(rows()[2]!);
    press(button);
    await t.shown;
    expect(t.onSelect).not.toHaveBeenCalled();
    expect(t.afterSelect).not.toHaveBeenCalled();
  });

  it('hands the tapped row to the callback, then runs the follow-up', async () => {
    // Both callbacks write to one array, which proves their order as well as their number.
    const order: string[] = [];
    const shown = new DialogSelector(context, {
      items: cities,
      label: (c) => c.name ?? '',
      onSelect: (c) => order.push(`select ${c.name}`),
      afterSelect: () => order.push('after'),
    }).show();
    await screen.findByRole('radiogroup');
    fireEvent.click(rows()[0]!);
    // The second tap replaces the first, so Bogotá is never handed over and `onSelect` runs once,
    // for Cali.
    fireEvent.click(rows()[2]!);
    press('OK');
    await shown;
    expect(order).toEqual(['select Cali', 'after']);
  });

  it('is closed by neither the back action nor a tap outside', async () => {
    const t = open(cities);
    await screen.findByRole('radiogroup');
    const requests = closeRequests();
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    // The host element around the panel receives the click, which counts as a tap outside.
    // Together with the backdrop request above, that makes two requests, both answered false.
    fireEvent.click(document.querySelector('.zevo-dialog-host')!);
    expect(await requests.answered()).toEqual([false, false]);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    press('CANCEL');
    await t.shown;
  });

  it('offers a search over long lists only, ignoring case and accents, and keeps the choice made through it', async () => {
    // Exactly 20 rows is the edge case: the search field needs more than `SEARCH_FROM_ROWS`.
    const short = open(Array.from({ length: SEARCH_FROM_ROWS }, (_, i) => new City(i, `Town ${i}`)));
    await screen.findByRole('radiogroup');
    expect(screen.queryByRole('searchbox')).toBeNull();
    press('CANCEL');
    await short.shown;

    // 3 cities and 20 towns give 23 rows, enough for the search field. Town ids start at 10 to
    // stay clear of the cities' 0 to 2.
    const long = [...cities, ...Array.from({ length: SEARCH_FROM_ROWS }, (_, i) => new City(10 + i, `Town ${i}`))];
    const t = open(long);
    const search = await screen.findByRole('searchbox', { name: 'Search' });
    fireEvent.change(search, { target: { value: 'bogota' } });
    expect(rows().map((r) => r.labels?.[0]?.textContent)).toEqual(['Bogotá d.c.']);
    fireEvent.click(rows()[0]!);
    // "town 1" matches Town 1 and Town 10 to Town 19, which makes 11 rows. The chosen Bogotá is
    // filtered out of view, but the choice is held as a record apart from the visible rows, so OK
    // still returns it.
    fireEvent.change(search, { target: { value: 'town 1' } });
    expect(rows()).toHaveLength(11);
    press('OK');
    await t.shown;
    expect(t.onSelect).toHaveBeenCalledWith(long[0]);
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
  });
});
