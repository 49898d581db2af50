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
  // Asked to close while still connecting: the browser would print the address, token included,
  // to the console ("closed before the connection is established"), so the close waits for the
  // opening to end instead.
  let closeWhenOpen: { code: number | undefined; reason: string | undefined } | undefined;
  const closeNow = (code: number | undefined, reason: string | undefined) => {
    try {
      ws.close(code, reason);
    } catch {
      ws.close();
    }
  };
  ws.onopen = () => {
    if (closeWhenOpen) closeNow(closeWhenOpen.code, closeWhenOpen.reason);
    else handlers.onOpen();
  };
  ws.onmessage = (e: MessageEvent) => {
    if (closeWhenOpen) return;
    // Read once: each read of a frame's data builds its text anew.
    const data: unknown = e.data;
    handlers.onMessage(typeof data === 'string' ? data : undefined);
  };
  ws.onerror = (e) => handlers.onError(e);
  ws.onclose = (e) => {
    if (closed) return;
    closed = true;
    handlers.onClose(e.code);
  };
  return {
    close: (code, reason) => {
      if (ws.readyState === WebSocket.CONNECTING) closeWhenOpen ??= { code, reason };
      else closeNow(code, reason);
    },
  };
};

const slot = serviceSlot<SocketFactory>(() => browserSocketFactory);
export const socketFactory = slot.get;
export const setSocketFactory = slot.set;

/** Whether a host answers HTTP at all; never throws. */
export type HostProbe = (url: string) => Promise<boolean>;

const PROBE_TIMEOUT_MS = 3000;

/**
 * An opaque request (no CORS needed, nothing of it is read): any answer, whatever its status,
 * means the host is reachable; a network failure or no answer within a few seconds means not.
 */
export const fetchHostProbe: HostProbe = async (url) => {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
};

const probeSlot = serviceSlot<HostProbe>(() => fetchHostProbe);
export const hostProbe = probeSlot.get;
export const setHostProbe = probeSlot.set;
