// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps: string[] = [];
let finishLocalNotifications: () => void = () => undefined;

vi.mock('../services/fb_cloud_messaging_service', () => ({
  FbCloudMessagingService: {
    processMessage: vi.fn(async () => undefined),
    initFirebaseCloudMessaging: vi.fn(async () => void steps.push('registration')),
  },
}));
vi.mock('../services/flocal_notificacions', () => ({
  LocalNotifications: {
    show: vi.fn(async () => undefined),
    processNotification: vi.fn(async () => undefined),
    init: () => {
      steps.push('local notifications started');
      return new Promise<void>((resolve) => (finishLocalNotifications = resolve));
    },
  },
}));
vi.mock('../platform/push_messaging', () => ({
  pushMessaging: () => ({
    initialize: async () => void steps.push('push init'),
    setBackgroundHandler: () => void steps.push('background handler'),
    setForegroundPresentationOptions: async () => void steps.push('presentation'),
    onMessage: () => {
      steps.push('foreground listener');
      return () => undefined;
    },
    onMessageOpenedApp: () => {
      steps.push('opened-app listener');
      return () => undefined;
    },
    getInitialMessage: async () => {
      steps.push('initial message');
      return { data: { type: 'alarm', identifier: '3' } };
    },
  }),
}));

import { handleForegroundMessage, usePushListeners } from './push_listeners';
import { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';
import { LocalNotifications } from '../services/flocal_notificacions';
import { CommandEchoes } from '../services/command_echoes';

beforeEach(() => vi.clearAllMocks());

describe('foreground push messages', () => {
  it.each([
    ['an empty payload', {}, 0],
    ['a badge reset', { type: 'badge_clean' }, 0],
    ['an alarm', { type: 'alarm', identifier: '12', datetime: '2026-12-20T10:00:00Z' }, 1],
  ])('%s is processed and shown %i times', (_label, data, times) => {
    handleForegroundMessage({ data });
    expect(FbCloudMessagingService.processMessage).toHaveBeenCalledTimes(times);
    expect(LocalNotifications.show).toHaveBeenCalledTimes(times);
    if (times) expect(FbCloudMessagingService.processMessage).toHaveBeenCalledWith(false, data);
  });
});

describe('a command’s confirming push', () => {
  it('goes to the lists without a banner while its result is awaited or on screen, and with one after', () => {
    const data = { type: 'notification', identifier: '12', text: 'Comando «Apagar» enviado a Mazda.' };
    const release = CommandEchoes.expect('12');
    handleForegroundMessage({ data });
    // Another unit's notification, and an alarm of the same unit, are events of their own.
    handleForegroundMessage({ data: { ...data, identifier: '13' } });
    handleForegroundMessage({ data: { type: 'alarm', identifier: '12' } });
    expect(FbCloudMessagingService.processMessage).toHaveBeenCalledTimes(3);
    expect(LocalNotifications.show).toHaveBeenCalledTimes(2);
    release();
    release();
    handleForegroundMessage({ data });
    expect(LocalNotifications.show).toHaveBeenCalledTimes(3);
  });
});

describe('the root’s push listeners', () => {
  it('attach only once push messaging and local notifications have started, in their order', async () => {
    renderHook(() => usePushListeners());
    await act(async () => undefined);
    // The root is up, local notifications are still starting: nothing listens yet.
    expect(steps).toEqual(['push init', 'background handler', 'presentation', 'local notifications started']);
    expect(LocalNotifications.processNotification).not.toHaveBeenCalled();

    await act(async () => finishLocalNotifications());
    expect(steps.slice(4)).toEqual(expect.arrayContaining(['registration', 'opened-app listener', 'initial message', 'foreground listener']));
    expect(steps.indexOf('foreground listener')).toBeGreaterThan(steps.indexOf('registration'));
    expect(LocalNotifications.processNotification).toHaveBeenCalledWith({ type: 'alarm', identifier: '3' });
  });
});
