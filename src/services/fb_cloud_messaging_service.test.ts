import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Preferences } from '../utils/preferences';
import { FbCloudMessagingService } from './fb_cloud_messaging_service';
import { PendingNotificationsStream } from './pending_notifications_stream';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function service(): FbCloudMessagingService {
  const preferences = { init: async () => true, ensureLoaded: async () => true, fcmToken: '', isUserLogin: true } as unknown as Preferences;
  return new FbCloudMessagingService({
    preferences,
    pendingNotifications: new PendingNotificationsStream(),
    sendToken: async () => undefined,
  });
}

describe('what a received push prints', () => {
  it.each([
    ['a release build prints nothing', false, 0],
    ['a development build prints its debug lines', true, 2],
  ])('%s', async (_name, development, lines) => {
    vi.stubEnv('DEV', development);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service().processMessage(false, { type: 'alarm', identifier: '862405040100001', text: 'Botón de pánico' });
    expect(printed).toHaveBeenCalledTimes(lines);
  });
});

describe('the store a received push reads', () => {
  it('is read once in the foreground however many messages come, and again for every background one', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryCredentialStore();
    const reads = vi.spyOn(plain, 'loadAll');
    const decrypts = vi.spyOn(secure, 'get');
    const pendingNotifications = new PendingNotificationsStream();
    const raised: boolean[] = [];
    pendingNotifications.listen((flag) => raised.push(flag));
    const push = new FbCloudMessagingService({ preferences: new Preferences(plain, secure), pendingNotifications, sendToken: async () => undefined });
    const data = { type: 'alarm', identifier: '862405040100001', text: 'Exceso de velocidad' };

    await Promise.all(Array.from({ length: 20 }, () => push.processMessage(false, data)));
    expect(reads).toHaveBeenCalledTimes(1);
    const secretsPerRead = decrypts.mock.calls.length;
    await push.processMessage(false, data);
    expect([reads.mock.calls.length, decrypts.mock.calls.length]).toEqual([1, secretsPerRead]);
    expect(raised.filter(Boolean)).toHaveLength(21);

    await push.processMessage(true, data);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
