// Shared fakes for the live socket tests.
import type { SocketFactory, SocketHandlers } from '../../../platform/websocket';

export class FakeSocket {
  closedWith: number | undefined;
  ended = false;
  opened = false;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  /** Open or opening as far as the client is concerned. */
  get live(): boolean {
    return !this.ended && this.closedWith === undefined;
  }
  /** Open and still live: frames sent now reach the client. */
  get isOpen(): boolean {
    return this.opened && this.live;
  }
  open() {
    this.opened = true;
    this.handlers.onOpen();
  }
  send(frame: string) {
    this.handlers.onMessage(frame);
  }
  /** The stream's end reaching the client (server close, failed opening, or after the client's close). */
  end(code = 1006) {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose(code);
  }
}

export class FakeServer {
  sockets: FakeSocket[] = [];
  readonly connect: SocketFactory = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    return { close: (code) => void (socket.closedWith ??= code ?? 1005) };
  };
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => s.live);
  }
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1]!;
  }
}

