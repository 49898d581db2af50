// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleForegroundMessage } from '../app/push_listeners';
import { FbMsj } from '../domain/models/firebase/fb_msj';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import type { LocalNotification, LocalNotificationService } from '../platform/local_notifications';
import { InactivePushMessaging, setPushMessaging, type PushMessage } from '../platform/push_messaging';
import { Preferences } from '../utils/preferences';
import { PendingDevice } from './pending_device';
import { FbCloudMessagingService } from './fb_cloud_messaging_service';
import { LocalNotifications } from './flocal_notificacions';
import { PendingNotificationsStream } from './pending_notifications_stream';

/**
 * Stands in for the platform's notification service and records what it is asked to do.
 * `initialize` keeps the tap callback, so a test can raise a tap itself, and `tap` stays undefined
 * until then.
 */
class FakeLocalNotifications implements LocalNotificationService {
  shown: LocalNotification[] = [];
  channels: string[] = [];
  tap: ((payload: string | undefined) => void) | undefined;
  async createChannel(channel: { id: string }) {
    this.channels.push(channel.id);
  }
  async initialize(options: { onTap: (payload: string | undefined) => void }) {
    this.tap = options.onTap;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
}

/**
 * Reassigned before each test so that nothing carries over. `flags` and `units` are filled by
 * stream listeners, `sent` by the token callback given to the push service.
 */
let local: FakeLocalNotifications;
let flags: boolean[];
let units: string[];
let sent: string[];
let preferences: Preferences;
let services: { push: FbCloudMessagingService; localNotifications: LocalNotifications };
// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `settle` moves it on by nothing, running what is due and what that queues.
const settle = () => vi.advanceTimersByTimeAsync(0);
// Only the timer functions are faked. Promises still resolve by themselves, and `vi.waitFor` moves
// the fake clock on while it polls.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The registration tests install a messaging service through a module-wide setter, so it is taken
// out again here.
afterAll(() => {
  vi.restoreAllMocks();
  setPushMessaging(undefined);
});

// The order matters. Preferences are initialised before the services receive them, and both
// streams get their listeners before any message or tap, because they remember nothing for late
// listeners. `local` has to be assigned before `init`, since the `platform` callback hands out
// whatever it holds at the time of the call.
beforeEach(async () => {
  preferences = new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore());
  await preferences.init();
  const pendingNotifications = new PendingNotificationsStream();
  const pendingDevice = new PendingDevice();
  flags = [];
  units = [];
  sent = [];
  pendingNotifications.listen((v) => flags.push(v));
  pendingDevice.deviceStream.listen((id) => units.push(id));
  local = new FakeLocalNotifications();
  // `sendToken` records the token found in the preferences at the moment of sending, not one
  // passed to it. A service that sent before storing would therefore put the previous token into
  // `sent`.
  services = {
    push: new FbCloudMessagingService({ preferences, pendingNotifications, sendToken: async () => void sent.push(preferences.fcmToken) }),
    localNotifications: new LocalNotifications({ preferences, pendingDevice, platform: () => local }),
  };
  await services.localNotifications.init();
});

const alarm = { identifier: '862405040100002', datetime: '2026-12-20T10:00:00Z', type: 'alarm', event_name: 'Pánico' };
const part = { title: 'Pánico · Hilux', body: 'Botón de pánico' };

describe('a push message received in the foreground', () => {
  // Showing a notification and raising the flag are separate outcomes. Without a notification part
  // the flag still goes up but nothing is shown, while a badge reset or an empty data map does
  // neither, even with a notification part present. A missing "identifier" blocks neither.
  it.each<[string, PushMessage, { shown: number; flags: boolean[] }]>([
    ['an alarm with a notification part', { data: alarm, notification: part }, { shown: 1, flags: [true] }],
    ['a badge reset', { data: { identifier: '', type: 'badge_clean' }, notification: part }, { shown: 0, flags: [] }],
    ['an empty data map', { data: {}, notification: part }, { shown: 0, flags: [] }],
    ['a message without a notification part', { data: alarm }, { shown: 0, flags: [true] }],
    ['a message without "identifier"', { data: { type: 'alarm', extra: 'x' }, notification: part }, { shown: 1, flags: [true] }],
  ])('%s', async (_name, message, expected) => {
    handleForegroundMessage(services, message);
    // Showing may finish in a later step, so the checks wait. Without this, the rows that expect
    // nothing could pass too early.
    await settle();
    expect(local.shown).toHaveLength(expected.shown);
    expect(flags).toEqual(expected.flags);
  });

  it('shows the notification on the high-importance channel with the data map, extra keys and all, as its payload', async () => {
    // The channel comes from `init` in the setup, before any message has arrived.
    expect(local.channels).toEqual(['high_importance_channel']);
    handleForegroundMessage(services, { data: alarm, notification: part });
    await settle();
    expect(local.shown[0]).toMatchObject({ title: part.title, body: part.body, channelId: 'high_importance_channel', smallIcon: 'ic_launcher' });
    // The payload must carry `event_name` too, a key that `FbMsj.toJson` would drop, so it has to
    // be made from the raw data map.
    expect(JSON.parse(local.shown[0]!.payload)).toEqual(alarm);
  });

  it('makes two notifications of two identical messages, each with its own id', async () => {
    handleForegroundMessage(services, { data: alarm, notification: part });
    handleForegroundMessage(services, { data: alarm, notification: part });
    await settle();
    expect(local.shown).toHaveLength(2);
    // On Android a notification posted under an id already in use replaces the earlier one, so
    // equal ids would hide the first of two alarms.
    expect(local.shown[0]!.id).not.toBe(local.shown[1]!.id);
  });
});

describe('a tap on a notification', () => {
  // The value 'before' shows whether the preference was touched. A readable map without
  // "identifier" overwrites it with an empty string and emits no unit, while a list, broken JSON
  // or a missing payload leaves it as it was.
  it.each<[string, string | undefined, { pending: string; units: string[] }]>([
    ['with the unit in its payload', JSON.stringify(alarm), { pending: alarm.identifier, units: [alarm.identifier] }],
    ['without "identifier"', JSON.stringify({ type: 'alarm' }), { pending: '', units: [] }],
    ['whose payload is a JSON list', '[1,2]', { pending: 'before', units: [] }],
    ['whose payload is not JSON', 'not json', { pending: 'before', units: [] }],
    ['without a payload', undefined, { pending: 'before', units: [] }],
  ])('%s', async (_name, payload, expected) => {
    preferences.pendingSetDeviceFromNotifications = 'before';
    // The optional call does nothing if no tap handler was registered. The first two rows would
    // then fail, because 'before' would still be in the preference.
    local.tap?.(payload);
    await settle();
    expect(preferences.pendingSetDeviceFromNotifications).toBe(expected.pending);
    expect(units).toEqual(expected.units);
  });

  it('that opened the app reaches the same handler with the message data', async () => {
    // The date is deliberately unreadable: it must not stop the unit from reaching the stream.
    await services.localNotifications.processNotification({ ...alarm, datetime: 'yesterday' });
    expect(units).toEqual([alarm.identifier]);
  });
});

describe('FbMsj', () => {
  // Fields are read one by one, so a bad one becomes null without spoiling the others: the number
  // 7 is not turned into '7', and 'mañana' gives a null date while `type` survives. A valid date
  // is written back with milliseconds, 10:00:00Z becoming 10:00:00.000Z.
  it.each<[string, Record<string, unknown>, ReturnType<FbMsj['toJson']>]>([
    ['a full payload', alarm, { identifier: alarm.identifier, datetime: '2026-12-20T10:00:00.000Z', type: 'alarm' }],
    ['an empty one', {}, { identifier: null, datetime: null, type: null }],
    ['an unreadable date and a number for the unit', { identifier: 7, datetime: 'mañana', type: 'alarm' }, { identifier: null, datetime: null, type: 'alarm' }],
  ])('reads %s', (_name, data, json) => {
    expect(FbMsj.fromJson(data).toJson()).toEqual(json);
  });

  it('writes its keys in order', () => {
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(FbMsj.fromJson(alarm).toJson())).toEqual(['identifier', 'datetime', 'type']);
  });
});

describe('push registration', () => {
  it('keeps the token and every non-empty refresh in the preferences, whatever the permission', async () => {
    const push = new InactivePushMessaging();
    push.permission = 'denied';
    push.token = 'first';
    setPushMessaging(push);
    await services.push.initFirebaseCloudMessaging();
    await vi.waitFor(() => expect(preferences.fcmToken).toBe('first'));
    push.refresh('');
    // Gives a wrongly stored empty token time to land before checking that 'first' is still there.
    await settle();
    expect(preferences.fcmToken).toBe('first');
    push.refresh('second');
    await vi.waitFor(() => expect(preferences.fcmToken).toBe('second'));
  });

  it('sends a refreshed token to the server only while a user is signed in', async () => {
    const push = new InactivePushMessaging();
    setPushMessaging(push);
    await services.push.initFirebaseCloudMessaging();
    push.refresh('while signed out');
    // The signed-out refresh must be fully handled before the login flag changes, or it could be
    // taken for a signed-in one.
    await vi.waitFor(() => expect(preferences.fcmToken).toBe('while signed out'));
    preferences.isUserLogin = true;
    push.refresh('while signed in');
    // The exact list also shows that the earlier token was not queued and sent after the login.
    await vi.waitFor(() => expect(sent).toEqual(['while signed in']));
  });

  it('stores nothing when the push service has no token', async () => {
    const push = new InactivePushMessaging();
    setPushMessaging(push);
    // A stored token makes the difference visible: a missing token must not overwrite it with an
    // empty value.
    preferences.fcmToken = 'kept';
    await services.push.initFirebaseCloudMessaging();
    await settle();
    expect(preferences.fcmToken).toBe('kept');
  });
});
