import { serviceSlot } from './runtime';

/** The part of a websocket the live position client uses. */
export interface SocketConnection {
  /** Closes with a code; later events still arrive as the platform delivers them. */
  close(code?: number, reason?: string): void;
}

export interface SocketHandlers {
  onOpen(): void;
  /** A text frame; binary frames are handed over as undefined. */
  onMessage(text: string | undefined): void;
  onError(error: unknown): void;
  /** The stream ended: closed by either side or never opened. Called once. */
  onClose(code: number): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

/** The platform websocket; the same in the browser and in the phone's web view. */
export const browserSocketFactory: SocketFactory = (url, handlers) => {
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (error) {
    // An address the platform refuses outright behaves as a failed opening.
    queueMicrotask(() => {
      handlers.onError(error);
      handlers.onClose(1006);
    });
    return { close: () => undefined };
  }
  let closed = false;
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (e: MessageEvent) => handlers.onMessage(typeof e.data === 'string' ? e.data : undefined);
  ws.onerror = (e) => handlers.onError(e);
  ws.onclose = (e) => {
    if (closed) return;
    closed = true;
    handlers.onClose(e.code);
  };
  return {
    close: (code, reason) => {
      try {
        ws.close(code, reason);
      } catch {
        ws.close();
      }
    },
  };
};

const slot = serviceSlot<SocketFactory>(() => browserSocketFactory);
export const socketFactory = slot.get;
export const setSocketFactory = slot.set;
