// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('./utils/logger', async (orig) => {
  const real = await orig<typeof import('./utils/logger')>();
  return { ...real, setupLogging: () => calls.push('logging') };
});
vi.mock('./platform/push_messaging', () => ({
  pushMessaging: () => ({
    initialize: async () => void calls.push('push init'),
    setBackgroundHandler: () => void calls.push('background handler'),
    setForegroundPresentationOptions: async (o: unknown) => void calls.push(`presentation ${JSON.stringify(o)}`),
  }),
}));
vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: () => void calls.push('root') }),
}));
// The root, the start-up wiring and Ionic stand in for the whole app: importing it for real takes longer
// than a test may on a loaded machine, and the order is what is checked here.
vi.mock('./app/zevo_app', () => ({ ZevoApp: () => null }));
vi.mock('@ionic/react', () => ({ setupIonicReact: () => undefined }));
const run = {
  preferences: { init: async () => void calls.push('preferences'), isUserLogin: false, language: 'es-co' },
  localNotifications: { init: async () => void calls.push('local notifications') },
  push: { processMessage: vi.fn(async () => undefined) },
  navigation: { onPathChange: () => () => undefined },
};
// The first screen is up at once here: nothing renders.
vi.mock('./app/eager_start', () => ({ afterFirstScreen: (_path: string, _navigation: unknown, work: () => void) => work() }));
vi.mock('./app/dependencies', () => ({ installServices: () => void calls.push('services'), runDependencies: () => run }));

beforeEach(() => {
  calls.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
});

describe('start-up', () => {
  it('shows the root once the preferences and services are there, then starts push and notifications in their order', async () => {
    // Start-up runs once, when the entry is loaded.
    vi.resetModules();
    calls.length = 0;
    await import('./main');
    await vi.waitFor(() => expect(calls).toContain('local notifications'));
    expect(calls).toEqual([
      'logging',
      'preferences',
      'services',
      'root',
      'push init',
      'background handler',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'local notifications',
    ]);
  });

  it('loads the stored language before the first screen, over the device language', async () => {
    const { main } = await import('./main');
    const { S, currentLocaleName } = await import('./generated/l10n');
    await S.load('en');
    expect(navigator.language.slice(0, 2)).toBe('en');
    await main();
    expect(currentLocaleName()?.slice(0, 2)).toBe('es');
  });

  it('processes every background message', async () => {
    const { backgroundMessageHandler } = await import('./main');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await backgroundMessageHandler({ data: {} });
    await backgroundMessageHandler({ data: { identifier: '7', type: 'alarm' } });
    expect(run.push.processMessage).toHaveBeenCalledTimes(2);
    expect(run.push.processMessage).toHaveBeenLastCalledWith(true, { identifier: '7', type: 'alarm' });
    expect(log).toHaveBeenCalledWith('Got a message whilst in the Background!');
  });
});
