// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mocked platform and the service stubs, so one list gives the order across both.
 * `beforeEach` does not empty it; the start-up test can expect exact contents because the
 * foreground tests add nothing to it.
 */
const steps: string[] = [];
/**
 * Replaced by the resolver of the pending promise when `init` runs, which lets the test decide
 * when start-up completes.
 */
let finishLocalNotifications: () => void = () => undefined;

// Vitest hoists this call above the imports, so the factory must not read `steps` while it runs;
// only the functions it returns do, once they are called.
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

import { dependencies, installDependencies } from '../presentation/providers/dependencies';
import type { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';
import type { LocalNotifications } from '../services/flocal_notificacions';
import { createStore, refOf } from '../utils/cells';
import { attachPushListeners, handleForegroundMessage } from './push_listeners';
import { startMessaging } from './messaging_startup';
import { CommandEchoes } from '../services/command_echoes';

const push = {
  processMessage: vi.fn(async () => undefined),
  initFirebaseCloudMessaging: vi.fn(async () => void steps.push('registration')),
};
/**
 * `init` stays pending until the test resolves it, holding start-up at its last step so that
 * listeners attached too early would show up in `steps`.
 */
const localNotifications = {
  show: vi.fn(async () => undefined),
  processNotification: vi.fn(async () => undefined),
  init: () => {
    steps.push('local notifications started');
    return new Promise<void>((resolve) => (finishLocalNotifications = resolve));
  },
};
const services = { push: push as unknown as FbCloudMessagingService, localNotifications: localNotifications as unknown as LocalNotifications };

// Clears the recorded calls but keeps the stub implementations, so the call counts below start
// from zero in each test.
beforeEach(() => vi.clearAllMocks());

describe('foreground push messages', () => {
  // The last column is the expected count for both processing and showing: the first two rows
  // return before either call, and the alarm reaches both.
  it.each([
    ['an empty payload', {}, 0],
    ['a badge reset', { type: 'badge_clean' }, 0],
    ['an alarm', { type: 'alarm', identifier: '12', datetime: '2026-12-20T10:00:00Z' }, 1],
  ])('%s is processed and shown %i times', (_label, data, times) => {
    handleForegroundMessage(services, { data });
    expect(push.processMessage).toHaveBeenCalledTimes(times);
    expect(localNotifications.show).toHaveBeenCalledTimes(times);
    if (times) expect(push.processMessage).toHaveBeenCalledWith(false, data);
  });
});

describe('a command’s confirming push', () => {
  it('goes to the lists without a banner while its result is awaited or on screen, and with one after', () => {
    const data = { type: 'notification', identifier: '12', text: 'Comando «Apagar» enviado a Mazda.' };
    const release = CommandEchoes.expect('12');
    handleForegroundMessage(services, { data });
    // Another unit's notification, and an alarm of the same unit, are events of their own.
    handleForegroundMessage(services, { data: { ...data, identifier: '13' } });
    handleForegroundMessage(services, { data: { type: 'alarm', identifier: '12' } });
    // All three messages are processed, the awaited one included; only its banner is held back, so
    // `show` has run for unit 13 and for the alarm, twice in all.
    expect(push.processMessage).toHaveBeenCalledTimes(3);
    expect(localNotifications.show).toHaveBeenCalledTimes(2);
    release();
    // A second release must do no harm: the next message for unit 12 shows its banner, taking the
    // count from 2 to 3.
    release();
    handleForegroundMessage(services, { data });
    expect(localNotifications.show).toHaveBeenCalledTimes(3);
  });
});

describe('the root’s push listeners', () => {
  // `startMessaging` keeps its promise at module level, so within this file the start-up steps can
  // be recorded only once.
  it('attach only once push messaging and local notifications have started, in their order, started once with start-up', async () => {
    const store = createStore();
    installDependencies(store, services);
    // Start-up starts them (src/main.tsx); the listeners wait for that same start.
    void startMessaging(services.localNotifications);
    // Calls `startMessaging` again inside and gets the promise already pending, which is why each
    // start-up step appears once below.
    attachPushListeners(dependencies(refOf(store)));
    await act(async () => undefined);
    // The root is up, local notifications are still starting: nothing listens yet.
    expect(steps).toEqual(['push init', 'background handler', 'presentation', 'local notifications started']);
    expect(localNotifications.processNotification).not.toHaveBeenCalled();

    await act(async () => finishLocalNotifications());
    // The first four entries are the start-up steps. The rest are compared without order, since
    // the opened-app listener does not wait for the registration.
    expect(steps.slice(4)).toEqual(expect.arrayContaining(['registration', 'opened-app listener', 'initial message', 'foreground listener']));
    // The foreground listener is attached only after the registration resolves, so this order is
    // fixed.
    expect(steps.indexOf('foreground listener')).toBeGreaterThan(steps.indexOf('registration'));
    expect(localNotifications.processNotification).toHaveBeenCalledWith({ type: 'alarm', identifier: '3' });
  });
});
