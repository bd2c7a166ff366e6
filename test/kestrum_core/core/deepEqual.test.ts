import fc from "fast-check";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { deepEqual } from "../../../kestrum_core/core/deepEqual";

const fn = () => 1;

describe("deepEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["NaN and NaN", NaN, NaN, true],
    ["0 and -0", 0, -0, true],
    ["1 and '1'", 1, "1", false],
    ["null and undefined", null, undefined, false],
    ["nested equal lists", [1, [2]], [1, [2]], true],
    ["lists of different lengths", [1, 2], [1, 2, undefined], false],
    ["lists differing in one element", [1, [2, 3]], [1, [2, 4]], false],
    ["records with equal members in another order", { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ["records with different numbers of keys", { a: 1 }, { a: 1, b: 2 }, false],
    ["a key the second lacks, read as undefined", { a: 1, b: undefined }, { a: 1, c: 2 }, true],
    ["a key the second lacks, holding a value", { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ["a list and a record with the same keys", [1], { 0: 1 }, false],
    ["a date and a record", new Date(0), {}, false],
    ["dates with the same time", new Date(5), new Date(5), true],
    ["dates with different times", new Date(5), new Date(6), false],
    ["two invalid dates", new Date(NaN), new Date(NaN), true],
    ["patterns with the same source and flags", /a+/gi, /a+/gi, true],
    ["patterns with different flags", /a+/g, /a+/i, false],
    ["patterns with different sources", /a/, /b/, false],
    ["a pattern and a record", /a/, {}, false],
    ["the same function", fn, fn, true],
    ["different functions with the same text", () => 1, () => 1, false],
  ])("compares %s", (_what, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it("compares under the keys of the first record only", () => {
    // Same key count; b's member "c" is never looked at.
    expect(deepEqual({ a: undefined, b: 1 }, { b: 1, c: 99 })).toBe(true);
    expect(deepEqual({ b: 1, c: 99 }, { a: undefined, b: 1 })).toBe(false);
  });

  it("ends cycles: two records that contain themselves are equal when their other members are", () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    const c: Record<string, unknown> = { n: 2 };
    c.self = c;
    expect(deepEqual(a, b)).toBe(true);
    expect(deepEqual(a, c)).toBe(false);
  });

  it("ends cycles through lists", () => {
    const a: unknown[] = [1];
    a.push(a);
    const b: unknown[] = [1];
    b.push(b);
    expect(deepEqual(a, b)).toBe(true);
    expect(deepEqual({ list: a }, { list: b })).toBe(true);
  });

  it("treats a pair met again while under comparison as equal, and only that pair", () => {
    const x: Record<string, unknown> = {};
    const y: Record<string, unknown> = {};
    x.peer = y;
    y.peer = x;
    // x.peer against y.peer is y against x: the pair under comparison, met again.
    expect(deepEqual(x, y)).toBe(true);
    const loop: Record<string, unknown> = {};
    loop.a = loop;
    // loop is in the table, but paired with another record: the comparison goes on and fails.
    expect(deepEqual(loop, { a: { a: 1 } })).toBe(false);
    expect(deepEqual({ a: { a: 1 } }, loop)).toBe(false);
    // u = {a: {b: u}} against v = {a: q} with q = {b: q}: u meets q while u is paired with v
    // and q with u.a; both are in the table, not with each other, so they are unequal.
    const inner: Record<string, unknown> = {};
    const u = { a: inner };
    inner.b = u;
    const q: Record<string, unknown> = {};
    q.b = q;
    expect(deepEqual(u, { a: q })).toBe(false);
  });

  it("compares lists, records and dates made in another realm like local ones", () => {
    const foreign = runInNewContext(`({ list: [1, { a: 2 }], when: new Date(3), pattern: /x/g })`);
    expect(deepEqual(foreign, { list: [1, { a: 2 }], when: new Date(3), pattern: /x/g })).toBe(true);
    expect(deepEqual(foreign.list, [1, { a: 3 }])).toBe(false);
  });

  it("agrees with a comparison of canonical JSON texts on JSON values", () => {
    const json = fc.jsonValue({ maxDepth: 3 });
    const pairs = fc.oneof(
      fc.tuple(json, json),
      json.map((a) => [a, structuredClone(a)] as const),
    );
    fc.assert(
      fc.property(pairs, ([a, b]) => {
        expect(deepEqual(a, b)).toBe(canonicalText(a) === canonicalText(b));
      }),
    );
  });
});

/** JSON text with record keys sorted, so equal JSON values give equal texts. */
function canonicalText(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(canonicalText).join(",") + "]";
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    return "{" + Object.keys(record).sort().map((k) => JSON.stringify(k) + ":" + canonicalText(record[k])).join(",") + "}";
  }
  return JSON.stringify(value);
}
