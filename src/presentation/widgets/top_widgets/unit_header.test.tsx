// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { createStore } from 'jotai';
import { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { S } from '../../../generated/l10n';
import { CellsProvider, keepAlive, refOf } from '../../../utils/cells';
import { report } from '../../providers/device/test_support';
import { lastLocationProvider, type LastLocation } from '../../providers/maps/maps_provider';
import { SocketClientstatus, socketStatusProvider, type SocketStatus } from '../../providers/websocket/websocket_provider';
import { UnitHeader } from './unit_header';

const NOW = Date.parse('2026-03-02T15:00:00Z');

afterEach(() => {
  vi.useRealTimers();
});

async function header(locale: string) {
  await S.load(locale);
  vi.useFakeTimers({ now: NOW });
  const store = createStore();
  keepAlive(store, [socketStatusProvider, lastLocationProvider]);
  const ref = refOf(store);
  const status = ref.notifier<SocketStatus>(socketStatusProvider);
  status.set(SocketClientstatus.connected);
  ref.notifier<LastLocation>(lastLocationProvider).add(report('A1', new Date(NOW - 3 * 60_000).toISOString()));
  const counter = { commits: 0 };
  const view = render(
    <CellsProvider store={store}>
      <Profiler id="header" onRender={() => counter.commits++}>
        <UnitHeader />
      </Profiler>
    </CellsProvider>,
  );
  const notice = () => view.queryByRole('status');
  return { ref, status, notice, view, counter };
}

describe('the unit header while the live link is up', () => {
  it('redraws for a new event, not for a report that repeats the one shown', async () => {
    const { ref, view, counter } = await header('es');
    const last = ref.notifier<LastLocation>(lastLocationProvider);
    const before = counter.commits;
    act(() => last.add(report('A1', new Date(NOW - 60_000).toISOString(), { latitude: 4.66 })));
    expect(counter.commits).toBe(before);
    act(() => last.add(report('A1', new Date(NOW).toISOString(), { eventName: 'Movimiento' })));
    expect(view.container.querySelector('.zevo-unit-header-event')?.textContent).toBe('Movimiento');
    view.unmount();
  });
});

describe('the unit header while the live link is down', () => {
  it.each([
    ['es', 'Sin conexión en vivo · posición de hace 3\u00a0min', 'Sin conexión en vivo · posición de hace 4\u00a0min'],
    ['en', 'Live link lost · position from 3\u00a0min ago', 'Live link lost · position from 4\u00a0min ago'],
  ])('says so after five seconds, in %s, with the age of the position, until the link is back', async (locale, first, later) => {
    const { status, notice, view } = await header(locale);
    act(() => status.set(SocketClientstatus.disconnected));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(notice()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(notice()?.getAttribute('aria-label')).toBe(first);
    expect(notice()?.textContent).toBe(first);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(notice()?.textContent).toBe(later);
    act(() => status.set(SocketClientstatus.connected));
    expect(notice()).toBeNull();
    view.unmount();
  });

  it('says nothing for a drop that is over within five seconds, and tells of a link lost with no position known', async () => {
    const { ref, status, notice, view } = await header('en');
    act(() => status.set(SocketClientstatus.disconnected));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => status.set(SocketClientstatus.connected));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(notice()).toBeNull();
    act(() => ref.notifier<LastLocation>(lastLocationProvider).add(new TrackingLocation()));
    act(() => status.set(SocketClientstatus.disconnected));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(notice()?.textContent).toBe('Live link lost');
    view.unmount();
  });
});
