/** Loads a module once, on first use; a failed load is forgotten so that the next use tries again. */
export function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

/**
 * A plugin object that can be the result of a promise. Capacitor's plugin objects answer every property,
 * `then` included, so a promise resolved with one takes it for a thenable, calls its "then" method (which
 * no plugin has) and never settles. Loaders hand their plugin out through this.
 */
export function settledPlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, key) => (key === "then" ? undefined : Reflect.get(target, key)),
  });
}
