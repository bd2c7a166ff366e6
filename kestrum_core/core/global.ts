/** The script thread's global object, found without relying on any global name. */

// A sloppy-mode function's `this` is the global object in every engine, also before `globalThis`.
const globalObject: Record<string, any> = Function("return this")();

export function getGlobal(): Record<string, any> {
  return globalObject;
}
