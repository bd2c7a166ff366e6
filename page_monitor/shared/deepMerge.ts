import { isArray, isPlainRecord, isRecord, isUnsafeKey } from "./records";
import type { AnyRecord } from "./records";

/**
 * Merge of configuration records: records merge key by key, lists concatenate (target's entries
 * first), other values replace. Neither argument is changed; lists and records of the result are
 * fresh, regular expressions are shared. Keys that could reach a shared prototype are skipped,
 * and so is a value that contains itself (the page's settings may hold cycles).
 */
export const deepMerge = (target: unknown, source: unknown, chain: unknown[] = []): AnyRecord => {
  const result: AnyRecord = {};
  if (isRecord(target)) {
    Object.keys(target).forEach((key) => {
      // An unsafe key is skipped, so plain assignment cannot reach a prototype.
      if (!isUnsafeKey(key)) result[key] = target[key];
    });
  }
  if (!isRecord(source)) return result;
  chain.push(source);
  Object.keys(source).forEach((key) => {
    const value = source[key];
    if (value === undefined || isUnsafeKey(key) || chain.indexOf(value) !== -1) return;
    const current = result[key];
    if (isPlainRecord(value)) {
      result[key] = deepMerge(current, value, chain);
    } else if (isArray(current) || isArray(value)) {
      result[key] = concatCopies(current, value, chain);
    } else {
      result[key] = value;
    }
  });
  chain.pop();
  return result;
};

/** Deep copy of a record (or an empty record for anything else), by the merge rules. */
export const deepCopy = (value: unknown): AnyRecord => deepMerge({}, value);

/** Deep copy of a list: nested lists and plain records are copied, other values shared. */
export const copyList = (list: readonly unknown[], chain: unknown[] = []): unknown[] => {
  const out: unknown[] = [];
  chain.push(list);
  for (const item of list) {
    if (chain.indexOf(item) !== -1) continue;
    out.push(isArray(item) ? copyList(item, chain) : isPlainRecord(item) ? deepMerge({}, item, chain) : item);
  }
  chain.pop();
  return out;
};

const concatCopies = (a: unknown, b: unknown, chain: unknown[]): unknown[] => {
  const out = isArray(a) ? copyList(a, chain) : [];
  return isArray(b) ? out.concat(copyList(b, chain)) : out;
};
