/** The script thread's global object, found without relying on any global name. */

// eslint-disable-next-line @typescript-eslint/no-implied-eval
const globalObject: Record<string, any> = Function("return this")();

export function getGlobal(): Record<string, any> {
  return globalObject;
}
