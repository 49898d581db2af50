/*
 * Checks that the validity flag follows the session's signals. The stores made within a test share
 * one SessionManager, so a single signal should reach each store that has subscribed, while every
 * store keeps its own cells.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { releaseAndSweep } from '../../../utils/cells/test_support';
import { SessionManager } from '../../../utils/session_manager';
import { installDependencies } from '../dependencies';
import { sessionProvider, sessionValidProvider } from './session_provider';

describe('sessionValidProvider', () => {
  // A no-op until a test takes a hold, so the cleanup can run even if the test fails before that.
  let release: () => void = () => undefined;
  let session: SessionManager;
  const storeWithSession = (): Ref => {
    const ref = refOf(createStore());
    installDependencies(ref.store, { session });
    return ref;
  };
  beforeEach(() => {
    session = new SessionManager();
  });
  afterEach(() => release());

  it('starts true, turns false on a lost session and true again on the next login', () => {
    // Sent before any subscription exists, so it is not replayed: the flag below still reads true
    // and the stream cell is still loading.
    session.setSession(false); // nobody listens yet: lost
    const ref = storeWithSession();
    release = keepAlive(ref.store, [sessionValidProvider]);
    expect(ref.read(sessionValidProvider)).toBe(true);
    expect(ref.read(sessionProvider).isLoading).toBe(true);
    session.setSession(false);
    expect(ref.read(sessionValidProvider)).toBe(false);
    session.setSession(true);
    expect(ref.read(sessionValidProvider)).toBe(true);
  });

  it('keeps stores apart, and keeps following the signals once nothing watches it', async () => {
    const a = storeWithSession();
    const b = storeWithSession();
    const releaseA = keepAlive(a.store, [sessionValidProvider]);
    release = keepAlive(b.store, [sessionValidProvider]);
    // Drops the only hold on the first store's cell and sweeps. The cell has app scope, so it must
    // stay subscribed and still turn false on the next signal.
    await releaseAndSweep(a.store, releaseA);
    session.setSession(false);
    expect([a.read(sessionValidProvider), b.read(sessionValidProvider)]).toEqual([false, false]);
    session.setSession(true);
    expect(a.read(sessionValidProvider)).toBe(true);
    expect(storeWithSession().read(sessionValidProvider)).toBe(true);
  });
});
