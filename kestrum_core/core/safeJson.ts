/**
 * JSON text for error messages and log lines that cannot throw.
 *
 * Ordinary values give exactly what `JSON.stringify` gives (also `undefined` for a value that
 * has no JSON text). Values that would make it throw are written with the offending members
 * marked in place: a cycle as "[Circular]", a BigInt as "[BigInt: 12]", a member whose `toJSON`
 * or getter throws as "[Unserializable]".
 */
import { defineProperty, isArray, objectKeys } from "./builtins";

const kUnserializable = "[Unserializable]";

export function safeJsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    try {
      return JSON.stringify(markUnserialisable(value, []));
    } catch {
      return '"' + kUnserializable + '"';
    }
  }
}

/**
 * `String(value)` that cannot throw. A value without a text form (a record without prototype, a
 * `toString` that throws) is written as its JSON text instead.
 */
export function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    const json = safeJsonText(value);
    return json === undefined ? kUnserializable : json;
  }
}

/** `safeText` of a value, except that undefined stays undefined. */
export function optionalText(value: unknown): string | undefined {
  return value === undefined ? undefined : safeText(value);
}

/** Copy of the value with `toJSON` applied and every member that would throw replaced by a mark. */
function markUnserialisable(value: unknown, ancestors: object[]): unknown {
  if (typeof value === "bigint") return "[BigInt: " + value.toString() + "]";
  if (value === null || typeof value !== "object") return value;
  if (ancestors.indexOf(value) !== -1) return "[Circular]";
  let current: unknown = value;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") {
    try {
      current = toJSON.call(value);
    } catch {
      return kUnserializable;
    }
    if (current !== value) return markUnserialisable(current, ancestors);
  }
  ancestors.push(value);
  let out: unknown[] | Record<string, unknown>;
  if (isArray(value)) {
    out = [];
    for (let i = 0; i < value.length; i++) out.push(readMarked(value, i, ancestors));
  } else {
    const record: Record<string, unknown> = {};
    // Defined as own data, so that a key such as "__proto__" stays a plain member and no setter of
    // the prototype runs.
    for (const key of objectKeys(value)) {
      defineProperty(record, key, { value: readMarked(value as Record<string, unknown>, key, ancestors), enumerable: true, writable: true, configurable: true });
    }
    out = record;
  }
  ancestors.pop();
  return out;
}

function readMarked(holder: any, key: string | number, ancestors: object[]): unknown {
  try {
    return markUnserialisable(holder[key], ancestors);
  } catch {
    return kUnserializable;
  }
}
