// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createStore } from 'jotai';
import { S } from '../../../generated/l10n';
import { CellsProvider, refOf } from '../../../utils/cells';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { deviceListProvider } from '../../providers/device/device_provider';
import { ListOfDevices, unitRowHeight } from './list_of_devices';

// Each test renders into the same document, so rows left from one would be counted by the next.
afterEach(cleanup);

// The panel reads its title from S.current while rendering, so the language is loaded first.
beforeAll(async () => {
  await S.load('es');
});

function showFleet(count: number) {
  const store = createStore();
  const ref = refOf(store);
  // The empty listener subscribes to the list before it is filled, as the panel is not mounted
  // yet.
  ref.listen(deviceListProvider, () => undefined);
  ref
    .notifier(deviceListProvider)
    .set(
      Array.from(
        { length: count },
        (_, i) => new DeviceModel({ id: i + 1, identifier: `U${i + 1}`, name: `Unidad ${i + 1}`, ignition: i % 2 === 0 }),
      ),
    );
  return render(
    <CellsProvider store={store}>
      <ListOfDevices />
    </CellsProvider>,
  );
}

describe('ListOfDevices', () => {
  it('puts every row of a small fleet in the document, as a plain list', () => {
    const view = showFleet(3);
    expect(view.container.querySelectorAll('li')).toHaveLength(3);
    // Three units are under unitsDrawnWhole, so rows carry no place in the list.
    expect(view.container.querySelector('li')?.getAttribute('aria-setsize')).toBeNull();
  });

  it('draws only the rows in view of a thousand units, each telling its place, and follows the scroll', () => {
    const view = showFleet(1000);
    const rows = () => [...view.container.querySelectorAll('li')];
    // Before any scroll the view is taken as 200 pixels high: rows 0 to 10, eleven in all.
    expect(rows().length).toBeLessThan(30);
    expect(rows()[0]?.getAttribute('aria-setsize')).toBe('1000');
    expect(rows()[0]?.getAttribute('aria-posinset')).toBe('1');
    // The comma in the pattern keeps 'Unidad 10' and 'Unidad 100' from matching.
    expect(view.getByRole('button', { name: /^Unidad 1,/ })).toBeTruthy();
    // The list keeps the whole fleet's height, so the scroll bar tells how far along it is.
    expect((view.container.querySelector('ul') as HTMLElement).style.height).toBe(`${1000 * unitRowHeight}px`);

    const area = view.container.querySelector('.zevo-scroll-area') as HTMLElement;
    // jsdom does no layout and reports a height of 0, so the test supplies one.
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 200 });
    area.scrollTop = 500 * unitRowHeight;
    fireEvent.scroll(area);
    expect(view.queryByRole('button', { name: /^Unidad 1,/ })).toBeNull();
    const shown = rows().map((r) => Number(r.getAttribute('aria-posinset')));
    // Scrolled to 500 × 43 = 21500, the list draws indexes 494 to 510, which are places 495 to
    // 511. Place 501 is the row at the top edge.
    expect(shown).toContain(501);
    expect(Math.max(...shown) - Math.min(...shown)).toBeLessThan(30);
    expect(rows().length).toBeLessThan(30);
  });
});
