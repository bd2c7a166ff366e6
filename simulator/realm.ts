/**
 * Intrinsics of a script thread's context, captured before any script runs, and the copy of
 * plain data into that context.
 *
 * Values the native side creates must belong to the thread's realm, as they would in a real
 * engine: a record made in Node's realm fails `Object.getPrototypeOf(x) === Object.prototype`
 * and `x instanceof Array` inside the thread.
 */

export interface Realm {
  readonly Object: ObjectConstructor;
  readonly Array: ArrayConstructor;
  readonly Error: ErrorConstructor;
  readonly SyntaxError: SyntaxErrorConstructor;
  readonly TypeError: TypeErrorConstructor;
  readonly JSON: JSON;
  readonly ArrayBuffer: ArrayBufferConstructor;
  readonly Uint8Array: Uint8ArrayConstructor;
  /** A new empty record of the realm. */
  record(): Record<string, any>;
  /**
   * Deep copy of plain records and lists into the realm; functions and every other object
   * (class instances, buffers, realm values) are kept by reference. Keys are defined, never
   * assigned, so a "__proto__" key stays data.
   */
  toRealm<T>(value: T): T;
  /** An error of the realm, with the given message. */
  error(message: string): Error;
}

export type Intrinsics = Omit<Realm, "record" | "toRealm" | "error">;

/** The realm of the given intrinsics; copies into it start from the caller's own realm. */
export function realmOf(intrinsics: Intrinsics): Realm {
  const RealmObject = intrinsics.Object;
  const RealmArray = intrinsics.Array;

  function isPlainRecord(value: object): boolean {
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  }

  function copy(value: unknown, seen: Map<object, unknown>): unknown {
    if (value === null || typeof value !== "object") return value;
    const known = seen.get(value);
    if (known !== undefined) return known;
    if (Array.isArray(value)) {
      if (Object.getPrototypeOf(value) !== Array.prototype) return value;
      const list = new RealmArray<unknown>();
      seen.set(value, list);
      for (const item of value) list.push(copy(item, seen));
      return list;
    }
    if (!isPlainRecord(value)) return value;
    const record = new RealmObject() as Record<string, unknown>;
    seen.set(value, record);
    for (const key of Object.keys(value)) {
      RealmObject.defineProperty(record, key, {
        value: copy((value as Record<string, unknown>)[key], seen),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return record;
  }

  return {
    ...intrinsics,
    record: () => new RealmObject() as Record<string, any>,
    toRealm: <T>(value: T): T => copy(value, new Map()) as T,
    error: (message: string) => new intrinsics.Error(message),
  };
}
