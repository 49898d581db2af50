import { ReconnectBackoff } from '../utils/reconnect_backoff';
import { appStateService, type AppStateService } from './app_state';
import { pushDataOf, pushNotificationOf, type PresentationOptions, type PushMessage, type PushMessaging, type PushPermission } from './push_message';
import { socketFactory, type SocketConnection, type SocketFactory } from './websocket';

/** The development backend closes a socket on a token it has given up with this code. */
export const PUSH_TOKEN_REVOKED = 4404;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// Outside the preferences' own prefix: the token belongs to the channel, as a phone's push token
// belongs to the push library, and the preferences keep their own copy of it.
const TOKEN_KEY = 'zevoPushChannel.token';
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Openings in a row that fail before the socket opens, after which the token is taken for one the
 * backend no longer knows (it lapsed unclaimed, or the backend started afresh): the browser cannot
 * tell a refused upgrade from a lost network, but a registration that then succeeds shows the
 * backend is there.
 */
export const REFUSED_OPENINGS_BEFORE_NEW_TOKEN = 3;

export interface DevChannelDeps {
  /** http(s)://host[:port] of the development backend. */
  readonly httpBase: string;
  /** ws(s)://host[:port] of the same backend. */
  readonly wsBase: string;
  readonly fetch?: typeof fetch;
  readonly connect?: SocketFactory;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly appState?: AppStateService;
  readonly random?: () => number;
  /** The Notification API, when the browser has one. */
  readonly notificationApi?: { readonly permission: string; requestPermission(): Promise<string> } | undefined;
}

/** One frame of the channel: `{"data": {...}, "notification": {"title", "body"}}`; anything else is no message. */
export function parsePushFrame(text: string | undefined): PushMessage | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const frame = value as Record<string, unknown>;
  const notification = pushNotificationOf(frame['notification']);
  return { data: pushDataOf(frame['data']), ...(notification ? { notification } : {}) };
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * The browser's push service when the build names no push project: the development backend hands
 * out a token (`POST /push/register`) and delivers each message for it over a websocket
 * (`/push/<token>`), keeping what arrives while no socket is open. The token survives reloads, as a
 * phone's does; the socket is reopened after a growing delay when it drops, at once when the tab
 * comes back to the front or the browser goes online, and a token the backend has given up is
 * replaced by a new one, which is reported as a token refresh.
 */
export class DevChannelPushMessaging implements PushMessaging {
  private readonly fetchImpl: typeof fetch;
  private readonly connect: SocketFactory;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  private readonly backoff: ReconnectBackoff;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly refreshListeners = new Set<(t: string) => void>();
  /** The token the socket serves; undefined while the channel is not listening. */
  private listening: string | undefined;
  private connection: SocketConnection | null = null;
  private attempt: object | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pendingToken: Promise<string | undefined> | null = null;
  private stopWatching: (() => void) | null = null;
  /** Set while the backend has given up the token and no new one could be had yet. */
  private needsToken = false;
  /** Counts the times the token was given up, so that a registration under way then is dropped. */
  private generation = 0;
  private refusedOpenings = 0;

  constructor(private readonly deps: DevChannelDeps) {
    this.fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
    this.connect = deps.connect ?? socketFactory();
    this.storage = deps.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
    this.backoff = new ReconnectBackoff(deps.random);
  }

  async initialize(): Promise<void> {}

  // The page itself is the only context that receives the channel's messages.
  setBackgroundHandler(): void {}

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  /** The channel always delivers; what the user is asked is whether the browser may show notifications. */
  async requestPermission(): Promise<PushPermission> {
    const api = 'notificationApi' in this.deps ? this.deps.notificationApi : typeof Notification !== 'undefined' ? Notification : undefined;
    if (!api) return 'notDetermined';
    let answer = api.permission;
    if (answer === 'default') {
      try {
        answer = await api.requestPermission();
      } catch {
        answer = api.permission;
      }
    }
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | undefined> {
    // One registration at a time: start-up and a sign-in may both ask before the first answer.
    this.pendingToken ??= this.obtainToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  async deleteToken(): Promise<void> {
    this.generation++;
    const token = this.storedToken() ?? this.listening;
    this.stopListening();
    this.storage.removeItem(TOKEN_KEY);
    if (token === undefined) return;
    // Best effort: a backend that cannot be reached has nobody listening on the token any more.
    await this.request('DELETE', `/push/${token}`).catch(() => undefined);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => void this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  // Every message reaches the page through the socket, so none arrives by opening the app.
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  /** Whether a socket is open or opening (tests). */
  get isConnected(): boolean {
    return this.attempt !== null;
  }

  private storedToken(): string | undefined {
    const token = this.storage.getItem(TOKEN_KEY);
    return token !== null && TOKEN_PATTERN.test(token) ? token : undefined;
  }

  private async obtainToken(): Promise<string | undefined> {
    const generation = this.generation;
    const token = this.storedToken() ?? (await this.register(generation));
    // Given up while the registration was under way: the token it brought is not kept.
    if (token === undefined || generation !== this.generation) return undefined;
    this.listen(token);
    return token;
  }

  private async register(generation: number): Promise<string | undefined> {
    let answer: unknown;
    try {
      const response = await this.request('POST', '/push/register');
      if (!response.ok) return undefined;
      answer = await response.json();
    } catch {
      return undefined;
    }
    const token = (answer as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
    if (generation === this.generation) this.storage.setItem(TOKEN_KEY, token);
    return token;
  }

  private async request(method: string, path: string): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await this.fetchImpl(`${this.deps.httpBase}${path}`, { method, signal: controller.signal, cache: 'no-store' });
    } finally {
      clearTimeout(timer);
    }
  }

  private listen(token: string): void {
    if (this.listening === token && this.attempt !== null) return;
    this.stopSocket();
    this.listening = token;
    this.watchForeground();
    this.open();
  }

  private stopListening(): void {
    this.listening = undefined;
    this.needsToken = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopSocket();
  }

  private stopSocket(): void {
    this.clearTimer();
    const connection = this.connection;
    this.connection = null;
    this.attempt = null;
    connection?.close(1000);
  }

  private watchForeground(): void {
    if (this.stopWatching) return;
    const resume = () => {
      if (this.listening === undefined || this.attempt !== null || this.needsToken) return;
      this.clearTimer();
      void this.probeThenOpen();
    };
    const stopAppState = (this.deps.appState ?? appStateService()).onChange((active) => {
      if (active) resume();
    });
    const online = typeof window !== 'undefined' ? window : undefined;
    online?.addEventListener('online', resume);
    this.stopWatching = () => {
      stopAppState();
      online?.removeEventListener('online', resume);
    };
  }

  private open(): void {
    const token = this.listening;
    if (token === undefined) return;
    const attempt = {};
    this.attempt = attempt;
    const current = () => this.attempt === attempt;
    let ended = false;
    let opened = false;
    const connection = this.connect(`${this.deps.wsBase}/push/${token}`, {
      onOpen: () => {
        if (!current()) return;
        opened = true;
        this.refusedOpenings = 0;
        this.backoff.reset();
      },
      onMessage: (text) => {
        if (!current()) return;
        const message = parsePushFrame(text);
        if (message) for (const listener of [...this.messageListeners]) listener(message);
      },
      onError: () => undefined,
      onClose: (code) => {
        ended = true;
        if (!current()) return;
        this.attempt = null;
        this.connection = null;
        if (!opened) this.refusedOpenings++;
        if (code === PUSH_TOKEN_REVOKED) void this.replaceToken(token);
        else if (this.refusedOpenings >= REFUSED_OPENINGS_BEFORE_NEW_TOKEN) void this.replaceToken(token, true);
        else this.scheduleReopen();
      },
    });
    if (current() && !ended) this.connection = connection;
  }

  /**
   * A new token for one the backend gave up (or, `unsure`, seems not to know any more). When no
   * new one can be had the old one is kept and tried again later, as a lost socket is reopened.
   */
  private async replaceToken(old: string, unsure = false): Promise<void> {
    const generation = this.generation;
    this.needsToken = false;
    this.refusedOpenings = 0;
    const token = await this.register(generation);
    if (generation !== this.generation) return;
    if (token === undefined) {
      // Given up for certain: asked for again later. Only doubted: still the token to listen on.
      if (!unsure && this.storedToken() === old) this.storage.removeItem(TOKEN_KEY);
      this.needsToken = !unsure;
      this.scheduleReopen();
      return;
    }
    this.listen(token);
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  private scheduleReopen(): void {
    if (this.listening === undefined || this.timer !== null) return;
    const revoked = this.listening;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.attempt !== null) return;
      if (this.needsToken) void this.replaceToken(revoked);
      else void this.probeThenOpen();
    }, this.backoff.next());
  }

  /**
   * Reopens only once the backend answers a request without the token: a browser prints the
   * address of every socket that fails to open, and this one's address holds the token.
   */
  private async probeThenOpen(): Promise<void> {
    const token = this.listening;
    let reachable = false;
    try {
      reachable = (await this.request('GET', '/push/')).ok;
    } catch {
      reachable = false;
    }
    if (this.listening !== token || this.attempt !== null || this.timer !== null) return;
    if (reachable) this.open();
    else this.scheduleReopen();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
