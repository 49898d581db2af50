import type { LiveSocketFactory, LiveSocketSession } from '../services/live_socket';
import { SocketClientstatus } from '../services/socket_status';

/**
 * A live socket factory whose code is fetched when the first session starts: the socket is
 * opened only once an account is signed in, so its code (and the report records it reads) need
 * not come with the first screen. A session disposed before the code arrived still ends as one
 * does, reporting its link down. A load that failed (the connection went while the code was on
 * its way) reports the link down too, so the reopening that follows a connection's return makes
 * the next session, which tries the load again.
 */
export function lazyLiveSocket(load: () => Promise<LiveSocketFactory>): LiveSocketFactory {
  let factory: Promise<LiveSocketFactory> | undefined;
  const loaded = () =>
    (factory ??= load().catch((error: unknown) => {
      factory = undefined;
      throw error;
    }));
  return (handlers) => {
    let session: LiveSocketSession | undefined;
    let disposed = false;
    const made = () => loaded().then((f) => (session ??= f(handlers)));
    return {
      get hasConnection() {
        return session?.hasConnection ?? false;
      },
      async start(reopening) {
        let s: LiveSocketSession;
        try {
          s = await made();
        } catch {
          if (!disposed) handlers.onStatus(SocketClientstatus.disconnected, Date.now());
          return;
        }
        if (!disposed) await s.start(reopening);
      },
      resume() {
        session?.resume();
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        if (session) session.dispose();
        else void made().then((s) => s.dispose(), () => undefined);
      },
    };
  };
}
