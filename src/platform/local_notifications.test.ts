/*
 * Drives BrowserLocalNotifications with a fake Notification API and checks which way a
 * notification goes: to the system when permission is granted, otherwise to the page's own
 * banners. Taps are made by calling the handler or tapBanner directly, and the payloads reaching
 * onTap are collected.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type LocalNotification } from './local_notifications';

const note = (id: number): LocalNotification => ({ id, title: `T${id}`, body: 'B', channelId: 'c', smallIcon: 'i', payload: `{"identifier":"${id}"}` });

/** A Notification API whose permission the test sets; keeps what it was asked to show. */
function notificationApi(permission: string) {
  const shown: Array<{ title: string; onclick: (() => void) | null; closed: boolean }> = [];
  class Api {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(readonly title: string) {
      // Keeps the instance itself, so the onclick set later by the service and the closed flag are
      // visible to the test.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { Api, shown };
}

describe('local notifications in the browser', () => {
  it('follows the permission through its change reports, not by asking the browser for every notification', async () => {
    const { Api, shown } = notificationApi('denied');
    let asked = 0;
    // Replaces the static field with a getter that counts its reads.
    Object.defineProperty(Api, 'permission', { get: () => (asked++, 'denied') });
    const status = Object.assign(new EventTarget(), { state: 'denied' as PermissionState });
    let answered: Promise<PermissionStatus> | undefined;
    // A minute of display time keeps the first banner from expiring during the test.
    const service = new BrowserLocalNotifications(Api as never, 60_000, {
      query: () => (answered = Promise.resolve(status as unknown as PermissionStatus)),
    });
    await service.initialize({ defaultIcon: 'x', onTap: () => undefined });
    // The permission's query has answered, and the service has taken its state.
    await answered;
    await Promise.resolve();
    await service.show(note(1));
    expect(service.banners().map((b) => b.id)).toEqual([1]);
    // The state must change before the event goes out, because the service's listener reads
    // status.state.
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    await service.show(note(2));
    expect(shown.map((s) => s.title)).toEqual(['T2']);
    // Zero even while denied: a known false is not nullish, so the service's ?? does not fall
    // through to the getter.
    expect(asked).toBe(0);
  });

  it('uses the Notification API once the user allowed it; a tap hands the payload over', async () => {
    const { Api, shown } = notificationApi('granted');
    const service = new BrowserLocalNotifications(Api as never);
    const taps: Array<string | undefined> = [];
    await service.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
    await service.show(note(1));
    expect(shown.map((s) => s.title)).toEqual(['T1']);
    expect(service.banners()).toEqual([]);
    shown[0]!.onclick?.();
    expect(taps).toEqual(['{"identifier":"1"}']);
    expect(shown[0]!.closed).toBe(true);
  });

  // With undefined the constructor takes its default, the global Notification if the environment
  // has one.
  it.each(['default', 'denied', undefined])('shows banners, newest first and at most three, when the permission is %s', async (permission) => {
    // Must come before the first show, or the banner time-outs would run on the real clock.
    vi.useFakeTimers();
    try {
      const service = new BrowserLocalNotifications(permission === undefined ? undefined : (notificationApi(permission).Api as never), 1000);
      const taps: Array<string | undefined> = [];
      await service.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
      for (const id of [1, 2, 3, 4]) await service.show(note(id));
      // The fourth banner makes the list 4, 3, 2, 1; the cut at three drops 1 with its payload and
      // timer.
      expect(service.banners().map((b) => b.id)).toEqual([4, 3, 2]);
      service.tapBanner(3);
      expect(taps).toEqual(['{"identifier":"3"}']);
      expect(service.banners().map((b) => b.id)).toEqual([4, 2]);
      // A dropped banner cannot be tapped any more, and the rest go by themselves.
      service.tapBanner(1);
      // The fake clock has not moved since the banners came, so 1000 ms is exactly when 4 and 2
      // expire.
      vi.advanceTimersByTime(1000);
      expect(service.banners()).toEqual([]);
      // Still only the tap on 3: expiry does not call onTap.
      expect(taps).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
