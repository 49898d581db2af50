import type { LiveSocketFactory, LiveSocketSession } from '../services/live_socket';

/**
 * A live socket factory whose code is fetched when the first session starts: the socket is
 * opened only once an account is signed in, so its code (and the report records it reads) need
 * not come with the first screen. A session disposed before the code arrived still ends as one
 * does, reporting its link down; a load that failed is tried again by the next session.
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
        const s = await made();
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
