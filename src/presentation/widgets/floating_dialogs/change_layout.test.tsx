// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createStore } from 'jotai';
import { S } from '../../../generated/l10n';
import { CellsProvider, refOf } from '../../../utils/cells';
import { mapTypeLayoutProvider } from '../../providers/maps/maps_provider';
import { ChangeLayout } from './change_layout';

afterEach(cleanup);

// The lookups below go by Spanish text, the dialog name 'Selecciona el tipo de mapa' included, so
// the catalogue must be loaded before the first render.
beforeAll(async () => {
  await S.load('es');
});

describe('ChangeLayout', () => {
  it.each([
    ['SATÉLITE', 'satellite'],
    ['ESTÁNDAR', 'standard'],
  ])('%s sets the map type for every map and closes the panel', (label, mapType) => {
    const store = createStore();
    refOf(store).listen(mapTypeLayoutProvider, () => undefined);
    // Starting from satellite gives the standard case something to prove: the final read is
    // standard only if the click wrote it.
    if (mapType === 'standard') refOf(store).notifier(mapTypeLayoutProvider).set('satellite');
    const onClose = vi.fn();
    const view = render(
      <CellsProvider store={store}>
        <ChangeLayout onClose={onClose} />
      </CellsProvider>,
    );
    expect(view.getByRole('dialog', { name: 'Selecciona el tipo de mapa' })).toBeTruthy();
    // The component upper-cases its labels, so the button is found by its name in capitals.
    fireEvent.click(view.getByRole('button', { name: label }));
    expect(refOf(store).read(mapTypeLayoutProvider)).toBe(mapType);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
