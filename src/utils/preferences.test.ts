/*
 * Runs the preferences over in-memory stores and checks what a getter answers against what each
 * store holds. Every test starts with fresh stores and one loaded instance. Tests about another
 * execution context or a restart build a second instance over the same two stores; since the
 * instances share only storage, one must flush and the other init before a write is seen across
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppState, setAppStateService } from '../platform/app_state';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Preferences, SOCKET_TIME_WRITE_MS } from './preferences';

let plain: MemoryKeyValueStore;
let secure: MemoryCredentialStore;
let prefs: Preferences;

beforeEach(async () => {
  plain = new MemoryKeyValueStore();
  secure = new MemoryCredentialStore();
  prefs = new Preferences(plain, secure);
  await prefs.init();
});

describe('Preferences', () => {
  it('reads every default on a fresh store', () => {
    expect({
      isUserLogin: prefs.isUserLogin,
      accessToken: prefs.accessToken,
      permanentToken: prefs.permanentToken,
      saveLogin: prefs.saveLogin,
      language: prefs.language,
      deviceId: prefs.deviceId,
      fcmToken: prefs.fcmToken,
      openHelpers: prefs.openHelpers,
      pendingSetDeviceFromNotifications: prefs.pendingSetDeviceFromNotifications,
      lastDateWebSocket: prefs.lastDateWebSocket,
    }).toEqual({
      isUserLogin: false,
      accessToken: '',
      permanentToken: '',
      saveLogin: false,
      language: '',
      deviceId: '',
      fcmToken: '',
      openHelpers: false,
      pendingSetDeviceFromNotifications: '',
      lastDateWebSocket: 0,
    });
  });

  it('persists under the fixed keys with their types, and keeps the tokens out of the plain store', async () => {
    prefs.isUserLogin = true;
    prefs.accessToken = 'JWT abc';
    prefs.permanentToken = 'perm';
    prefs.fcmToken = 'push-1';
    prefs.openHelpers = true;
    prefs.pendingSetDeviceFromNotifications = '42';
    prefs.lastDateWebSocket = 1700000000000;
    // A read straight after a write sees the new value before persistence finishes.
    expect(prefs.accessToken).toBe('JWT abc');
    await prefs.flush();
    // The whole map is compared, so a token leaking into the plain store would fail here as an
    // extra key.
    expect(Object.fromEntries(plain.data)).toEqual({
      isUserLogin: true,
      fcmTokenKey: 'push-1',
      showHelpers: true,
      pendingSetDevice: '42',
      lastDateWebSocket: 1700000000000,
    });
    expect(Object.fromEntries(secure.data)).toEqual({ accessToken: 'JWT abc', permanent_token: 'perm' });
  });

  it('reset clears exactly its six keys and the offline copy', async () => {
    Object.assign(prefs, {
      isUserLogin: true,
      accessToken: 'JWT a',
      permanentToken: 'p',
      saveLogin: true,
      language: 'en-us',
      deviceId: '7',
      fcmToken: 'push',
      openHelpers: true,
      pendingSetDeviceFromNotifications: '3',
      lastDateWebSocket: 99,
      offlineCopy: '{"owner":"1","answers":{}}',
    });
    prefs.reset();
    await prefs.flush();
    const reloaded = new Preferences(plain, secure);
    await reloaded.init();
    // The first instance shows that memory was cleared, the reloaded one that the cleared values
    // also reached storage.
    for (const p of [prefs, reloaded]) {
      expect([p.accessToken, p.permanentToken, p.language, p.isUserLogin, p.saveLogin, p.deviceId, p.offlineCopy]).toEqual(['', '', '', false, false, '', '']);
      expect([p.fcmToken, p.openHelpers, p.pendingSetDeviceFromNotifications, p.lastDateWebSocket]).toEqual(['push', true, '3', 99]);
    }
  });

  it('init sees what another execution context wrote since', async () => {
    const background = new Preferences(plain, secure);
    await background.init();
    background.fcmToken = 'from-background';
    await background.flush();
    // Memory is refreshed only by a reload, so the flushed value is still unseen here.
    expect(prefs.fcmToken).toBe('');
    await prefs.init();
    expect(prefs.fcmToken).toBe('from-background');
  });

  it('answers the calls made during a reload with one reload that began after them, and sees what was written before them', async () => {
    const background = new Preferences(plain, secure);
    await background.init();
    // The first reload reads storage, then waits until the test lets it finish.
    const read = plain.loadAll.bind(plain);
    // The promise executor runs synchronously and assigns this before use, which the compiler
    // cannot see; hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first load is held; later ones fall through to the real method. The spy is
    // installed after the set-up's own init, so that load is not counted.
    const loads = vi.spyOn(plain, 'loadAll').mockImplementationOnce(async () => {
      const values = await read();
      await held;
      return values;
    });
    const first = prefs.init();
    background.fcmToken = 'written-during-the-first';
    await background.flush();
    // All three arrive while the first reload is still held, so they share one follow-up reload.
    const burst = [prefs.init(), prefs.init(), prefs.init()];
    release();
    await first;
    // The first reload read storage before the background write landed, so it still yields the
    // default.
    expect(prefs.fcmToken).toBe('');
    await Promise.all(burst);
    // One held load plus one shared by the burst; a load per call would have made four.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(prefs.fcmToken).toBe('written-during-the-first');
  });

  it('a reload keeps what was written while it was reading storage', async () => {
    prefs.language = 'es-co';
    await prefs.flush();
    const reload = prefs.init();
    // This write is numbered after the reload started, so the reload carries it over, while the
    // language comes from storage.
    prefs.fcmToken = 'new-token';
    await reload;
    expect([prefs.fcmToken, prefs.language]).toEqual(['new-token', 'es-co']);
    await prefs.flush();
    expect(plain.data.get('fcmTokenKey')).toBe('new-token');
  });

  it('toggling the remember choice twice restores it', () => {
    const before = prefs.saveLogin;
    prefs.saveLogin = !prefs.saveLogin;
    prefs.saveLogin = !prefs.saveLogin;
    expect(prefs.saveLogin).toBe(before);
  });

  it('keeps the in-memory value when persisting fails', async () => {
    // The rejection is swallowed in the write chain, so the flush below still resolves.
    plain.set = () => Promise.reject(new Error('disk full'));
    prefs.language = 'es-co';
    await prefs.flush();
    expect(prefs.language).toBe('es-co');
  });

  describe('the socket time', () => {
    afterEach(() => vi.useRealTimers());

    it('is written at once, then at most once per interval with the newest value, and at once when the app leaves the foreground', async () => {
      vi.useFakeTimers();
      const app = new FakeAppState();
      // Must precede the first socket time write, which is when the preferences subscribe to app
      // state changes.
      setAppStateService(app);
      prefs = new Preferences(plain, secure);
      await prefs.init();
      const stored = async () => {
        // Advancing by zero runs queued promise callbacks without moving the clock. A flush would
        // not do, as it writes the throttled value out itself.
        await vi.advanceTimersByTimeAsync(0);
        return plain.data.get('lastDateWebSocket');
      };
      prefs.lastDateWebSocket = 1;
      expect(await stored()).toBe(1);
      prefs.lastDateWebSocket = 2;
      // The write of 2 armed a timer for the full interval; 3 merely replaces the waiting value,
      // so 2 never reaches storage.
      prefs.lastDateWebSocket = 3;
      expect([prefs.lastDateWebSocket, await stored()]).toEqual([3, 1]);
      // A reload from storage meanwhile keeps the newer time that is still in memory.
      await prefs.init();
      expect(prefs.lastDateWebSocket).toBe(3);
      await vi.advanceTimersByTimeAsync(SOCKET_TIME_WRITE_MS);
      expect(await stored()).toBe(3);
      prefs.lastDateWebSocket = 4;
      expect(await stored()).toBe(3);
      // The interval has only just restarted, so 4 is still waiting; leaving the foreground writes
      // it without the timer.
      app.change(false);
      expect(await stored()).toBe(4);
    });
  });
});
