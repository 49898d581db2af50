import { afterEach, describe, expect, it } from 'vitest';
import { createStore, keepAlive, refOf } from '../../../utils/cells';
import { SessionManager } from '../../../utils/session_manager';
import { sessionProvider, sessionValidProvider } from './session_provider';

describe('sessionValidProvider', () => {
  let release: () => void = () => undefined;
  afterEach(() => release());

  it('starts true, turns false on a lost session and true again on the next login', () => {
    SessionManager.instance.setSession(false); // nobody listens yet: lost
    const ref = refOf(createStore());
    release = keepAlive(ref.store, [sessionValidProvider]);
    expect(ref.read(sessionValidProvider)).toBe(true);
    expect(ref.read(sessionProvider).isLoading).toBe(true);
    SessionManager.instance.setSession(false);
    expect(ref.read(sessionValidProvider)).toBe(false);
    SessionManager.instance.setSession(true);
    expect(ref.read(sessionValidProvider)).toBe(true);
  });

  it('keeps stores apart, and keeps following the signals once nothing watches it', async () => {
    const a = refOf(createStore());
    const b = refOf(createStore());
    const releaseA = keepAlive(a.store, [sessionValidProvider]);
    release = keepAlive(b.store, [sessionValidProvider]);
    releaseA();
    await new Promise((r) => setTimeout(r, 5));
    SessionManager.instance.setSession(false);
    expect([a.read(sessionValidProvider), b.read(sessionValidProvider)]).toEqual([false, false]);
    SessionManager.instance.setSession(true);
    expect(a.read(sessionValidProvider)).toBe(true);
    expect(refOf(createStore()).read(sessionValidProvider)).toBe(true);
  });
});
