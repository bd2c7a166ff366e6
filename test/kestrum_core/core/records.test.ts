/*
 * Exercises the small helpers for records, lists and callbacks, mainly at their edges: missing
 * records, values that are not records, and an own key named "__proto__". The copying helpers are
 * fed the record from hostile(), and expectNoPollution then checks that Object.prototype gained
 * nothing. JSON.parse is what makes that input possible, since in an object literal the same key
 * would set the prototype instead of creating a member.
 */
import { describe, expect, it, vi } from "vitest";
import {
  copyOwnKeys,
  forEachRight,
  hasOwn,
  mergeRecords,
  omitKeys,
  runCallbacks,
  sameValue,
} from "../../../kestrum_core/core/records";

/** A record as card or native data bring it: "__proto__" as an ordinary own key. */
const hostile = (): Record<string, unknown> => JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');

/**
 * Looks twice: a fresh object must not inherit "polluted", and Object.prototype must not own it.
 * The second check would also notice a member that holds undefined.
 */
function expectNoPollution(): void {
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.prototype.hasOwnProperty.call(Object.prototype, "polluted")).toBe(false);
}

describe("hasOwn", () => {
  // A missing record answers false instead of throwing, so callers need no check beforehand. A
  // member holding undefined still counts as present.
  it.each<[string, unknown, PropertyKey, boolean]>([
    ["an own member", { a: 1 }, "a", true],
    ["an own member holding undefined", { a: undefined }, "a", true],
    ["an inherited member", Object.create({ a: 1 }), "a", false],
    ["a missing record", undefined, "a", false],
    ["null", null, "a", false],
    ["a list index", [5], 0, true],
  ])("answers for %s", (_what, record, key, expected) => {
    expect(hasOwn(record, key)).toBe(expected);
  });
});

describe("forEachRight", () => {
  it("calls the function with each element from the last to the first", () => {
    const seen: number[] = [];
    forEachRight([1, 2, 3], (n) => seen.push(n));
    expect(seen).toEqual([3, 2, 1]);
  });

  // Having a length and indexes is not enough: the array-like record and the text are both refused
  // with the same message.
  it.each([[{ length: 1, 0: "x" }], [undefined], ["abc"]])("throws for %j, which is not a list", (value) => {
    expect(() => forEachRight(value as unknown as unknown[], () => {})).toThrow(
      new Error("forEachRight ERROR: first params must be array."),
    );
  });
});

describe("runCallbacks", () => {
  it("calls each function in order without arguments and skips other elements", () => {
    const calls: unknown[][] = [];
    const a = vi.fn((...args: unknown[]) => calls.push(["a", ...args]));
    const b = vi.fn((...args: unknown[]) => calls.push(["b", ...args]));
    // Each log entry begins with the function's name followed by whatever it received, so ["a"]
    // and ["b"] show that nothing was passed.
    runCallbacks([a, null, "x", b]);
    expect(calls).toEqual([["a"], ["b"]]);
  });

  // Unlike forEachRight, a value that is not a list is passed over silently, even a lone function.
  it.each([[undefined], [() => {}], [{ 0: () => {} }]])("ignores %s, which is not a list", (value) => {
    expect(() => runCallbacks(value)).not.toThrow();
  });
});

describe("copyOwnKeys", () => {
  it("copies own enumerable members, string and symbol keyed, of a record", () => {
    const s = Symbol("s");
    const source = Object.create({ inherited: 1 }) as Record<PropertyKey, unknown>;
    source.a = 1;
    source[s] = 2;
    Object.defineProperty(source, "hidden", { value: 3, enumerable: false });
    const copy = copyOwnKeys(source);
    expect(copy).toEqual({ a: 1, [s]: 2 });
    expect(copy[s]).toBe(2);
    // The copy gets the ordinary prototype, not the source's, so "inherited" is out of reach as
    // well as not copied.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it.each([[[1, 2]], [new Date(0)], [null], ["ab"], [undefined]])("gives an empty record for %j", (value) => {
    expect(copyOwnKeys(value)).toEqual({});
  });

  it("keeps a __proto__ key as an own member without touching prototypes", () => {
    const copy = copyOwnKeys(hostile());
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // A plain assignment to "__proto__" would replace the copy's prototype and leave no own key.
    // Finding it in Object.keys shows the member was defined as data.
    expect(Object.keys(copy)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ polluted: true });
    expectNoPollution();
  });
});

describe("mergeRecords", () => {
  it.each<[string, object, object, boolean | undefined, object]>([
    ["second over first", { a: 1, b: 2 }, { b: 3, c: 4 }, undefined, { a: 1, b: 3, c: 4 }],
    ["null kept with the flag off", { a: 1 }, { a: null }, false, { a: null }],
    ["null skipped with the flag on", { a: 1 }, { a: null }, true, { a: 1 }],
    ["undefined copied with the flag on", { a: 1 }, { a: undefined }, true, { a: undefined }],
  ])("merges: %s", (_what, first, second, skipNull, expected) => {
    const merged = mergeRecords(first, second, skipNull);
    // toStrictEqual tells { a: undefined } from {}, which the last case needs: the flag skips
    // null, while undefined still overwrites the 1.
    expect(merged).toStrictEqual(expected);
    expect(merged).not.toBe(first);
  });

  it("leaves its arguments unchanged and accepts missing records", () => {
    const first = { a: 1 };
    mergeRecords(first, { a: 2 });
    expect(first).toEqual({ a: 1 });
    expect(mergeRecords(undefined, { b: 1 })).toEqual({ b: 1 });
    expect(mergeRecords({ a: 1 }, null)).toEqual({ a: 1 });
  });

  it.each([
    ["first", () => mergeRecords(hostile(), {})],
    ["second", () => mergeRecords({}, hostile())],
  ])("never changes a prototype through a __proto__ key of the %s record", (_which, merge) => {
    const merged = merge() as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.a).toBe(1);
    // Asked through Object.prototype so that nothing the merged record carries can stand in for
    // the check.
    expect(Object.prototype.hasOwnProperty.call(merged, "__proto__")).toBe(true);
    expect(merged.polluted).toBeUndefined();
    expectNoPollution();
  });
});

describe("omitKeys", () => {
  it("copies the own enumerable members whose key is not listed", () => {
    // "c" is listed but absent from the value, which is no error.
    expect(omitKeys(["b", "c"], { a: 1, b: 2, d: 4 })).toStrictEqual({ a: 1, d: 4 });
  });

  it.each([[[1]], [null], ["text"]])("gives an empty record for %j", (value) => {
    expect(omitKeys(["a"], value)).toStrictEqual({});
  });

  it("never reads the members it leaves out", () => {
    const hidden = Symbol("hidden");
    const read = vi.fn(() => {
      throw new Error("left-out member read");
    });
    const value = { a: 1, [hidden]: 2 };
    // The getter throws and also counts its calls, so copying everything first and deleting
    // afterwards would fail here. One left-out key is a text, the other a symbol.
    Object.defineProperty(value, "secret", { get: read, enumerable: true });
    Object.defineProperty(value, hidden, { get: read, enumerable: true });
    expect(omitKeys(["secret", hidden], value)).toStrictEqual({ a: 1 });
    expect(read).not.toHaveBeenCalled();
  });

  it("keeps a __proto__ key as an own member", () => {
    // Leaving out "a" keeps just the "__proto__" member, so the copy must carry it across as data.
    const copy = omitKeys(["a"], hostile());
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
    expectNoPollution();
  });
});

describe("sameValue", () => {
  const o = {};
  // Differs from === in taking NaN as equal to itself, and from Object.is in taking 0 and -0 as
  // equal. Records compare by identity.
  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    [NaN, NaN, true],
    [0, -0, true],
    [o, o, true],
    [{}, {}, false],
    ["1", 1, false],
    [null, undefined, false],
  ])("sameValue(%s, %s) is %s", (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});
