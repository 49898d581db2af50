import type { WebSocket } from 'ws';
import { randomToken } from '../auth/passwords';

/** One push as the push service hands it to the app: string data plus an optional notification. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Tokens of this channel; a phone's real push token never matches and is simply not served here. */
export const pushTokenPattern = /^[A-Za-z0-9_-]{43}$/;
const queueLimit = 50;

interface Mailbox {
  sockets: Set<WebSocket>;
  queue: string[];
}

/**
 * The development stand-in for the push service: the browser build registers for a token and holds
 * a websocket on it; a message sent while no socket is open waits in a bounded queue.
 */
export class PushHub {
  private readonly boxes = new Map<string, Mailbox>();
  sent = 0;

  register(): string {
    const token = randomToken();
    this.box(token);
    return token;
  }

  private box(token: string): Mailbox {
    let box = this.boxes.get(token);
    if (!box) this.boxes.set(token, (box = { sockets: new Set(), queue: [] }));
    return box;
  }

  attach(token: string, socket: WebSocket): void {
    const box = this.box(token);
    box.sockets.add(socket);
    socket.once('close', () => box.sockets.delete(socket));
    for (const frame of box.queue.splice(0)) socket.send(frame);
  }

  /** Delivers or queues; a token that is not of this channel is dropped. */
  send(token: string | null | undefined, message: PushMessage): 'delivered' | 'queued' | 'dropped' {
    if (!token || !pushTokenPattern.test(token)) return 'dropped';
    const frame = JSON.stringify(message);
    const box = this.box(token);
    this.sent += 1;
    const open = [...box.sockets].filter((s) => s.readyState === s.OPEN);
    if (open.length === 0) {
      box.queue.push(frame);
      if (box.queue.length > queueLimit) box.queue.splice(0, box.queue.length - queueLimit);
      return 'queued';
    }
    for (const socket of open) socket.send(frame);
    return 'delivered';
  }

  closeAll(): void {
    for (const box of this.boxes.values()) for (const socket of box.sockets) socket.close(1001, 'server going away');
  }
}
