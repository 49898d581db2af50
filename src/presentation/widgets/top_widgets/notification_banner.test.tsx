// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { S } from '../../../generated/l10n';
import { BrowserLocalNotifications, setLocalNotificationService, type LocalNotification } from '../../../platform/local_notifications';
import { BURST_DRAW_MS, NotificationBanner } from './notification_banner';

const note = (id: number): LocalNotification => ({ id, title: `T${id}`, body: 'B', channelId: 'c', smallIcon: 'i', payload: `{"identifier":"${id}"}` });

beforeEach(async () => {
  await S.load('es');
  // Only the named clocks are faked; the catalogue is loaded before that, so its loading cannot
  // hang on a stopped timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The service is shared by the whole module, so it is cleared to keep one test's banners out of
  // the next.
  setLocalNotificationService(undefined);
});

function mount() {
  const service = new BrowserLocalNotifications(undefined, 60_000, undefined);
  setLocalNotificationService(service);
  // An object rather than a number, so that the caller sees commits counted after mount has
  // returned.
  const counter = { commits: 0 };
  const view = render(
    <Profiler id="banners" onRender={() => counter.commits++}>
      <NotificationBanner />
    </Profiler>,
  );
  const drawn = () => [...view.container.querySelectorAll('[data-notification-id]')].map((e) => Number(e.getAttribute('data-notification-id')));
  return { service, counter, drawn };
}

describe('the notification banners', () => {
  it('draws a burst at most every BURST_DRAW_MS and ends with the stack the service holds', async () => {
    const { service, counter, drawn } = mount();
    // Leaves the commits of the first render out of the count.
    const commitsBefore = counter.commits;
    // A second of a fleet's alarms: one every 5 ms.
    for (let id = 1; id <= 200; id++) {
      // 200 turns of 5 ms make up the 1000 ms that the commit limit below is worked out from.
      await act(async () => {
        await service.show(note(id));
        vi.advanceTimersByTime(5);
      });
    }
    // Gives a draw still pending from the last notifications the time to happen.
    await act(async () => void vi.advanceTimersByTime(BURST_DRAW_MS + 20));
    expect(drawn()).toEqual([200, 199, 198]);
    expect(drawn()).toEqual(service.banners().map((b) => b.id));
    // One commit per interval in that second, plus two to spare; drawing on each show would come
    // to about 200.
    expect(counter.commits - commitsBefore).toBeLessThanOrEqual(1000 / BURST_DRAW_MS + 2);
  });

  it('draws a banner after a quiet spell, and one the user put away, at the next frame', async () => {
    const { service, drawn } = mount();
    await act(async () => {
      await service.show(note(1));
      // 20 ms is enough for one animation frame, which the fake clock runs about every 16 ms.
      vi.advanceTimersByTime(20);
    });
    expect(drawn()).toEqual([1]);
    // Just drawn: the next one waits for the burst's turn, but a dismissal does not.
    await act(async () => {
      await service.show(note(2));
      vi.advanceTimersByTime(20);
    });
    expect(drawn()).toEqual([1]);
    await act(async () => {
      service.dismiss(1);
      vi.advanceTimersByTime(20);
    });
    // The draw brought on by the dismissal shows the service's current stack, so banner 2, held
    // back until now, appears along with it.
    expect(drawn()).toEqual([2]);
    // Outlasts the burst interval, so banner 3 counts as coming after a quiet spell and needs only
    // a frame.
    await act(async () => void vi.advanceTimersByTime(2 * BURST_DRAW_MS));
    await act(async () => {
      await service.show(note(3));
      vi.advanceTimersByTime(20);
    });
    expect(drawn()).toEqual([3, 2]);
  });
});
