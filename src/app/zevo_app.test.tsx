// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Both services are replaced at module level because the handler under test is given only the
// message, leaving no argument through which stubs could be passed.
vi.mock('../services/fb_cloud_messaging_service', () => ({
  FbCloudMessagingService: { processMessage: vi.fn(async () => undefined), initFirebaseCloudMessaging: vi.fn(async () => undefined) },
}));
vi.mock('../services/flocal_notificacions', () => ({
  LocalNotifications: { show: vi.fn(async () => undefined), processNotification: vi.fn(async () => undefined), init: vi.fn() },
}));

import { handleForegroundMessage } from './zevo_app';
import { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';
import { LocalNotifications } from '../services/flocal_notificacions';

// The stubs are shared by all rows, so without this the alarm's calls would be counted together
// with those of other rows.
beforeEach(() => vi.clearAllMocks());

describe('foreground push messages', () => {
  // An empty payload and a badge reset must reach neither service, while an alarm reaches each
  // once.
  it.each([
    ['an empty payload', {}, 0],
    ['a badge reset', { type: 'badge_clean' }, 0],
    ['an alarm', { type: 'alarm', identifier: '12', datetime: '2026-12-20T10:00:00Z' }, 1],
  ])('%s is processed and shown %i times', (_label, data, times) => {
    handleForegroundMessage({ data });
    expect(FbCloudMessagingService.processMessage).toHaveBeenCalledTimes(times);
    expect(LocalNotifications.show).toHaveBeenCalledTimes(times);
    // The `false` marks the message as received in the foreground.
    if (times) expect(FbCloudMessagingService.processMessage).toHaveBeenCalledWith(false, data);
  });
});
