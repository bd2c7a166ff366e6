/*
 * Checks that `safeJsonText` agrees with `JSON.stringify` on ordinary values and puts a marker
 * where that would throw. Most results are parsed back before comparing, so those tests do not
 * depend on key order.
 */
import { describe, expect, it } from "vitest";
import { safeJsonText } from "../../../kestrum_core/core/safeJson";

describe("safeJsonText", () => {
  it.each([
    ["text", "x", '"x"'],
    ["record", { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ["number", 5, "5"],
    ["undefined", undefined, undefined],
    ["date through toJSON", new Date(0), '"1970-01-01T00:00:00.000Z"'],
  ])("gives what JSON.stringify gives for a %s", (_name, value, text) => {
    expect(safeJsonText(value)).toBe(text);
  });

  it("marks a cycle in place instead of throwing", () => {
    const record: Record<string, unknown> = { a: 1 };
    record.self = record;
    record.list = [record, 2];
    expect(JSON.parse(safeJsonText(record)!)).toEqual({ a: 1, self: "[Circular]", list: ["[Circular]", 2] });
  });

  it("keeps a shared, non-cyclic member at both places", () => {
    const shared = { n: 1 };
    // `shared` occurs twice but never inside itself, so only objects on the current path may count
    // as a cycle. The BigInt makes plain `JSON.stringify` throw on this record.
    expect(JSON.parse(safeJsonText({ x: shared, y: shared, z: 10n })!)).toEqual({
      x: { n: 1 },
      y: { n: 1 },
      z: "[BigInt: 10]",
    });
  });

  it("marks a BigInt, a throwing getter and a throwing toJSON", () => {
    const value = {
      big: 12n,
      get broken() {
        throw new Error("no");
      },
      nested: { toJSON: () => { throw new Error("no"); } },
    };
    // Each bad member is replaced on its own; the rest of the record survives.
    expect(JSON.parse(safeJsonText(value)!)).toEqual({
      big: "[BigInt: 12]",
      broken: "[Unserializable]",
      nested: "[Unserializable]",
    });
    expect(safeJsonText(7n)).toBe('"[BigInt: 7]"');
  });

  it("keeps an own __proto__ key as a plain member", () => {
    // JSON has no BigInt literal, so `1n` becomes `1` before parsing; a real BigInt is added on
    // the next line.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "n": 1n}'.replace("1n", "1"));
    (value as Record<string, unknown>).big = 1n;
    const text = safeJsonText(value)!;
    expect(text).toContain('"__proto__":{"polluted":true}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
