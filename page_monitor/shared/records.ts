/** Small helpers for records that come from the page and may be of any shape. */

export type AnyRecord = Record<string, any>;

const hasOwnProperty = Object.prototype.hasOwnProperty;

/** `Array.isArray`, read once (a local name costs less at every use). */
export const isArray = Array.isArray;

/** Any object that is not a list (and not null). */
export const isRecord = (value: unknown): value is AnyRecord => typeof value === "object" && value !== null && !isArray(value);

/** The text of a value; the empty text for null and undefined. */
export const text = (value: unknown): string => value == null ? "" : String(value);

/** A function. */
export const isFunction = (value: unknown): value is (...args: any[]) => any => typeof value === "function";

/** An object or a function: a value that can have members of its own. */
export const isObjectLike = (value: unknown): value is AnyRecord => (typeof value === "object" && value !== null) || isFunction(value);

/** A record built directly as such (`{}` or `Object.create(null)`), not an instance of another type. */
export const isPlainRecord = (value: unknown): value is AnyRecord => {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

export const hasOwn = (value: object, key: string): boolean => hasOwnProperty.call(value, key);

/** Keys that would reach a shared prototype when merged into a record by assignment. */
export const isUnsafeKey = (key: string): boolean => key === "__proto__" || key === "constructor" || key === "prototype";

/** Sets an own data member; a key such as "__proto__" stays a plain member instead of changing the prototype. */
export const setOwn = (target: AnyRecord, key: string, value: unknown): void => {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
};

/** Shallow copy of the own enumerable members of `source` laid over `target`. */
export const assignOwn = (target: AnyRecord, source: unknown): AnyRecord => {
  if (isRecord(source)) Object.keys(source).forEach((key) => setOwn(target, key, source[key]));
  return target;
};

/** The value when it is a record, else a new empty record. */
export const asRecord = (value: unknown): AnyRecord => isRecord(value) ? value : {};

/** A monitor's section of a configuration (`monitors[name]`); an empty record when it has none. */
export const monitorSection = (configuration: { monitors?: unknown }, name: string): AnyRecord => {
  return asRecord(asRecord(configuration.monitors)[name]);
};
