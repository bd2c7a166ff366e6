/*
 * Checks that typeTag sorts values by what they are, whichever realm made them, and that the type
 * predicates accept exactly their own kinds. One table covers local values and a second covers
 * values built in a separate VM context, where instanceof against the local constructors would
 * fail. The predicates share one list of samples, so one that accepts too much fails just like one
 * that accepts too little.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  isArray,
  isFunction,
  isNil,
  isNull,
  isObject,
  isString,
  isUndefined,
  typeTag,
} from "../../../kestrum_core/core/typeTag";

/**
 * The new context has its own Array, Date and RegExp, so foreign.date instanceof Date is false
 * here although it is a real date. The outer parentheses make the braces parse as an object
 * literal rather than a block.
 */
const foreign = runInNewContext(`({
  list: [1], date: new Date(0), pattern: /x/g, record: { a: 1 }, fn: function () {}, map: new Map(),
})`) as Record<string, unknown>;

describe("typeTag", () => {
  it.each<[string, unknown, string]>([
    ["a list", [1, 2], "array"],
    ["null", null, "null"],
    ["a date", new Date(0), "date"],
    ["an invalid date", new Date(NaN), "date"],
    ["a regular expression", /a/g, "regExp"],
    ["a record", { a: 1 }, "object"],
    ["a record without prototype", Object.create(null), "object"],
    ["a class instance", new (class Point {})(), "object"],
    ["a map", new Map(), "object"],
    ["text", "x", "string"],
    ["a number", 1, "number"],
    ["NaN", NaN, "number"],
    ["a flag", false, "boolean"],
    ["undefined", undefined, "undefined"],
    ["a function", () => 1, "function"],
    ["a symbol", Symbol("s"), "symbol"],
    ["a bigint", BigInt(1), "bigint"],
  ])("tags %s as %s", (_what, value, tag) => {
    expect(typeTag(value)).toBe(tag);
  });

  it.each([
    ["list", "array"],
    ["date", "date"],
    ["pattern", "regExp"],
    ["record", "object"],
    ["fn", "function"],
    ["map", "object"],
  ])("tags a %s made in another realm as %s", (name, tag) => {
    expect(typeTag(foreign[name])).toBe(tag);
  });

  it("does not take a faked Symbol.toStringTag for a date or a pattern", () => {
    // Object.prototype.toString answers "[object Date]" for this plain record, so a tag taken from
    // that text alone would fail here.
    expect(typeTag({ [Symbol.toStringTag]: "Date" })).toBe("object");
    expect(typeTag({ [Symbol.toStringTag]: "RegExp" })).toBe("object");
  });
});

describe("type predicates", () => {
  const values: [string, unknown][] = [
    ["text", "x"],
    ["record", {}],
    ["list", []],
    ["date", new Date()],
    ["function", () => 1],
    ["null", null],
    ["undefined", undefined],
    ["number", 0],
  ];
  const predicates: [string, (v: unknown) => boolean, string[]][] = [
    ["isString", isString, ["text"]],
    ["isObject", isObject, ["record"]],
    ["isFunction", isFunction, ["function"]],
    ["isArray", isArray, ["list"]],
    ["isNull", isNull, ["null"]],
    ["isUndefined", isUndefined, ["undefined"]],
    ["isNil", isNil, ["null", "undefined"]],
  ];
  it.each(predicates)("%s holds exactly for its kinds of value", (_name, predicate, kinds) => {
    // The result follows the order of values, so the expected kinds must too: isNil lists null
    // before undefined.
    const holding = values.filter(([, v]) => predicate(v)).map(([kind]) => kind);
    expect(holding).toEqual(kinds);
  });

  it("treats records and lists from another realm like local ones", () => {
    expect(isObject(foreign.record)).toBe(true);
    expect(isArray(foreign.list)).toBe(true);
    expect(isObject(foreign.list)).toBe(false);
  });
});
