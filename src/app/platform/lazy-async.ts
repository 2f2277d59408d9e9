/**
 * A plugin or an adapter whose JavaScript loads at its first call, so that the start screen draws
 * without it. Every member of such an object is an async method, so each call simply waits for the
 * load; a load that failed is tried again at the next call. `pick` takes the object out of the loaded
 * module: never hand it over as a promise's value, since a Capacitor plugin answers any member, `then`
 * too, with a call to its native side.
 */
export function lazyAsync<M, T extends object>(load: () => Promise<M>, pick: (module: M) => T): T {
  let target: T | null = null;
  let loading: Promise<M> | null = null;
  // Resolves with nothing: the object itself must never become a promise's value.
  const ready = async (): Promise<void> => {
    if (!target) {
      loading ??= load().catch((e) => {
        loading = null;
        throw e;
      });
      const module = await loading;
      target ??= pick(module);
    }
  };
  const call = (name: PropertyKey, args: unknown[]) => (target as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args);
  return new Proxy({} as T, {
    // Not a promise itself: `await` on the object must not call through. Once loaded, a call goes
    // straight through, with no wait of its own (the BLE adapter's calls come by the thousand).
    get: (_target, name) => (name === 'then' ? undefined : (...args: unknown[]) => (target ? call(name, args) : ready().then(() => call(name, args)))),
  });
}
