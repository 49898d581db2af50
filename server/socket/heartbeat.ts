import type { WebSocket } from 'ws';

/**
 * Pings every watched socket each interval and drops the ones that did not answer the previous
 * ping: a link that stopped passing bytes while staying open is gone within two intervals, and
 * its client (which reconnects on any close) gets a working one.
 */
export class Heartbeat {
  private readonly answered = new Map<WebSocket, boolean>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly intervalMs: number) {}

  watch(socket: WebSocket): void {
    if (this.intervalMs <= 0) return;
    this.answered.set(socket, true);
    socket.on('pong', () => {
      if (this.answered.has(socket)) this.answered.set(socket, true);
    });
    socket.once('close', () => this.answered.delete(socket));
    if (!this.timer) {
      this.timer = setInterval(() => this.beat(), this.intervalMs);
      this.timer.unref();
    }
  }

  /** One round: the silent since the last round are cut off, the others asked again. */
  beat(): void {
    for (const [socket, answered] of this.answered) {
      if (!answered || socket.readyState !== socket.OPEN) {
        this.answered.delete(socket);
        // No close handshake: a dead link would never carry it.
        socket.terminate();
        continue;
      }
      this.answered.set(socket, false);
      socket.ping();
    }
    if (this.answered.size === 0) this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
