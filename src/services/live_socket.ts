import { TrackingLocation } from '../domain/models/traking_location/traking_location';
import type { AppStateService } from '../platform/app_state';
import type { HostProbe, SocketConnection, SocketFactory } from '../platform/websocket';
import { ApiConstants } from '../utils/constants/api_constants';
import { generalLog } from '../utils/logger';
import { ReconnectBackoff } from '../utils/reconnect_backoff';

import { SocketClientstatus } from './socket_status';

export { SocketClientstatus };

/** "Going away": the client leaves, nothing is wrong with the server. */
export const SOCKET_CLOSE_GOING_AWAY = 1001;

/**
 * The stored token without the scheme word JWT and the blank that follow it at the start. Only
 * that prefix goes: a signed token is base64url, so the token proper may itself contain "JWT".
 */
export function socketToken(stored: string): string {
  return stored
    .trim()
    .replace(/^JWT\s+/, '')
    .trim();
}

/** The subscription address; the token travels in the query, so it must never be logged. */
export function socketAddress(storedToken: string): string {
  const host = ApiConstants.socketHost;
  return (
    `${ApiConstants.wsScheme(host)}://${host}/ws/${ApiConstants.socketChannelKey}` +
    `?subscribe-user&jwt=${encodeURIComponent(socketToken(storedToken))}`
  );
}

/** The close code with which the server ends a subscription whose access token has expired. */
export const SOCKET_CLOSE_TOKEN_EXPIRED = 4401;

/**
 * When (milliseconds since the epoch) the stored access token expires, as its own "exp" claim
 * says; none when it cannot be read. Only read, never trusted: the server judges the token.
 */
export function tokenExpiresAt(stored: string): number | undefined {
  const payload = socketToken(stored).split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='))) as { exp?: unknown };
    return typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** The address asked (without a token) to learn whether the socket host is back. */
export function socketProbeAddress(): string {
  return `${ApiConstants.httpBase(ApiConstants.socketHost)}${ApiConstants.socketProbe}`;
}

/**
 * The report a frame carries when it is one of unit `identifier`, else nothing. Most of what a
 * fleet's socket carries are the frames of the account's other units: a frame whose text cannot
 * name the unit is dropped unread, and one that may is read, its unit looked at before the rest of
 * the report. Only the log, when someone reads it, needs every frame parsed (it tells JSON frames
 * apart). Anything that is not a well-formed, dated report is dropped.
 */
export function reportOfFrame(frame: string | undefined, identifier: string | undefined): TrackingLocation | undefined {
  const logging = generalLog.enabled('INFO');
  if (logging) generalLog.info(` --------------- inital msg websocket ${frame ?? '(binary)'} --------------- `);
  if (frame === undefined) return undefined;
  // With no unit selected nothing is shown, so no report can be "of the selected unit".
  if (!logging && (identifier === undefined || !mayName(frame, identifier))) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (logging) generalLog.info(` --------------- msg filter websocket received ${frame} --------------- `);
  if (identifier === undefined || typeof decoded !== 'object' || decoded === null) return undefined;
  if ((decoded as { identifier?: unknown }).identifier !== identifier) return undefined;
  try {
    const report = TrackingLocation.fromJson(decoded);
    // A report without a readable device time cannot be placed in time.
    void report.deviceDtInt;
    return report;
  } catch (error) {
    generalLog.info(`websocket frame dropped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * Whether a JSON text could hold `identifier` as a string: only if it holds its characters as they
 * are, or writes some character as an escape (a quote, a slash, any character as \uXXXX).
 */
function mayName(frame: string, identifier: string): boolean {
  return frame.includes(identifier) || frame.includes('\\');
}

/** Reopening delays: short while the app is in the foreground, so the live map is back within about two seconds. */
export const RECONNECT_BASE_MS = 500;
export const FOREGROUND_RECONNECT_CAP_MS = 1500;
export const BACKGROUND_RECONNECT_CAP_MS = 30_000;

/**
 * How long an open link may carry no frame at all while the selected unit is on the move before
 * the server is asked whether it knows a newer report. A moving tracker reports every few seconds
 * to a minute, so a quiet spell this long is worth one small request; and a link that died just
 * after a report is found out about twenty seconds later, plus the request's own time.
 */
export const QUIET_LINK_MS = 20_000;

export interface Clock {
  now(): number;
  /** Runs `callback` once after `ms`; the answer cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** What the live socket uses of the platform and of the signed-in session. */
export interface LiveSocketEnvironment {
  readonly connect: SocketFactory;
  readonly probe: HostProbe;
  readonly appState: AppStateService;
  readonly random: () => number;
  readonly clock: Clock;
  /** The stored access token, as the preferences keep it ("JWT " and the token). */
  readonly token: () => string;
  readonly isLoggedIn: () => boolean;
  /**
   * Renews the stored access token through the permanent token, as the transport does on a 401;
   * false when it could not (no remembered sign-in, refused, or no answer).
   */
  readonly renewToken: () => Promise<boolean>;
  /** Calls back after every request that got an answer from the server. */
  readonly onServerAnswered: (listener: () => void) => () => void;
  /** Calls back on every change of the phone's connection. */
  readonly onConnectivityChange: (listener: () => void) => () => void;
}

/** What one socket session tells, and asks of, whoever holds it. */
export interface LiveSocketHandlers {
  /** The identifier of the unit whose reports are wanted; none while no unit is selected. */
  selectedUnit(): string | undefined;
  /** A well-formed, dated report of the selected unit, in arrival order; its freshness is the holder's to judge. */
  onReport(report: TrackingLocation): void | Promise<void>;
  /** The link went up or down; `at` is since when (for a link found dead: its last frame). */
  onStatus(status: SocketClientstatus, at: number): void;
  /** A link is open again after one was lost: whatever came meanwhile was missed. */
  onReopened(): void;
  /** Whether the newest report known of the unit says it is on the move. */
  isMoving(identifier: string): boolean;
  /** The device time of the newest report of the unit that this side holds, whichever path brought it. */
  newestKnown(identifier: string): number | undefined;
  /** The device time of the server's latest report of the unit, read over REST; none when it could not be had. */
  latestOnServer(identifier: string): Promise<number | undefined>;
}

/** What the holder of one socket session uses of it. */
export interface LiveSocketSession {
  /** True while a connection is open or opening. */
  readonly hasConnection: boolean;
  start(reopening?: boolean): Promise<void>;
  resume(): void;
  dispose(): void;
}

export type LiveSocketFactory = (handlers: LiveSocketHandlers) => LiveSocketSession;

export function liveSocketFactory(environment: LiveSocketEnvironment): LiveSocketFactory {
  return (handlers) => new LiveSocket(handlers, environment);
}

/**
 * One session of the live socket, from `start` to `dispose`. At most one connection is open or
 * opening at any time, and none after `dispose`.
 *
 * A stream that ends while the session lives and a user is logged in is reopened: after a
 * growing, jittered delay of at most 1.5 s in the foreground (30 s in the background), and at once
 * when the app comes back to the foreground, when any request gets an answer from the server or
 * when the phone's connection changes. Each reopening first asks the socket host, without the
 * token, whether it answers at all, so that no opening is tried (and its address printed by the
 * browser) while it is down.
 *
 * The server ends a subscription when its access token expires, and refuses an opening with an
 * expired token. So a token that the server said had expired, or whose own expiry time has
 * passed, is renewed before the next opening; a token the server refused is not sent again, since
 * the refusal would only be repeated, and printed by the browser with the token in the address.
 *
 * A link can also die without ending: a proxy or a carrier's address translation that drops it
 * keeps the connection open on this side, and the server's pings are invisible to a browser. So
 * while the selected unit is on the move and no frame has come for `QUIET_LINK_MS`, the server is
 * asked once for the unit's latest report; when it knows one newer than any this side holds, the
 * link is taken for dead (reported down since its last frame) and reopened at once. Again every
 * `QUIET_LINK_MS` while the quiet lasts.
 */
export class LiveSocket implements LiveSocketSession {
  private connection: SocketConnection | null = null;
  /** The opening in progress or open; its callbacks are ignored once another one replaced it. */
  private attempt: object | null = null;
  private cancelReopen: (() => void) | null = null;
  private cancelWatch: (() => void) | null = null;
  private disposed = false;
  private openedBefore = false;
  private probing = false;
  private checking = false;
  private foreground = true;
  /** When the open connection last carried a frame (or opened). */
  private lastFrameAt = 0;
  /** The stored token the server ended a subscription of as expired. */
  private refusedToken: string | undefined;
  private renewing = false;
  private readonly backoff: ReconnectBackoff;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly handlers: LiveSocketHandlers,
    private readonly env: LiveSocketEnvironment,
  ) {
    this.backoff = new ReconnectBackoff(env.random, RECONNECT_BASE_MS, BACKGROUND_RECONNECT_CAP_MS);
  }

  /** True while a connection is open or opening. */
  get hasConnection(): boolean {
    return this.attempt !== null;
  }

  /**
   * Opens the socket; resolves when the opening has succeeded or failed. `reopening`: this
   * session replaces one whose link was lost, so its first opening counts as a reopening.
   */
  start(reopening = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.openedBefore = reopening;
    this.foreground = this.env.appState.isActive();
    this.stops.push(
      this.env.appState.onChange((active) => {
        this.foreground = active;
        if (active) this.resume();
      }),
      this.env.onServerAnswered(() => this.resume()),
      this.env.onConnectivityChange(() => this.resume()),
    );
    return new Promise((resolve) => {
      if (!this.tokenStale()) return this.open(resolve);
      void this.renewThenOpen(resolve);
    });
  }

  /** A socket that is down is reopened now (once its host answers) instead of at the end of its delay. */
  resume(): void {
    if (this.disposed || this.attempt !== null || !this.env.isLoggedIn()) return;
    this.clearReopen();
    void this.probeThenOpen();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearReopen();
    this.clearWatch();
    this.stops.forEach((stop) => stop());
    this.handlers.onStatus(SocketClientstatus.disconnected, this.env.clock.now());
    this.drop();
  }

  private open(settled?: () => void): void {
    const attempt = {};
    this.attempt = attempt;
    let opened = false;
    let ended = false;
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      settled?.();
    };
    const current = () => this.attempt === attempt && !this.disposed;
    const connection = this.env.connect(socketAddress(this.env.token()), {
      onOpen: () => {
        if (!current() || ended) return;
        opened = true;
        this.backoff.reset();
        this.lastFrameAt = this.env.clock.now();
        this.handlers.onStatus(SocketClientstatus.connected, this.lastFrameAt);
        const reopened = this.openedBefore;
        this.openedBefore = true;
        this.watch(QUIET_LINK_MS);
        settle();
        if (reopened) this.handlers.onReopened();
      },
      onMessage: (text) => {
        if (!current() || ended) return;
        this.lastFrameAt = this.env.clock.now();
        const report = reportOfFrame(text, this.handlers.selectedUnit());
        if (report === undefined) return;
        try {
          Promise.resolve(this.handlers.onReport(report)).catch((error: unknown) => generalLog.severe(error));
        } catch (error) {
          generalLog.severe(error);
        }
      },
      onError: (error) => generalLog.severe(error),
      onClose: (code) => {
        if (ended) return;
        ended = true;
        if (code === SOCKET_CLOSE_TOKEN_EXPIRED && current()) this.refusedToken = this.env.token();
        if (!opened) generalLog.info('WebsocketChannel was unable to establishconnection');
        generalLog.info(' ----------- websocket finalizado ------------------');
        settle();
        // A replaced or disposed connection's late end says nothing about the link in use.
        if (!current()) return;
        this.attempt = null;
        this.connection = null;
        this.clearWatch();
        this.handlers.onStatus(SocketClientstatus.disconnected, this.env.clock.now());
        this.scheduleReopen();
      },
    });
    if (!current()) {
      // Disposed while the factory ran: nothing may stay open.
      if (!ended) connection.close(SOCKET_CLOSE_GOING_AWAY);
      return;
    }
    if (!ended) this.connection = connection;
  }

  /** Forgets the connection in use and closes it; its late events are ignored. */
  private drop(): void {
    const connection = this.connection;
    this.connection = null;
    this.attempt = null;
    connection?.close(SOCKET_CLOSE_GOING_AWAY);
  }

  private async probeThenOpen(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    let reachable = false;
    try {
      reachable = await this.env.probe(socketProbeAddress());
    } catch {
      reachable = false;
    }
    this.probing = false;
    if (this.disposed || this.attempt !== null || !this.env.isLoggedIn()) return;
    if (!reachable) this.scheduleReopen();
    else if (this.tokenStale()) void this.renewThenOpen();
    else this.open();
  }

  /** The stored token was refused by the server, or its own expiry time has passed. */
  private tokenStale(): boolean {
    const stored = this.env.token();
    if (stored === this.refusedToken) return true;
    const expiresAt = tokenExpiresAt(stored);
    return expiresAt !== undefined && expiresAt <= this.env.clock.now();
  }

  /**
   * Renews the token, then opens. When it cannot be renewed: a token the server refused waits for
   * the next attempt (or for a renewal by any request); one merely past its time by this phone's
   * clock, which may be wrong, is sent for the server to judge.
   */
  private async renewThenOpen(settled?: () => void): Promise<void> {
    if (this.renewing) return settled?.();
    this.renewing = true;
    let renewed = false;
    try {
      renewed = await this.env.renewToken();
    } catch {
      renewed = false;
    }
    this.renewing = false;
    if (this.disposed || this.attempt !== null) return settled?.();
    if (renewed || this.env.token() !== this.refusedToken) this.open(settled);
    else {
      settled?.();
      // A renewal the server refuses stays refused: asked again at the background's pace at most.
      this.scheduleReopen(BACKGROUND_RECONNECT_CAP_MS);
    }
  }

  private scheduleReopen(capMs = this.foreground ? FOREGROUND_RECONNECT_CAP_MS : BACKGROUND_RECONNECT_CAP_MS): void {
    if (this.disposed || this.cancelReopen !== null || !this.env.isLoggedIn()) return;
    const delay = this.backoff.next(capMs);
    this.cancelReopen = this.env.clock.after(delay, () => {
      this.cancelReopen = null;
      if (!this.disposed && this.attempt === null) void this.probeThenOpen();
    });
  }

  private clearReopen(): void {
    this.cancelReopen?.();
    this.cancelReopen = null;
  }

  private watch(delay: number): void {
    this.clearWatch();
    this.cancelWatch = this.env.clock.after(delay, () => {
      this.cancelWatch = null;
      this.onQuiet();
    });
  }

  private clearWatch(): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
  }

  // The timer is not moved on every frame; it wakes at the end of the spell it was set for and
  // sleeps again for whatever remains since the last frame.
  private onQuiet(): void {
    if (this.disposed || this.connection === null) return;
    const quietFor = this.env.clock.now() - this.lastFrameAt;
    if (quietFor < QUIET_LINK_MS) return this.watch(QUIET_LINK_MS - quietFor);
    const unit = this.handlers.selectedUnit();
    if (this.foreground && unit !== undefined && this.handlers.isMoving(unit)) void this.checkLink(unit);
    else this.watch(QUIET_LINK_MS);
  }

  private async checkLink(unit: string): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const attempt = this.attempt;
    const frameMark = this.lastFrameAt;
    let onServer: number | undefined;
    try {
      onServer = await this.handlers.latestOnServer(unit);
    } catch {
      onServer = undefined;
    }
    this.checking = false;
    // A frame meanwhile proves the link; a link replaced meanwhile is not this check's to judge.
    if (this.disposed || this.attempt !== attempt || this.connection === null) return;
    if (this.lastFrameAt !== frameMark) return this.watch(Math.max(0, QUIET_LINK_MS - (this.env.clock.now() - this.lastFrameAt)));
    const known = this.handlers.newestKnown(unit);
    if (onServer !== undefined && (known === undefined || onServer > known)) this.linkDead();
    else this.watch(QUIET_LINK_MS);
  }

  private linkDead(): void {
    generalLog.info('live socket carries nothing while the server has newer reports: reopened');
    const silentSince = this.lastFrameAt;
    this.clearWatch();
    this.drop();
    this.handlers.onStatus(SocketClientstatus.disconnected, silentSince);
    this.backoff.reset();
    this.resume();
  }
}
