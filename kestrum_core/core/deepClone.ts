/**
 * The runtime's deep copy of card data (every `setData` goes through it).
 *
 * Kept from the source: records, lists, dates, patterns (with `lastIndex`), maps, sets and binary
 * buffers to any depth, each with its source's prototype, and enumerable symbol-keyed members.
 * An object met twice is copied once and the copy used at both places, so shared parts and
 * cycles survive. Non-enumerable members are not copied; functions and other non-objects are
 * returned as they are.
 */

import { isDateObject, isRegExpObject } from "./typeTag";
import * as shared from "./builtins";

// Kept as module locals for the hot paths: where the modules are loaded as CommonJS (tsx, require),
// every use of an imported binding is a getter call on the exports object.
const objectProto = shared.objectProto;
const getPrototypeOf = shared.getPrototypeOf;
const getOwnPropertySymbols = shared.getOwnPropertySymbols;
const defineProperty = shared.defineProperty;
const dateGetTime = shared.dateGetTime;
const arrayProto = Array.prototype;
const objectToString = objectProto.toString;
const hasOwnProperty = objectProto.hasOwnProperty;
const propertyIsEnumerable = objectProto.propertyIsEnumerable;
const setPrototypeOf = Object.setPrototypeOf;
const ownKeys = Reflect.ownKeys;
const mapForEach = Map.prototype.forEach;
const mapHas = Map.prototype.has;
const mapSet = Map.prototype.set;
const setForEach = Set.prototype.forEach;
const setHas = Set.prototype.has;
const setAdd = Set.prototype.add;
const arrayBufferSlice = ArrayBuffer.prototype.slice;

type Members = Record<PropertyKey, unknown>;

/** Source objects already copied in this run, mapped to their copies. */
type Seen = Map<object, object>;

/** Deep copy of `value`; see the module comment for what is kept. */
export function deepClone<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  depth = 0;
  const source = value as unknown as object;
  if (Array.isArray(source) || getPrototypeOf(source) !== objectProto) {
    plainRecordsInherit = hasEnumerableMember(objectProto);
    return cloneObject(source, new Map()) as unknown as T;
  }
  return cloneTopRecord(source as Members) as unknown as T;
}

/**
 * Whether `Object.prototype` has enumerable members, so that `for..in` over a plain record also
 * lists inherited keys and each key must be tested for being own. Normally it has none.
 */
let plainRecordsInherit = false;

/** Records and lists above the one being copied; it only picks the copying site (see `copyAt`). */
let depth = 0;

function hasEnumerableMember(value: object): boolean {
  for (const _key in value) return true;
  return false;
}

function cloneObject(source: object, seen: Seen): object {
  const known = seen.get(source);
  if (known !== undefined) return known;
  const proto: object | null = getPrototypeOf(source);
  // A list keeps being a list also when its prototype is that of records.
  if (Array.isArray(source)) return cloneArray(source, proto, seen);
  if (proto === objectProto) return clonePlainRecord(source as Members, seen);
  return cloneOther(source, proto, seen);
}

/**
 * Object spread copies a record's own enumerable members (symbol-keyed ones too, "__proto__" as
 * an own member) in one step from its layout, but only while its site has met few layouts.
 * Records of one kind usually sit at one depth of card data, so the first depths have a site each.
 */
function copyAt(source: Members): Members {
  switch (depth) {
    case 0:
      return { ...source };
    case 1:
      return { ...source };
    case 2:
      return { ...source };
    default:
      return { ...source };
  }
}

/**
 * A shallow copy whose object members are then replaced by their copies. Assigning is safe for
 * every key: each is an own writable member of the copy by then, "__proto__" included.
 */
function clonePlainRecord(source: Members, seen: Seen): Members {
  const copy = copyAt(source);
  // Remembered before the members, which may refer back to the record.
  seen.set(source, copy);
  depth++;
  for (const key in copy) {
    const member = copy[key];
    if (typeof member === "object" && member !== null && (!plainRecordsInherit || hasOwnProperty.call(copy, key))) {
      copy[key] = cloneObject(member, seen);
    }
  }
  // The copy holds only the enumerable ones.
  const symbols = getOwnPropertySymbols(copy);
  for (let i = 0; i < symbols.length; i++) {
    const symbol = symbols[i] as symbol;
    copy[symbol] = cloneMember(copy[symbol], seen);
  }
  depth--;
  return copy;
}

/**
 * The top record, copied as the others are, but it could only be met again, or hold members
 * inherited from a polluted `Object.prototype`, through an object member: the map of copies and
 * that check wait for the first one (see `startRun`). Records of plain values, the usual `setData`
 * call, need neither.
 */
function cloneTopRecord(source: Members): Members {
  const copy = copyAt(source);
  let seen: Seen | undefined;
  depth++;
  for (const key in copy) {
    const member = copy[key];
    if (typeof member === "object" && member !== null) {
      if (seen === undefined) seen = startRun(source, copy);
      if (!plainRecordsInherit || hasOwnProperty.call(copy, key)) copy[key] = cloneObject(member, seen);
    }
  }
  const symbols = getOwnPropertySymbols(copy);
  for (let i = 0; i < symbols.length; i++) {
    const symbol = symbols[i] as symbol;
    const member = copy[symbol];
    if (typeof member === "object" && member !== null) {
      if (seen === undefined) seen = startRun(source, copy);
      copy[symbol] = cloneObject(member, seen);
    }
  }
  depth--;
  return copy;
}

/** The map of copies, holding the top record, and whether records must test their keys for being own. */
function startRun(source: object, copy: object): Seen {
  plainRecordsInherit = hasEnumerableMember(objectProto);
  const seen: Seen = new Map();
  seen.set(source, copy);
  return seen;
}

/** Lists copy their elements (holes stay holes) and prototype; named members of lists are not copied. */
function cloneArray(source: unknown[], proto: object | null, seen: Seen): unknown[] {
  const length = source.length;
  const copy: unknown[] = new Array(length);
  seen.set(source, copy);
  depth++;
  for (let i = 0; i < length; i++) {
    const element = source[i];
    if (typeof element === "object" && element !== null) copy[i] = cloneObject(element, seen);
    else if (element !== undefined || i in source) copy[i] = element;
  }
  depth--;
  if (proto !== arrayProto) setPrototypeOf(copy, proto);
  return copy;
}

/** Everything but plain records and lists: built-ins with internal state, class instances, foreign records. */
function cloneOther(source: object, proto: object | null, seen: Seen): object {
  const tag = objectToString.call(source);
  let copy: object | undefined;
  let withStringMembers = true;
  if (tag === "[object Date]" && isDateObject(source)) {
    copy = new Date(dateGetTime.call(source));
  } else if (tag === "[object RegExp]" && isRegExpObject(source)) {
    const pattern = new RegExp(source.source, source.flags);
    pattern.lastIndex = source.lastIndex;
    copy = pattern;
  } else if (tag === "[object Map]" && isBrand(mapHas, source)) {
    return cloneMap(source as Map<unknown, unknown>, proto, seen);
  } else if (tag === "[object Set]" && isBrand(setHas, source)) {
    return cloneSet(source as Set<unknown>, proto, seen);
  } else if (tag === "[object ArrayBuffer]") {
    copy = arrayBufferSlice.call(source, 0);
    withStringMembers = false;
  } else if (ArrayBuffer.isView(source)) {
    copy = cloneView(source, seen);
    // Own keys of a typed array are its elements, already copied with the buffer.
    withStringMembers = false;
  } else {
    copy = Object.create(proto) as object;
  }
  if (getPrototypeOf(copy) !== proto) setPrototypeOf(copy, proto);
  seen.set(source, copy);
  copyMembers(source as Members, copy as Members, seen, withStringMembers);
  return copy;
}

function cloneMap(source: Map<unknown, unknown>, proto: object | null, seen: Seen): object {
  const copy = new Map<unknown, unknown>();
  if (proto !== Map.prototype) setPrototypeOf(copy, proto);
  // Remembered before the entries, which may refer back to the map; the same for sets.
  seen.set(source, copy);
  mapForEach.call(source, (value: unknown, key: unknown) => {
    mapSet.call(copy, cloneMember(key, seen), cloneMember(value, seen));
  });
  copyMembers(source as unknown as Members, copy as unknown as Members, seen, true);
  return copy;
}

function cloneSet(source: Set<unknown>, proto: object | null, seen: Seen): object {
  const copy = new Set<unknown>();
  if (proto !== Set.prototype) setPrototypeOf(copy, proto);
  seen.set(source, copy);
  setForEach.call(source, (value: unknown) => {
    setAdd.call(copy, cloneMember(value, seen));
  });
  copyMembers(source as unknown as Members, copy as unknown as Members, seen, true);
  return copy;
}

/** Typed arrays and data views: a view of the same kind over a copy of the buffer. */
function cloneView(source: ArrayBufferView, seen: Seen): object {
  const buffer = cloneObject(source.buffer, seen) as ArrayBuffer;
  if (objectToString.call(source) === "[object DataView]") {
    return new DataView(buffer, source.byteOffset, source.byteLength);
  }
  const View = (source as unknown as { constructor: new (b: ArrayBuffer, o: number, l: number) => object }).constructor;
  return new View(buffer, source.byteOffset, (source as unknown as { length: number }).length);
}

function isBrand(check: (this: object, key: unknown) => boolean, value: object): boolean {
  try {
    check.call(value, undefined);
    return true;
  } catch {
    return false;
  }
}

function cloneMember(value: unknown, seen: Seen): unknown {
  return typeof value === "object" && value !== null ? cloneObject(value, seen) : value;
}

/**
 * Enumerable own members (symbol-keyed ones only when `withStrings` is false), in key order.
 * They are defined rather than assigned, so setters or read-only members up the prototype chain
 * cannot intercept them. Without strings only the symbols are listed: the own keys of a typed
 * array are its elements, one text per element.
 */
function copyMembers(source: Members, copy: Members, seen: Seen, withStrings: boolean): void {
  const keys: PropertyKey[] = withStrings ? ownKeys(source) : getOwnPropertySymbols(source);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as PropertyKey;
    if (propertyIsEnumerable.call(source, key)) {
      defineData(copy, key, cloneMember(source[key], seen));
    }
  }
}

function defineData(target: object, key: PropertyKey, value: unknown): void {
  defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
