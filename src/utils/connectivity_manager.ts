import { connectivity } from '../platform/connectivity';

/**
 * A broadcast of values without memory: a listener receives only what is published after it
 * subscribed, and a publication made while nobody listens is lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so that the same function subscribed twice gets two deliveries
    // and each cancel removes only its own.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the value from the others, nor fail the publisher
      // (the transport publishes from inside every request).
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/**
 * Whether the server can be reached, as the transport finds out: true after every request that
 * got an answer, false after a time-out or a socket-level failure. One per run, built at start-up.
 */
export class ConnectivityManager {
  readonly stream = new Broadcast<boolean>();

  setInternet(flag: boolean): void {
    this.stream.add(flag);
  }
}

/**
 * True for a mobile, Wi-Fi or Ethernet connection. Used by the transport before each request.
 * A platform that cannot tell (the query itself fails) does not block requests: the request then
 * finds out for itself whether the server answers.
 */
export async function checkInternetConnection(): Promise<boolean> {
  try {
    const kind = await connectivity().current();
    return kind === 'mobile' || kind === 'wifi' || kind === 'ethernet';
  } catch {
    return true;
  }
}
