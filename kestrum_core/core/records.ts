/** Small helpers on records and lists of card data. */

import { typeTag } from "./typeTag";
import { isArray, objectKeys, getOwnPropertySymbols as ownSymbols, defineProperty } from "./builtins";

const hasOwnProperty = Object.prototype.hasOwnProperty;
const propertyIsEnumerable = Object.prototype.propertyIsEnumerable;

/** Own member test; a missing record has no members. */
export function hasOwn(record: unknown, key: PropertyKey): boolean {
  return record !== null && record !== undefined && hasOwnProperty.call(record, key);
}

/** Calls `fn` with each element of `list`, from the last to the first. */
export function forEachRight<T>(list: readonly T[], fn: (element: T) => void): void {
  if (!isArray(list)) throw new Error("forEachRight ERROR: first params must be array.");
  for (let i = list.length - 1; i >= 0; i--) fn(list[i] as T);
}

export function noop(..._args: unknown[]): void {}

/** Calls each function of the list in order, without arguments; anything else is ignored. */
export function runCallbacks(callbacks: unknown): void {
  if (!isArray(callbacks)) return;
  for (let i = 0; i < callbacks.length; i++) {
    const callback: unknown = callbacks[i];
    if (typeof callback === "function") callback();
  }
}

/** New record with the value's own enumerable members when it is a record, else empty. */
export function copyOwnKeys(value: unknown): Record<PropertyKey, unknown> {
  const out: Record<PropertyKey, unknown> = {};
  if (typeTag(value) === "object") assignOwn(out, value as object, false);
  return out;
}

/**
 * New record holding the members of `first`, then those of `second` over them. With `skipNull`,
 * members of `second` that hold null are left out (undefined ones are copied).
 */
export function mergeRecords<A extends object, B extends object>(
  first: A | null | undefined,
  second: B | null | undefined,
  skipNull?: boolean,
): A & B {
  const out: Record<PropertyKey, unknown> = {};
  if (isObjectLike(first)) assignOwn(out, first, false);
  if (isObjectLike(second)) assignOwn(out, second, skipNull);
  return out as A & B;
}

/** New record with the value's own enumerable members whose key is not listed; listed members are never read. */
export function omitKeys(keys: readonly PropertyKey[], value: unknown): Record<PropertyKey, unknown> {
  const out: Record<PropertyKey, unknown> = {};
  if (typeTag(value) !== "object") return out;
  const source = value as Record<PropertyKey, unknown>;
  const own: PropertyKey[] = objectKeys(source);
  const symbols = ownSymbols(source);
  for (let i = 0; i < symbols.length; i++) if (propertyIsEnumerable.call(source, symbols[i]!)) own.push(symbols[i]!);
  for (let i = 0; i < own.length; i++) {
    const key = own[i] as string;
    if (keys.indexOf(key) === -1) setOwnData(out, key, source[key]);
  }
  return out;
}

/** Identical values, or both NaN. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

function isObjectLike(value: unknown): value is object {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * Copies own enumerable members (string keys, then symbols) as plain data. A "__proto__" key
 * from card or native data becomes an own member and never changes the target's prototype.
 */
function assignOwn(target: Record<PropertyKey, unknown>, source: object, skipNull: boolean | undefined): void {
  const keys: PropertyKey[] = objectKeys(source);
  const symbols = ownSymbols(source);
  for (let i = 0; i < symbols.length; i++) if (propertyIsEnumerable.call(source, symbols[i]!)) keys.push(symbols[i]!);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const member = (source as Record<PropertyKey, unknown>)[key];
    if (!skipNull || member !== null) setOwnData(target, key, member);
  }
}

/** Writes `key` as an own data member, also when it is "__proto__". */
export function setOwnData(target: Record<PropertyKey, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
