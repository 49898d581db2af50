import type { WebSocket } from 'ws';

interface Subscriber {
  userId: number;
  email: string;
}

/**
 * Open live-position subscriptions, by owner, so a report goes to its owner's sockets only.
 * A subscriber that stops reading would keep every later frame in this process's memory: once its
 * unsent data passes `bufferLimit` bytes it is cut off, and reconnects and resyncs like any client.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly who = new Map<WebSocket, Subscriber>();
  constructor(private readonly bufferLimit = 512 * 1024) {}

  add(socket: WebSocket, subscriber: Subscriber): void {
    let set = this.byUser.get(subscriber.userId);
    if (!set) this.byUser.set(subscriber.userId, (set = new Set()));
    set.add(socket);
    this.who.set(socket, subscriber);
    socket.once('close', () => this.remove(socket));
  }

  remove(socket: WebSocket): void {
    const subscriber = this.who.get(socket);
    if (!subscriber) return;
    this.who.delete(socket);
    const set = this.byUser.get(subscriber.userId);
    set?.delete(socket);
    if (set && set.size === 0) this.byUser.delete(subscriber.userId);
  }

  /** Sends one text frame to every open subscription of the user; returns how many got it. */
  publish(userId: number, frame: string): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    let sent = 0;
    for (const socket of [...set]) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > this.bufferLimit) {
        this.remove(socket);
        // Not a close handshake: the close frame would wait behind the unread data.
        socket.terminate();
        continue;
      }
      socket.send(frame);
      sent += 1;
    }
    return sent;
  }

  /** Bytes written to the live sockets and not yet taken by the network. */
  unsentBytes(): number {
    let total = 0;
    for (const socket of this.who.keys()) total += socket.bufferedAmount;
    return total;
  }

  counts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const subscriber of this.who.values()) out[subscriber.email] = (out[subscriber.email] ?? 0) + 1;
    return out;
  }

  /** Closes every subscription (or one user's) with "going away", as a restarting server would. */
  closeAll(userId?: number): number {
    const sockets = userId === undefined ? [...this.who.keys()] : [...(this.byUser.get(userId) ?? [])];
    for (const socket of sockets) {
      this.remove(socket);
      socket.close(1001, 'server going away');
    }
    return sockets.length;
  }
}
