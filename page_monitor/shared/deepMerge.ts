import { isPlainRecord, isRecord, isUnsafeKey, setOwn } from "./records";
import type { AnyRecord } from "./records";

/**
 * Merge of configuration records: records merge key by key, lists concatenate (target's entries
 * first), other values replace. Neither argument is changed; lists and records of the result are
 * fresh, regular expressions are shared. Keys that could reach a shared prototype are skipped.
 */
export function deepMerge(target: unknown, source: unknown): AnyRecord {
  const result: AnyRecord = {};
  if (isRecord(target)) {
    const keys = Object.keys(target);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (!isUnsafeKey(key)) setOwn(result, key, target[key]);
    }
  }
  if (!isRecord(source)) return result;
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = source[key];
    if (value === undefined || isUnsafeKey(key)) continue;
    const current = result[key];
    if (isPlainRecord(value)) {
      result[key] = deepMerge(isPlainRecord(current) ? current : {}, value);
    } else if (Array.isArray(current) || Array.isArray(value)) {
      result[key] = concatCopies(current, value);
    } else {
      result[key] = value;
    }
  }
  return result;
}

/** Deep copy of a record (or an empty record for anything else), by the merge rules. */
export function deepCopy(value: unknown): AnyRecord {
  return deepMerge({}, value);
}

/** Deep copy of a list: nested lists and plain records are copied, other values shared. */
export function copyList(list: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    out.push(Array.isArray(item) ? copyList(item) : isPlainRecord(item) ? deepCopy(item) : item);
  }
  return out;
}

function concatCopies(a: unknown, b: unknown): unknown[] {
  const out = Array.isArray(a) ? copyList(a) : [];
  return Array.isArray(b) ? out.concat(copyList(b)) : out;
}
