import { describe, expect, it } from "vitest";
import { deepCopy, deepMerge } from "../../../page_monitor/shared/deepMerge";

describe("deepMerge", () => {
  it("merges records key by key, appends lists and replaces other values without changing its arguments", () => {
    const pattern = /x/;
    const target = { a: { b: 1, c: [1, { d: 1 }] }, e: "old", f: [pattern] };
    const source = { a: { c: [2], g: true }, e: "new", f: "not a list", h: undefined };
    const before = JSON.stringify(target);
    const result = deepMerge(target, source);
    expect(result).toEqual({ a: { b: 1, c: [1, { d: 1 }, 2], g: true }, e: "new", f: [pattern] });
    expect(result.f[0]).toBe(pattern);
    expect(result.a.c[1]).not.toBe(target.a.c[1]);
    expect(JSON.stringify(target)).toBe(before);
    expect("h" in result).toBe(false);
  });

  it("merges a record into an empty record when the target's value is not a plain record", () => {
    expect(deepMerge({ a: 5, b: [1] }, { a: { x: 1 }, b: { y: 2 } })).toEqual({ a: { x: 1 }, b: { y: 2 } });
  });

  it("treats instances of other types as values, not records", () => {
    class Box {
      v = 1;
    }
    const box = new Box();
    expect(deepMerge({ a: { old: 1 } }, { a: box }).a).toBe(box);
  });

  it("merges a plain record into the members of an instance it meets in the target, leaving the instance alone", () => {
    class Box {
      v = 1;
    }
    const box = new Box();
    expect(deepMerge({ a: box }, { a: { x: 2 } }).a).toEqual({ v: 1, x: 2 });
    expect(box).toEqual({ v: 1 });
  });

  it.each([
    ["__proto__", '{"__proto__": {"polluted": true}}'],
    ["constructor", '{"constructor": {"prototype": {"polluted": true}}}'],
    ["prototype", '{"prototype": {"polluted": true}}'],
  ])("never writes through the key %s into a shared prototype", (_key, json) => {
    const result = deepMerge({ a: 1 }, { nested: JSON.parse(json), ...JSON.parse(json) });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.nested)).toBe(Object.prototype);
    expect(result.a).toBe(1);
  });

  it("deep-copies records and lists and ignores values that are not records", () => {
    const value = { l: [[1], { m: 2 }] };
    const copy = deepCopy(value);
    expect(copy).toEqual(value);
    expect(copy.l).not.toBe(value.l);
    expect(copy.l[0]).not.toBe(value.l[0]);
    expect(deepCopy("text")).toEqual({});
    expect(deepCopy([1, 2])).toEqual({});
  });
});

describe("deepMerge with cyclic input", () => {
  it("leaves out a value that contains itself", () => {
    const cyclic: any = { a: 1, list: [1] };
    cyclic.self = cyclic;
    cyclic.list.push(cyclic.list, cyclic);
    expect(deepMerge({ b: 2 }, { c: cyclic })).toEqual({ b: 2, c: { a: 1, list: [1] } });
  });
});
