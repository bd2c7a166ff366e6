/**
 * Deep equality of card data.
 *
 * Lists compare element by element, records by own enumerable keys (those of the first record,
 * in its order; a key the second lacks reads as undefined), dates by time value, patterns by
 * source and flags, everything else with `sameValue`. Values with different type tags differ.
 * A table of the list and record pairs under comparison ends cycles: a pair met again while it
 * is being compared counts as equal.
 */

import { objectTag } from "./typeTag";
import { isArray, dateGetTime, objectKeys } from "./builtins";



/** Pairs under comparison, as two stacks; `left[i]` is paired with `right[i]`. */
interface PairTable {
  left: object[];
  right: object[];
}

export function deepEqual(a: unknown, b: unknown): boolean {
  // Values that are not both objects need no table of pairs.
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return a !== a && b !== b;
  return equalValues(a, b, { left: [], right: [] });
}

function equalValues(a: unknown, b: unknown, table: PairTable): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    // Different tags differ; equal tags fall to sameValue, which for non-identical values
    // only holds for two NaN.
    return a !== a && b !== b;
  }
  const aIsList = isArray(a);
  if (aIsList !== isArray(b)) return false;
  if (aIsList) return equalLists(a as unknown[], b as unknown[], table);
  const tag = objectTag(a);
  if (tag !== objectTag(b)) return false;
  if (tag === "object") return equalRecords(a as Record<string, unknown>, b as Record<string, unknown>, table);
  if (tag === "date") {
    const timeA = dateGetTime.call(a);
    const timeB = dateGetTime.call(b as Date);
    return timeA === timeB || (timeA !== timeA && timeB !== timeB);
  }
  const patternA = a as RegExp;
  const patternB = b as RegExp;
  return patternA.source === patternB.source && patternA.flags === patternB.flags;
}

function equalLists(a: unknown[], b: unknown[], table: PairTable): boolean {
  const length = a.length;
  if (length !== b.length) return false;
  const paired = pairedInTable(a, b, table);
  if (paired !== undefined) return paired;
  table.left.push(a);
  table.right.push(b);
  let equal = true;
  for (let i = 0; i < length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !equalValues(x, y, table)) {
      equal = false;
      break;
    }
  }
  table.left.pop();
  table.right.pop();
  return equal;
}

function equalRecords(a: Record<string, unknown>, b: Record<string, unknown>, table: PairTable): boolean {
  const keys = objectKeys(a);
  const count = keys.length;
  if (count !== objectKeys(b).length) return false;
  const paired = pairedInTable(a, b, table);
  if (paired !== undefined) return paired;
  table.left.push(a);
  table.right.push(b);
  let equal = true;
  for (let i = 0; i < count; i++) {
    const key = keys[i] as string;
    const x = a[key];
    const y = b[key];
    if (x !== y && !equalValues(x, y, table)) {
      equal = false;
      break;
    }
  }
  table.left.pop();
  table.right.pop();
  return equal;
}

/**
 * When both values are already in the table (on either side of a pair), whether they are paired
 * with each other; undefined when at least one of them is not there yet.
 */
function pairedInTable(a: object, b: object, table: PairTable): boolean | undefined {
  const depth = table.left.length;
  if (depth === 0) return undefined;
  const partnerOfA = partnerOf(a, table, depth);
  if (partnerOfA === undefined || partnerOf(b, table, depth) === undefined) return undefined;
  return partnerOfA === b;
}

function partnerOf(value: object, table: PairTable, depth: number): object | undefined {
  const { left, right } = table;
  for (let i = depth - 1; i >= 0; i--) {
    if (left[i] === value) return right[i];
    if (right[i] === value) return left[i];
  }
  return undefined;
}
