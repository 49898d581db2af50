import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { Heartbeat } from './heartbeat';

export interface Subscriber {
  userId: number;
  email: string;
  /** The session whose access token opened the socket. */
  sessionKey: string;
  /** When that access token expires, in milliseconds since the epoch. */
  expiresAt: number;
  /**
   * The connection the socket was upgraded on, which a publish writes its ready-made frame to.
   * Without it (or with an extension that rewrites frames) each frame goes through the socket.
   */
  stream?: Writable;
}

/**
 * A text message as one unfragmented frame from a server (RFC 6455, section 5.2: no mask, no
 * extension), header and payload in one buffer, so that a message for many sockets is framed once
 * and each of them takes it in a single write.
 */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  // FIN and the text opcode.
  frame[0] = 0x81;
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

export interface LiveHubOptions {
  /** Unsent bytes after which a subscriber that does not read is cut off. */
  bufferLimit: number;
  /** Open sockets one session may hold; a further opening closes its oldest. */
  perSession: number;
  /** Milliseconds between two pings; 0 sends none. */
  pingMs: number;
  /** The clock access tokens live by. */
  now: () => number;
}

/** Close codes the client reconnects after, renewing its token first when it has run out. */
export const closeTokenExpired = 4401;
export const closeSessionEnded = 4403;
export const closeTooMany = 4429;

/**
 * Open live-position subscriptions, by owner, so a report goes to its owner's sockets only.
 * A subscriber that stops reading would keep every later frame in this process's memory: once its
 * unsent data passes the buffer limit it is cut off, and reconnects and resyncs like any client.
 * A socket lives no longer than the session and the access token it was opened with.
 */
export class LiveHub {
  /** Each user's sockets with what opened them: a publish reads both without a lookup per socket. */
  private readonly byUser = new Map<number, Map<WebSocket, Subscriber>>();
  private readonly bySession = new Map<string, Set<WebSocket>>();
  private readonly who = new Map<WebSocket, Subscriber>();
  /** When the last publish handed its frame to its last socket (performance.now()). */
  lastPublishAt = 0;
  /** Frames handed to each account's sockets so far, by e-mail: what its phones were sent, counted without them. */
  private readonly sentTo = new Map<string, number>();
  private readonly expiry = new Map<WebSocket, ReturnType<typeof setTimeout>>();
  private readonly heartbeat: Heartbeat;
  private readonly options: LiveHubOptions;

  constructor(options: Partial<LiveHubOptions> = {}) {
    this.options = { bufferLimit: 512 * 1024, perSession: 4, pingMs: 0, now: Date.now, ...options };
    this.heartbeat = new Heartbeat(this.options.pingMs);
  }

  add(socket: WebSocket, opened: Subscriber): void {
    // A frame goes to the connection itself only while nothing of the socket's own can be queued
    // behind it or rewritten: no extension (compression) is in use, and this process sends no Blob.
    const { stream, ...rest } = opened;
    const subscriber: Subscriber = stream && socket.extensions === '' ? opened : rest;
    const left = subscriber.expiresAt - this.options.now();
    if (left <= 0) return socket.close(closeTokenExpired, 'token expired');
    let mine = this.byUser.get(subscriber.userId);
    if (!mine) this.byUser.set(subscriber.userId, (mine = new Map()));
    mine.set(socket, subscriber);
    let own = this.bySession.get(subscriber.sessionKey);
    if (!own) this.bySession.set(subscriber.sessionKey, (own = new Set()));
    own.add(socket);
    this.who.set(socket, subscriber);
    socket.once('close', () => this.remove(socket));
    const timer = setTimeout(() => this.drop(socket, closeTokenExpired, 'token expired'), left);
    timer.unref();
    this.expiry.set(socket, timer);
    this.heartbeat.watch(socket);
    // The newest opening is the one its client uses; the oldest of a session over its cap goes.
    for (const oldest of own) {
      if (own.size <= this.options.perSession) break;
      this.drop(oldest, closeTooMany, 'too many sockets for this session');
    }
  }

  remove(socket: WebSocket): void {
    const subscriber = this.who.get(socket);
    if (!subscriber) return;
    this.who.delete(socket);
    clearTimeout(this.expiry.get(socket));
    this.expiry.delete(socket);
    const mine = this.byUser.get(subscriber.userId);
    mine?.delete(socket);
    if (mine && mine.size === 0) this.byUser.delete(subscriber.userId);
    const own = this.bySession.get(subscriber.sessionKey);
    own?.delete(socket);
    if (own && own.size === 0) this.bySession.delete(subscriber.sessionKey);
  }

  private drop(socket: WebSocket, code: number, reason: string): void {
    this.remove(socket);
    socket.close(code, reason);
  }

  /** Sends one text frame to every open subscription of the user; returns how many got it. */
  publish(userId: number, frame: string): number {
    const mine = this.byUser.get(userId);
    if (!mine) return 0;
    // Framed once for every subscriber; encoded once for those whose socket frames it itself.
    const bytes = textFrame(frame);
    let payload: Buffer | undefined;
    let sent = 0;
    const now = this.options.now();
    // Dropping a socket deletes only the one being visited, which a Map's iteration allows.
    let email: string | undefined;
    for (const [socket, subscriber] of mine) {
      if (socket.readyState !== socket.OPEN) continue;
      if (subscriber.expiresAt <= now) {
        this.drop(socket, closeTokenExpired, 'token expired');
        continue;
      }
      // What the socket would count itself: no frame of its own waits in it without an extension.
      if ((subscriber.stream?.writableLength ?? socket.bufferedAmount) > this.options.bufferLimit) {
        this.remove(socket);
        // Not a close handshake: the close frame would wait behind the unread data.
        socket.terminate();
        continue;
      }
      // A closing socket was skipped above, so nothing follows its close frame; pings and close
      // frames the socket writes itself are whole frames too, so none is split by this one.
      if (subscriber.stream) subscriber.stream.write(bytes);
      else socket.send((payload ??= bytes.subarray(bytes.length - Buffer.byteLength(frame))), { binary: false });
      sent += 1;
      email = subscriber.email;
    }
    if (sent > 0) {
      this.lastPublishAt = performance.now();
      if (email !== undefined) this.sentTo.set(email, (this.sentTo.get(email) ?? 0) + sent);
    }
    return sent;
  }

  /** Closes the sockets opened with the tokens of sessions that have ended. */
  endSessions(sessionKeys: string[]): number {
    let closed = 0;
    for (const key of sessionKeys) {
      for (const socket of [...(this.bySession.get(key) ?? [])]) {
        this.drop(socket, closeSessionEnded, 'session ended');
        closed += 1;
      }
    }
    return closed;
  }

  /** Bytes written to the live sockets and not yet taken by the network. */
  unsentBytes(): number {
    let total = 0;
    for (const socket of this.who.keys()) total += socket.bufferedAmount;
    return total;
  }

  framesSent(): Record<string, number> {
    return Object.fromEntries(this.sentTo);
  }

  counts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const subscriber of this.who.values()) out[subscriber.email] = (out[subscriber.email] ?? 0) + 1;
    return out;
  }

  /** Closes every subscription (or one user's) with "going away", as a restarting server would. */
  closeAll(userId?: number): number {
    const sockets = userId === undefined ? [...this.who.keys()] : [...(this.byUser.get(userId)?.keys() ?? [])];
    for (const socket of sockets) this.drop(socket, 1001, 'server going away');
    if (userId === undefined) this.heartbeat.stop();
    return sockets.length;
  }
}
