/**
 * Read-only view over a native object. Every member the object shows when the facade is made
 * gets an accessor: plain values are read live, functions are read once and then served from
 * the cache, so each native function is fetched from the native side at most once.
 */
export class CachingFacade {
  static create<T extends object>(object: T): T {
    const facade = Object.create(null) as Record<string, unknown>;
    const cache: Record<string, unknown> = Object.create(null);
    // for-in: own and inherited enumerable members, as the native side exposes them.
    for (const key in object) {
      Object.defineProperty(facade, key, {
        // Not configurable (the default), like every member of the facade.
        enumerable: true,
        get() {
          if (key in cache) return cache[key];
          const value = (object as Record<string, unknown>)[key];
          if (typeof value === "function") cache[key] = value;
          return value;
        },
      });
    }
    return facade as T;
  }
}
