/**
 * Type tags of card data. Values may come from another realm (the native side's objects), so
 * tags are read from internal brands (`Array.isArray`, `Object.prototype.toString`) and never
 * from `instanceof`.
 */
import { isArray as arrayIsArray, dateGetTime, objectToString } from "./builtins";

export type TypeTag =
  | "array"
  | "null"
  | "date"
  | "regExp"
  | "object"
  | "string"
  | "number"
  | "boolean"
  | "undefined"
  | "function"
  | "symbol"
  | "bigint";

// The `source` getter throws for anything without a pattern, whatever its realm.
const regExpSource = (Object.getOwnPropertyDescriptor(RegExp.prototype, "source") as PropertyDescriptor).get as (
  this: unknown,
) => string;

/**
 * "array", "null", "date", "regExp" or "object" for objects; the `typeof` name for every other
 * value ("string", "number", "function", ...).
 */
export function typeTag(value: unknown): TypeTag {
  const basic = typeof value;
  if (basic !== "object") return basic;
  if (value === null) return "null";
  if (arrayIsArray(value)) return "array";
  return objectTag(value as object);
}

/** Tag of an object that is neither null nor a list. */
export function objectTag(value: object): "object" | "date" | "regExp" {
  const text = objectToString.call(value);
  if (text === "[object Object]") return "object";
  // A `Symbol.toStringTag` can fake these texts; the brand check keeps such records "object".
  if (text === "[object Date]") return isDateObject(value) ? "date" : "object";
  if (text === "[object RegExp]") return isRegExpObject(value) ? "regExp" : "object";
  return "object";
}

/** Whether a getter of a builtin's prototype accepts the value: only its own kind has the slot it reads. */
function hasBrand(getter: (this: unknown) => unknown, value: object): boolean {
  try {
    getter.call(value);
    return true;
  } catch {
    return false;
  }
}

export function isDateObject(value: object): value is Date {
  return hasBrand(dateGetTime, value);
}

export function isRegExpObject(value: object): value is RegExp {
  return hasBrand(regExpSource, value);
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}

/** True for records: objects tagged "object" (not lists, dates, patterns or null). */
export function isObject(value: unknown): value is Record<PropertyKey, unknown> {
  return typeof value === "object" && value !== null && !arrayIsArray(value) && objectTag(value) === "object";
}

export function isFunction(value: unknown): value is (...args: any[]) => any {
  return typeof value === "function";
}

export function isArray(value: unknown): value is unknown[] {
  return arrayIsArray(value);
}

export function isNull(value: unknown): value is null {
  return value === null;
}

export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

export function isNil(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}
