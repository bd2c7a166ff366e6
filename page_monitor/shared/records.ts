/** Small helpers for records that come from the page and may be of any shape. */

export type AnyRecord = Record<string, any>;

const hasOwnProperty = Object.prototype.hasOwnProperty;

/** `Array.isArray`, read once (a local name costs less at every use). */
export const isArray = Array.isArray;

/** Any object that is not a list (and not null). */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === "object" && value !== null && !isArray(value);
}

/** The text of a value; the empty text for null and undefined. */
export function text(value: unknown): string {
  return value == null ? "" : String(value);
}

/** A function. */
export function isFunction(value: unknown): value is (...args: any[]) => any {
  return typeof value === "function";
}

/** An object or a function: a value that can have members of its own. */
export function isObjectLike(value: unknown): value is AnyRecord {
  return (typeof value === "object" && value !== null) || isFunction(value);
}

/** A record built directly as such (`{}` or `Object.create(null)`), not an instance of another type. */
export function isPlainRecord(value: unknown): value is AnyRecord {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function hasOwn(value: object, key: string): boolean {
  return hasOwnProperty.call(value, key);
}

/** Keys that would reach a shared prototype when merged into a record by assignment. */
export function isUnsafeKey(key: string): boolean {
  return key === "__proto__" || key === "constructor" || key === "prototype";
}

/** Sets an own data member; a key such as "__proto__" stays a plain member instead of changing the prototype. */
export function setOwn(target: AnyRecord, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Shallow copy of the own enumerable members of `source` laid over `target`. */
export function assignOwn(target: AnyRecord, source: unknown): AnyRecord {
  if (isRecord(source)) Object.keys(source).forEach((key) => setOwn(target, key, source[key]));
  return target;
}

/** The value when it is a record, else a new empty record. */
export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

/** A monitor's section of a configuration (`monitors[name]`); an empty record when it has none. */
export function monitorSection(configuration: { monitors?: unknown }, name: string): AnyRecord {
  return asRecord(asRecord(configuration.monitors)[name]);
}
