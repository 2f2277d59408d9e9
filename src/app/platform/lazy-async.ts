/**
 * A plugin or an adapter whose JavaScript loads at its first call, so that the start screen draws
 * without it. Every member of such an object is an async method, so each call simply waits for the
 * load; a load that failed is tried again at the next call.
 */
export function lazyAsync<T extends object>(load: () => Promise<T>): T {
  let plugin: Promise<T> | null = null;
  const loaded = () =>
    (plugin ??= load().catch((e) => {
      plugin = null;
      throw e;
    }));
  return new Proxy({} as T, {
    // Not a promise itself: `await` on the plugin object must not call through.
    get: (_target, name) =>
      name === 'then' ? undefined : (...args: unknown[]) => loaded().then((p) => (p as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args)),
  });
}
