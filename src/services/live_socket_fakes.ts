// Fakes for the live socket's tests: a socket server that records every connection, and an
// environment whose every outside event the test raises itself.
import { FakeAppState } from '../platform/app_state';
import type { SocketFactory, SocketHandlers } from '../platform/websocket';
import { liveSocketFactory, systemClock, type LiveSocketEnvironment, type LiveSocketFactory } from './live_socket';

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

/** Listeners a test calls by hand. */
export class Signal {
  private readonly listeners = new Set<() => void>();
  readonly listen = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  fire(): void {
    [...this.listeners].forEach((l) => l());
  }
}

/** A world around the live socket: its server, the socket host's answer to the probe, the app's state. */
export class FakeLiveWorld {
  readonly server = new FakeServer();
  readonly appState = new FakeAppState();
  readonly serverAnswered = new Signal();
  readonly connectionChanged = new Signal();
  /** Whether the socket host answers the probe; the addresses it was asked. */
  hostUp = true;
  probed: string[] = [];
  loggedIn = true;
  token = 'JWT eyJhbGciOi.eyJzdWIi.sig';
  random: () => number = () => 0;
  /** What a renewal answers; a renewal that succeeds stores `renewedToken`. */
  renewal: () => Promise<boolean> = async () => {
    this.token = this.renewedToken;
    return true;
  };
  renewedToken = 'JWT eyJhbGciOi.eyJyZW5ld2VkIi.sig2';
  renewals = 0;

  readonly environment: LiveSocketEnvironment = {
    connect: this.server.connect,
    probe: async (url) => {
      this.probed.push(url);
      return this.hostUp;
    },
    appState: this.appState,
    random: () => this.random(),
    // The test's fake timers stand in for the clock.
    clock: systemClock,
    token: () => this.token,
    isLoggedIn: () => this.loggedIn,
    renewToken: () => {
      this.renewals++;
      return this.renewal();
    },
    onServerAnswered: this.serverAnswered.listen,
    onConnectivityChange: this.connectionChanged.listen,
  };

  readonly factory: LiveSocketFactory = liveSocketFactory(this.environment);
}
