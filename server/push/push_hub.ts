import type { WebSocket } from 'ws';
import { randomToken } from '../auth/passwords';
import { Heartbeat } from '../socket/heartbeat';

/** One push as the push service hands it to the app: string data plus an optional notification. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Tokens of this channel; a phone's real push token never matches and is simply not served here. */
export const pushTokenPattern = /^[A-Za-z0-9_-]{43}$/;
const queueLimit = 50;
/** Close code of a socket on a token that was given up; the app then registers for a new one. */
export const pushTokenRevoked = 4404;

interface Mailbox {
  sockets: Set<WebSocket>;
  queue: string[];
}

export interface PushHubOptions {
  /** Whether some account has saved the token in its profile. */
  claimed: (token: string) => boolean;
  /** How long an issued token may wait to be claimed, in milliseconds. */
  ttlMs: number;
  /** At most this many issued tokens wait at once; the oldest give way. */
  pendingLimit: number;
  /** Unsent bytes after which a socket that does not read is cut off (as on the live socket). */
  bufferLimit?: number;
  /** Open sockets one token may hold; a further opening closes its oldest. */
  perToken?: number;
  /** Milliseconds between two pings; 0 sends none. */
  pingMs?: number;
  now?: () => number;
}

/** Close code of the oldest socket of a token that opened more than its share. */
export const pushTooMany = 4429;

/**
 * The development stand-in for the push service: the browser build registers for a token and holds
 * a websocket on it; a message sent while no socket is open waits in a bounded queue.
 *
 * Registration is open to anyone, so what it keeps must not grow without bound: an issued token is
 * only a name with an expiry until an account saves it in its profile, a mailbox exists only while
 * a socket listens or messages for an account wait, and a token nobody issued or claimed gets none.
 */
export class PushHub {
  private readonly boxes = new Map<string, Mailbox>();
  /** Issued tokens not yet known to be claimed, oldest first, with the time they expire. */
  private readonly pending = new Map<string, number>();
  /**
   * Tokens their holder gave up (the app signed out), oldest first: a profile may still name one
   * when the server never heard of the logout, and nothing may reach it any more.
   */
  private readonly revoked = new Set<string>();
  private readonly now: () => number;
  private readonly heartbeat: Heartbeat;
  sent = 0;

  constructor(private readonly options: PushHubOptions) {
    this.now = options.now ?? Date.now;
    this.heartbeat = new Heartbeat(options.pingMs ?? 0);
  }

  register(): string {
    this.prune();
    const token = randomToken();
    this.pending.set(token, this.now() + this.options.ttlMs);
    for (const oldest of this.pending.keys()) {
      if (this.pending.size <= this.options.pendingLimit) break;
      this.pending.delete(oldest);
    }
    return token;
  }

  /** Drops issued tokens whose time ran out; the map is in expiry order, as every token lives as long. */
  private prune(): void {
    const now = this.now();
    for (const [token, expires] of this.pending) {
      if (expires > now) break;
      this.pending.delete(token);
    }
  }

  /** Whether a socket may listen on the token: issued a short while ago, or saved by an account. */
  knows(token: string): boolean {
    if (!pushTokenPattern.test(token) || this.revoked.has(token)) return false;
    this.prune();
    return this.pending.has(token) || this.boxes.has(token) || this.options.claimed(token);
  }

  /** Listens on a known token; false (and nothing kept) for any other. */
  attach(token: string, socket: WebSocket): boolean {
    if (!this.knows(token)) return false;
    const box = this.box(token);
    box.sockets.add(socket);
    socket.once('close', () => {
      box.sockets.delete(socket);
      this.release(token, box);
    });
    this.heartbeat.watch(socket);
    for (const oldest of box.sockets) {
      if (box.sockets.size <= (this.options.perToken ?? 4)) break;
      box.sockets.delete(oldest);
      oldest.close(pushTooMany, 'too many sockets for this token');
    }
    for (const frame of box.queue.splice(0)) socket.send(frame);
    return true;
  }

  private box(token: string): Mailbox {
    let box = this.boxes.get(token);
    if (!box) this.boxes.set(token, (box = { sockets: new Set(), queue: [] }));
    return box;
  }

  /** A mailbox with no listener and nothing waiting holds nothing worth keeping. */
  private release(token: string, box: Mailbox): void {
    if (box.sockets.size === 0 && box.queue.length === 0 && this.boxes.get(token) === box) this.boxes.delete(token);
  }

  /**
   * Delivers or queues a message for the token an account saved (the only tokens it is called
   * with); a token that is not of this channel is dropped.
   */
  send(token: string | null | undefined, message: PushMessage): 'delivered' | 'queued' | 'dropped' {
    if (!token || !pushTokenPattern.test(token) || this.revoked.has(token)) return 'dropped';
    const frame = JSON.stringify(message);
    const box = this.box(token);
    this.sent += 1;
    const open = [...box.sockets].filter((s) => s.readyState === s.OPEN);
    if (open.length === 0) {
      box.queue.push(frame);
      if (box.queue.length > queueLimit) box.queue.splice(0, box.queue.length - queueLimit);
      return 'queued';
    }
    const limit = this.options.bufferLimit ?? 512 * 1024;
    for (const socket of open) {
      // A listener that stops reading would keep every later message in this process's memory.
      if (socket.bufferedAmount > limit) {
        box.sockets.delete(socket);
        socket.terminate();
      } else socket.send(frame);
    }
    return 'delivered';
  }

  /**
   * The holder gives the token up: what waits for it is dropped and its sockets are closed with
   * `pushTokenRevoked`. Only a token this hub knows can be given up, and the list of given-up
   * tokens is as bounded as the issued ones. False for a token it does not know.
   */
  revoke(token: string): boolean {
    if (this.revoked.has(token)) return true;
    if (!this.knows(token)) return false;
    this.pending.delete(token);
    this.revoked.add(token);
    for (const oldest of this.revoked) {
      if (this.revoked.size <= this.options.pendingLimit) break;
      this.revoked.delete(oldest);
    }
    const box = this.boxes.get(token);
    this.boxes.delete(token);
    for (const socket of box?.sockets ?? []) socket.close(pushTokenRevoked, 'token given up');
    return true;
  }

  isRevoked(token: string): boolean {
    return this.revoked.has(token);
  }

  /** How much is kept: issued tokens waiting to be claimed, mailboxes and their open sockets. */
  sizes(): { pending: number; mailboxes: number; sockets: number } {
    this.prune();
    let sockets = 0;
    for (const box of this.boxes.values()) sockets += box.sockets.size;
    return { pending: this.pending.size, mailboxes: this.boxes.size, sockets };
  }

  closeAll(): void {
    this.heartbeat.stop();
    for (const box of this.boxes.values()) for (const socket of box.sockets) socket.close(1001, 'server going away');
  }
}
