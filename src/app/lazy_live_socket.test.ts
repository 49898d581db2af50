/*
 * Checks that a live socket session can be handed out before its code is loaded. Each test builds
 * a `world`, whose shared log shows which calls reached the real sessions and whose counter shows
 * how often the code was asked for.
 */
import { describe, expect, it } from 'vitest';
import type { LiveSocketFactory, LiveSocketHandlers, LiveSocketSession } from '../services/live_socket';
import { lazyLiveSocket } from './lazy_live_socket';

/**
 * The factory below ignores its handlers, so an empty object will do; a test that needs a callback
 * spreads it in.
 */
const handlers = {} as LiveSocketHandlers;

/** A factory that logs what its sessions are asked, and how many times its code was loaded. */
function world(failFirst = false) {
  const log: string[] = [];
  let loads = 0;
  const factory: LiveSocketFactory = () => {
    let open = false;
    const session: LiveSocketSession = {
      get hasConnection() {
        return open;
      },
      start: async () => {
        open = true;
        log.push('start');
      },
      resume: () => void log.push('resume'),
      dispose: () => {
        open = false;
        log.push('dispose');
      },
    };
    return session;
  };
  const load = async () => {
    loads++;
    // The attempt is counted before it fails, so a failed load followed by a good one makes 2.
    if (failFirst && loads === 1) throw new Error('chunk not fetched');
    return factory;
  };
  return { log, loads: () => loads, lazy: lazyLiveSocket(load) };
}

describe('the live socket fetched with its first session', () => {
  it('loads its code once, on the first start, and then passes every call on', async () => {
    const w = world();
    const first = w.lazy(handlers);
    // Resuming before the start is dropped, not queued: the log ends with one `resume`, the later
    // one.
    first.resume();
    expect(w.loads()).toBe(0);
    expect(first.hasConnection).toBe(false);
    await first.start();
    first.resume();
    expect(first.hasConnection).toBe(true);
    await w.lazy(handlers).start();
    expect(w.loads()).toBe(1);
    expect(w.log).toEqual(['start', 'resume', 'start']);
  });

  it('ends a session disposed while its code was on the way as a session ends, and never opens it', async () => {
    const w = world();
    const session = w.lazy(handlers);
    // Not awaited, so that `dispose` comes while the load is still pending.
    const starting = session.start();
    session.dispose();
    await starting;
    // One more turn of the event loop, so that a `start` arriving late would still show in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.log).toEqual(['dispose']);
    expect(session.hasConnection).toBe(false);
  });

  it('reports the link down when its code could not be fetched, and tries the load again with the next session', async () => {
    const w = world(true);
    const statuses: string[] = [];
    // `start` resolves even though the load threw; the failure is told through `onStatus` alone.
    await w.lazy({ ...handlers, onStatus: (status) => void statuses.push(status) }).start();
    expect(statuses).toEqual(['disconnected']);
    await w.lazy(handlers).start();
    expect(w.loads()).toBe(2);
    expect(w.log).toEqual(['start']);
  });
});
