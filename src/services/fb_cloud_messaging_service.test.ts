import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../utils/preferences';
import { FbCloudMessagingService } from './fb_cloud_messaging_service';
import { PendingNotificationsStream } from './pending_notifications_stream';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function service(): FbCloudMessagingService {
  const preferences = { init: async () => undefined, fcmToken: '', isUserLogin: true } as unknown as Preferences;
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
