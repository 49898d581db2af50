import { credentialStore, type CredentialStore } from '../platform/credential_store';
import { keyValueStore, type KeyValueStore, type StoredValue } from '../platform/key_value_store';
import { appStateService } from '../platform/app_state';

/**
 * The socket time changes with every live report: it is written out at most once in this many
 * milliseconds, and at once when the app leaves the foreground; memory always has the newest.
 */
export const SOCKET_TIME_WRITE_MS = 5000;

/** The persisted keys, as other code and the background push context name them. */
export const PreferenceKeys = {
  isUserLogin: 'isUserLogin',
  accessToken: 'accessToken',
  permanentToken: 'permanent_token',
  saveLogin: 'saveLogin',
  language: 'language',
  deviceId: 'deviceId',
  fcmToken: 'fcmTokenKey',
  openHelpers: 'showHelpers',
  pendingSetDeviceFromNotifications: 'pendingSetDevice',
  lastDateWebSocket: 'lastDateWebSocket',
  offlineCopy: 'offlineCopy',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

// The two session tokens never touch the plain store.
const SECRET_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.accessToken, PreferenceKeys.permanentToken]);

/**
 * The app's settings kept across runs. Getters answer from memory; setters change memory at once
 * and persist in the background, so a read right after a write sees the new value.
 */
export class Preferences {
  private values = new Map<string, StoredValue>();
  private pending: Promise<unknown> = Promise.resolve();
  // Which write last touched each key, so that a reload does not undo writes made while it ran.
  private writeCount = 0;
  private lastWrite = new Map<string, number>();
  // Throttled values not yet handed to storage, and when the last batch was.
  private unsaved = new Map<PreferenceKey, StoredValue>();
  private unsavedTimer: ReturnType<typeof setTimeout> | undefined;
  private lastThrottledWrite = Number.NEGATIVE_INFINITY;
  private stopWatchingBackground: (() => void) | undefined;

  /** The app builds one at start-up (src/app); a test builds its own over fake stores. */
  constructor(
    private readonly plainStore?: KeyValueStore,
    private readonly secureStore?: CredentialStore,
  ) {}

  private get plain(): KeyValueStore {
    return this.plainStore ?? keyValueStore();
  }

  private get secure(): CredentialStore {
    return this.secureStore ?? credentialStore();
  }

  /**
   * Reloads everything from storage, so that another execution context's writes become visible.
   * Every call is answered by a reload that began after it; the calls made while one is reading
   * share the next (a burst of push messages, each reloading, would otherwise stack reads).
   */
  init(): Promise<boolean> {
    if (this.loading === undefined) {
      this.loading = this.load().finally(() => (this.loading = undefined));
      return this.loading;
    }
    this.nextLoad ??= this.loading
      .catch(() => undefined)
      .then(() => {
        this.nextLoad = undefined;
        return this.init();
      });
    return this.nextLoad;
  }

  private loading: Promise<boolean> | undefined;
  private nextLoad: Promise<boolean> | undefined;
  private loadedOnce = false;

  /**
   * Loads the store if this context has not read it yet, and otherwise answers at once: for work
   * that reads nothing another context may have written since (a foreground push, a burst of which
   * would otherwise read and decrypt the whole store for every message).
   */
  ensureLoaded(): Promise<boolean> {
    if (this.loadedOnce) return Promise.resolve(true);
    return this.loading ?? this.init();
  }

  private async load(): Promise<boolean> {
    const started = this.writeCount;
    await this.pending;
    // All read at once: the start-up waits for the slowest, not for their sum.
    const [loaded, secrets] = await Promise.all([
      this.plain.loadAll(),
      Promise.all([...SECRET_KEYS].map(async (k) => [k, await this.secure.get(k)] as const)),
    ]);
    const next = new Map<string, StoredValue>();
    for (const [k, v] of Object.entries(loaded)) if (!SECRET_KEYS.has(k)) next.set(k, v);
    for (const [k, v] of secrets) if (v !== undefined) next.set(k, v);
    // A write made while storage was being read may be missing from what was read; it still stands.
    for (const [k, count] of this.lastWrite) {
      const v = this.values.get(k);
      if ((count > started || this.unsaved.has(k as PreferenceKey)) && v !== undefined) next.set(k, v);
    }
    this.values = next;
    this.loadedOnce = true;
    return true;
  }

  /** Resolves when every background write so far has reached storage (tests, shutdown). */
  flush(): Promise<void> {
    this.writeUnsaved();
    return this.pending.then(() => undefined);
  }

  private read<T extends StoredValue>(key: PreferenceKey, fallback: T): T {
    const v = this.values.get(key);
    return (typeof v === typeof fallback ? v : fallback) as T;
  }

  private write(key: PreferenceKey, value: StoredValue): void {
    this.values.set(key, value);
    this.lastWrite.set(key, ++this.writeCount);
    const persist = SECRET_KEYS.has(key) ? () => this.secure.set(key, String(value)) : () => this.plain.set(key, value);
    // A failed write is not the caller's concern; the in-memory value stays for this run.
    this.pending = this.pending.then(persist).catch(() => undefined);
  }

  /** As `write`, but storage gets the value at most once per `SOCKET_TIME_WRITE_MS`. */
  private writeThrottled(key: PreferenceKey, value: StoredValue): void {
    this.values.set(key, value);
    this.lastWrite.set(key, ++this.writeCount);
    this.unsaved.set(key, value);
    if (this.stopWatchingBackground === undefined) {
      try {
        this.stopWatchingBackground = appStateService().onChange((active) => {
          if (!active) this.writeUnsaved();
        });
      } catch {
        this.stopWatchingBackground = () => undefined;
      }
    }
    if (this.unsavedTimer !== undefined) return;
    const wait = this.lastThrottledWrite + SOCKET_TIME_WRITE_MS - Date.now();
    if (wait <= 0) this.writeUnsaved();
    else this.unsavedTimer = setTimeout(() => this.writeUnsaved(), wait);
  }

  private writeUnsaved(): void {
    if (this.unsavedTimer !== undefined) clearTimeout(this.unsavedTimer);
    this.unsavedTimer = undefined;
    if (this.unsaved.size === 0) return;
    this.lastThrottledWrite = Date.now();
    const batch = [...this.unsaved];
    this.unsaved.clear();
    for (const [key, value] of batch) {
      this.pending = this.pending.then(() => this.plain.set(key, value)).catch(() => undefined);
    }
  }

  get isUserLogin(): boolean {
    return this.read(PreferenceKeys.isUserLogin, false);
  }
  set isUserLogin(v: boolean) {
    this.write(PreferenceKeys.isUserLogin, v);
  }

  get accessToken(): string {
    return this.read(PreferenceKeys.accessToken, '');
  }
  set accessToken(v: string) {
    this.write(PreferenceKeys.accessToken, v);
  }

  get permanentToken(): string {
    return this.read(PreferenceKeys.permanentToken, '');
  }
  set permanentToken(v: string) {
    this.write(PreferenceKeys.permanentToken, v);
  }

  get saveLogin(): boolean {
    return this.read(PreferenceKeys.saveLogin, false);
  }
  set saveLogin(v: boolean) {
    this.write(PreferenceKeys.saveLogin, v);
  }

  get language(): string {
    return this.read(PreferenceKeys.language, '');
  }
  set language(v: string) {
    this.write(PreferenceKeys.language, v);
  }

  get deviceId(): string {
    return this.read(PreferenceKeys.deviceId, '');
  }
  set deviceId(v: string) {
    this.write(PreferenceKeys.deviceId, v);
  }

  get fcmToken(): string {
    return this.read(PreferenceKeys.fcmToken, '');
  }
  set fcmToken(v: string) {
    this.write(PreferenceKeys.fcmToken, v);
  }

  get openHelpers(): boolean {
    return this.read(PreferenceKeys.openHelpers, false);
  }
  set openHelpers(v: boolean) {
    this.write(PreferenceKeys.openHelpers, v);
  }

  get pendingSetDeviceFromNotifications(): string {
    return this.read(PreferenceKeys.pendingSetDeviceFromNotifications, '');
  }
  set pendingSetDeviceFromNotifications(v: string) {
    this.write(PreferenceKeys.pendingSetDeviceFromNotifications, v);
  }

  get lastDateWebSocket(): number {
    return this.read(PreferenceKeys.lastDateWebSocket, 0);
  }
  set lastDateWebSocket(v: number) {
    this.writeThrottled(PreferenceKeys.lastDateWebSocket, v);
  }

  /** The account's answers kept for reading offline (`OfflineCopy`), as JSON; empty when none. */
  get offlineCopy(): string {
    return this.read(PreferenceKeys.offlineCopy, '');
  }
  set offlineCopy(v: string) {
    this.write(PreferenceKeys.offlineCopy, v);
  }

  /**
   * Ends the session: clears six keys in this order and keeps the push token, help flag, pending
   * unit and socket time; what was kept of the account for reading offline goes with it.
   */
  reset(): void {
    this.offlineCopy = '';
    this.accessToken = '';
    this.permanentToken = '';
    this.language = '';
    this.isUserLogin = false;
    this.saveLogin = false;
    this.deviceId = '';
  }
}
