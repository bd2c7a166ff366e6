/**
 * Read-only members that answer the field of the same name with a leading underscore
 * (`url` reads `_url`), defined on a class's prototype as class getters are.
 */
export function defineFieldReaders(type: { prototype: object }, names: readonly string[]): void {
  for (const name of names) {
    const field = "_" + name;
    Object.defineProperty(type.prototype, name, {
      get(this: Record<string, unknown>) {
        return this[field];
      },
      configurable: true,
    });
  }
}
