/*
 * Checks alarms, notifications and the unseen count from the HTTP request up to the state cells.
 * The first two groups call the repositories alone on a canned transport; the last installs the
 * same repositories in a store and watches the cells that use them. The transport hands out its
 * responses in the order given and logs every request, so the order in which requests are sent
 * decides which answer each one gets. The cells load asynchronously, and `settled` waits for them
 * before their results are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../data/network/api_request';
import { ApiResponse } from '../../../data/network/api_response';
import { RequestAlarmsImpl } from '../../../data/repositories/remote/request_alarms_impl';
import { RequestNotificationsImpl } from '../../../data/repositories/remote/request_notifications_impl';
import { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { FakeAppBadge, setAppBadge } from '../../../platform/app_badge';
import { PendingNotificationsStream } from '../../../services/pending_notifications_stream';
import { createStore, engineOf, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { alarmsProvider, getAlarmsHistoricalProvider } from '../alarms/alarms_provider';
import { installDependencies } from '../dependencies';
import { selectDeviceProvider, type SelectDevice } from '../device/device_provider';
import {
  cleanNotificationsProvider,
  getCountNotificationProvider,
  getNofiticationsHistorticalProvider,
  notificationsProvider,
  pendingNotificationsNotifierProvider,
} from './notifications_provider';

/** A transport that answers each request with the next canned response and records what was sent. */
function transport(...responses: ApiResponse[]) {
  const sent: ApiRequest[] = [];
  return {
    sent,
    send: async (request: ApiRequest) => {
      sent.push(request);
      // Once the queue is empty the answer is a failure and not an exception, so a surplus request
      // shows up as a failed result and as an extra entry in `sent`.
      return responses.shift() ?? new ApiResponse({ message: 'no more answers', statusCode: 400 });
    },
  };
}
/**
 * The body is turned into text because the repositories parse the JSON themselves.
 */
const ok = (body: unknown) => new ApiResponse({ data: JSON.stringify(body), success: true, statusCode: 200 });
const failed = (status: number) => new ApiResponse({ message: '{"detail":"x"}', success: false, statusCode: status });

// As the development backend sends it: nulls for entries without an event.
const command = { id: 9, event_name: null, text: 'Comando enviado: Apagar motor', generation_dt: '2024-03-05T14:07:00Z', device_name: 'Hilux', device_identifier: 'B2', profile: 1, device: 2, event: null };
/**
 * Differs from `command` in having an event name as well as a text, which shows which of the two
 * becomes the title.
 */
const alarm = { ...command, id: 10, event_name: 'Pánico', event: 4, text: 'Botón de pánico' };

describe('the history requests', () => {
  it('ask for the unit by identifier and read "results" in order, nulls as absent', async () => {
    // One answer for each request: the first serves `getAlarms`, the second `getNotifications`.
    const t = transport(ok({ count: 2, next: null, results: [alarm, command] }), ok({ results: [] }));
    const repository = new RequestAlarmsImpl(t.send);
    const [success, entries] = await repository.getAlarms('B2');
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/alarms/historical/', method: 1, queryParameters: { identifier: 'B2' } });
    expect(success).toBe(true);
    // The event name wins over the text, so the alarm reads 'Pánico' and not 'Botón de pánico';
    // the command has a null event name and falls back to its text.
    expect(entries.map((e) => [e.title, e.generationDt])).toEqual([
      ['Pánico', '2024-03-05T14:07:00Z'],
      ['Comando enviado: Apagar motor', '2024-03-05T14:07:00Z'],
    ]);
    await repository.getNotifications('B2');
    expect(t.sent[1]?.path).toBe('/api/v1/notifications/historical/');
  });

  it.each([
    ['a failure', failed(404)],
    ['a body that is not JSON', new ApiResponse({ data: '<html>', success: true, statusCode: 200 })],
    ['an entry of the wrong type', ok({ results: [{ ...alarm, text: 5 }] })],
  ])('give an empty list for %s', async (_name, response) => {
    const [success, entries] = await new RequestAlarmsImpl(transport(response).send).getAlarms('B2');
    // The flag is false even for the two responses with status 200: it tells whether the entries
    // could be read, not only whether the request went through.
    expect([success, entries]).toEqual([false, []]);
  });

  it('take an entry with neither event name nor text as an empty title, and one without a date as an empty date', () => {
    const entry = AlarmNotificationModel.fromJson({ id: 1 });
    expect([entry.title, entry.generationDt]).toEqual(['', '']);
  });
});

describe('the unseen count and its reset', () => {
  // Only a number above zero counts as unseen. The string '3' is not converted and reads as false,
  // like a failure.
  it.each([
    ['a count of 3', ok({ count: 3 }), true],
    ['a count of 0', ok({ count: 0 }), false],
    ['a failure', failed(500), false],
    ['a body without a number', ok({ count: '3' }), false],
  ])('%s reads as %s', async (_name, response, expected) => {
    const t = transport(response);
    expect(await new RequestNotificationsImpl(t.send).getBadge()).toBe(expected);
    // Joined to the host with its slash, so the request line reads /api/v1/badge/count/.
    expect(t.sent[0]).toMatchObject({ path: 'api/v1/badge/count/', method: 1 });
  });

  it('resets with PATCH and no body', async () => {
    const t = transport(ok({ count: 0 }));
    // The result tells whether the reset succeeded, not whether anything is unseen: the count of 0
    // that `getBadge` reads as false gives true here.
    expect(await new RequestNotificationsImpl(t.send).cleanBadge()).toBe(true);
    expect(t.sent[0]).toMatchObject({ path: '/api/v1/badge/reset/', method: 5, body: undefined });
  });
});

describe('the alarm and notification cells', () => {
  let ref: Ref;
  let release: () => void;
  let badge: FakeAppBadge;
  let t: ReturnType<typeof transport>;
  let pending: PendingNotificationsStream;

  // Installs repositories on a new transport and points `t` at its log. It has to run before the
  // fetching cells are kept alive, because they load as soon as they are watched. The same
  // `pending` stream is passed again, so the events stay on the one the test holds.
  function answer(...responses: ApiResponse[]) {
    t = transport(...responses);
    installDependencies(ref.store, {
      pendingNotifications: pending,
      alarms: new RequestAlarmsImpl(t.send),
      notifications: new RequestNotificationsImpl(t.send),
    });
  }

  beforeEach(() => {
    const store = createStore();
    ref = refOf(store);
    pending = new PendingNotificationsStream();
    // The stream has to be installed before the next line builds the cell that follows it.
    installDependencies(store, { pendingNotifications: pending });
    release = keepAlive(store, [pendingNotificationsNotifierProvider, alarmsProvider, notificationsProvider, selectDeviceProvider]);
    badge = new FakeAppBadge();
    setAppBadge(badge);
  });
  afterEach(() => {
    release();
    // The badge is set for the whole module and not per store, so it is removed here to keep the
    // fake out of later tests.
    setAppBadge(undefined);
  });

  // Retries until the cell is no longer loading, and fails the test if that does not happen in
  // time. The caller names the type `T`; the cast does not check it.
  const settled = async <T>(cell: Parameters<Ref['read']>[0]): Promise<T> => {
    await vi.waitFor(() => expect((ref.read(cell) as { isLoading: boolean }).isLoading).toBe(false));
    return (ref.read(cell) as { value: T }).value;
  };

  it('follow the new-messages events and the server count', async () => {
    expect(ref.read(pendingNotificationsNotifierProvider)).toBe(false);
    // A burst of messages wakes whoever watches the bell's dot once, when it comes on.
    let woken = 0;
    const unsubscribe = engineOf(ref.store).subscribe(pendingNotificationsNotifierProvider, () => woken++);
    // The first event turns false into true and wakes the subscriber; the other 49 leave the value
    // as it is and wake nobody.
    for (let i = 0; i < 50; i++) pending.add(true);
    unsubscribe();
    expect(woken).toBe(1);
    expect(ref.read(pendingNotificationsNotifierProvider)).toBe(true);
    // Turns the dot off again, so that the true read at the end can only come from the server's
    // count of 3.
    pending.add(false);
    expect(ref.read(pendingNotificationsNotifierProvider)).toBe(false);
    answer(ok({ count: 3 }));
    const stop = keepAlive(ref.store, [getCountNotificationProvider]);
    expect(await settled(getCountNotificationProvider)).toBe(true);
    expect(ref.read(pendingNotificationsNotifierProvider)).toBe(true);
    stop();
  });

  it('fetch nothing before a unit is selected, then the selected unit\'s histories', async () => {
    answer(ok({ results: [alarm] }), ok({ results: [command] }));
    // Puts an alarm in the list beforehand, so the empty list below shows that the fetch without a
    // unit cleared it.
    ref.notifier(alarmsProvider).set([AlarmNotificationModel.fromJson(alarm)]);
    const stop = keepAlive(ref.store, [getAlarmsHistoricalProvider, getNofiticationsHistorticalProvider]);
    expect(await settled(getAlarmsHistoricalProvider)).toBe(false);
    // No request was sent, so both queued answers are still there for the refreshes below.
    expect(t.sent).toHaveLength(0);
    expect(ref.read(alarmsProvider)).toEqual([]);
    ref.notifier<SelectDevice>(selectDeviceProvider).state = new DeviceModel({ id: 2, identifier: 'B2' });
    // Alarms are refreshed first because the first queued answer is theirs; the other order would
    // swap the two lists.
    ref.refresh(getAlarmsHistoricalProvider);
    ref.refresh(getNofiticationsHistorticalProvider);
    expect(await settled(getAlarmsHistoricalProvider)).toBe(true);
    expect(await settled(getNofiticationsHistorticalProvider)).toBe(true);
    expect(ref.read(alarmsProvider).map((e) => e.title)).toEqual(['Pánico']);
    expect(ref.read(notificationsProvider).map((e) => e.title)).toEqual(['Comando enviado: Apagar motor']);
    stop();
  });

  it('clear the app badge even when the reset fails', async () => {
    answer(failed(500));
    // Watching this cell is what runs the reset; there is no separate call.
    const stop = keepAlive(ref.store, [cleanNotificationsProvider]);
    expect(await settled(cleanNotificationsProvider)).toBe(false);
    // The false above reports the failed server reset, yet the app badge was cleared exactly once.
    expect(badge.clears).toBe(1);
    stop();
  });
});
