/** A repository whose every member is a method answering a promise, as all the remote ones are. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * A repository built on its first call, from code fetched then: the first screen needs only a few
 * of them, and each brings its models along. Every call waits for the one build and is then passed
 * on as it was made; a load that failed (the code could not be fetched) is tried again on the next
 * call, and that call rejects with the load's error.
 */
export function lazyRepository<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let built: Promise<T> | undefined;
  const repository = () =>
    (built ??= load().catch((error: unknown) => {
      built = undefined;
      throw error;
    }));
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable: an awaited repository must stay the repository.
      if (name === 'then') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = (...args: unknown[]) =>
          repository().then((r) => (r[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(r, args));
        methods.set(name, method);
      }
      return method;
    },
  });
}
