/*
 * Pins down what deepClone copies and what it must leave alone. The cases go from values returned
 * as they are, through prototypes, built-in objects, cycles and shared objects, to own members, a
 * polluted Object.prototype and values of another realm. Tests build a source, clone it and
 * compare identity as well as content, since a copy that still shares an object with its source
 * would look equal. The final property compares copies of random JSON-like values with their
 * sources.
 */
import fc from "fast-check";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { deepClone } from "../../../kestrum_core/core/deepClone";
import { deepEqual } from "../../../kestrum_core/core/deepEqual";
import { typeTag } from "../../../kestrum_core/core/typeTag";

describe("deepClone", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["undefined", undefined],
    ["text", "x"],
    ["a number", 1.5],
    ["NaN", NaN],
    ["a symbol", Symbol("s")],
    ["a function", () => 1],
  ])("returns %s as it is", (_what, value) => {
    // toBe compares with Object.is, so the NaN row can pass although NaN !== NaN.
    expect(deepClone(value)).toBe(value);
  });

  it("copies nested records and lists so that changing the copy leaves the source alone", () => {
    const source = { a: { b: [1, { c: 2 }] }, d: "x", e: null, f: undefined };
    const copy = deepClone(source);
    // toStrictEqual is needed for f: toEqual would accept a copy that had lost the member holding
    // undefined.
    expect(copy).toStrictEqual(source);
    expect(copy.a).not.toBe(source.a);
    expect(copy.a.b).not.toBe(source.a.b);
    expect(copy.a.b[1]).not.toBe(source.a.b[1]);
    // The write goes three levels down, so it would reach the source if any container on that path
    // were shared.
    (copy.a.b[1] as { c: number }).c = 3;
    expect(source.a.b[1]).toEqual({ c: 2 });
  });

  it("keeps the prototype of every copied object", () => {
    class Point {
      constructor(
        public x: number,
        public y: number,
      ) {}
      norm(): number {
        return Math.abs(this.x) + Math.abs(this.y);
      }
    }
    // Subclasses of built-ins need both halves: the internal state (a time value, a list's length)
    // and the subclass prototype. A plain object with the right prototype would fail in getTime().
    class Stamp extends Date {}
    class Tags extends Array<string> {}
    const tags = new Tags();
    tags.push("a");
    const base = { kind: "base" };
    const source = {
      point: new Point(1, -2),
      bare: Object.assign(Object.create(null), { a: 1 }),
      derived: Object.assign(Object.create(base), { own: 1 }),
      stamp: new Stamp(5),
      tags,
      // A list with the prototype of records is still a list.
      recordLike: Object.setPrototypeOf([1, { a: 2 }], Object.prototype) as unknown[],
    };
    const copy = deepClone(source);
    expect(copy.point).toBeInstanceOf(Point);
    expect(copy.point.norm()).toBe(3);
    expect(Object.getPrototypeOf(copy.bare)).toBeNull();
    expect(copy.bare.a).toBe(1);
    expect(Object.getPrototypeOf(copy.derived)).toBe(base);
    // kind belongs to base and must stay inherited. A copy that walked inherited members too would
    // list it here beside own.
    expect(Object.keys(copy.derived)).toEqual(["own"]);
    expect(copy.stamp).toBeInstanceOf(Stamp);
    expect(copy.stamp.getTime()).toBe(5);
    expect(copy.tags).toBeInstanceOf(Tags);
    expect([...copy.tags]).toEqual(["a"]);
    // The prototype says record while Array.isArray says list, and the list must win: choosing by
    // prototype would give a plain object without a list's own length.
    expect([Array.isArray(copy.recordLike), Object.getPrototypeOf(copy.recordLike), copy.recordLike.length]).toEqual([true, Object.prototype, 2]);
    expect(copy.recordLike[1]).toEqual({ a: 2 });
  });

  it("copies dates and regular expressions with their time, pattern, flags and lastIndex", () => {
    const pattern = /a(b)/gimsuy;
    // lastIndex is state of the object and not part of the pattern or flags. A RegExp built from
    // source and flags starts at 0, so the 3 has to be carried over separately.
    pattern.lastIndex = 3;
    const source = { when: new Date(1234), invalid: new Date(NaN), pattern };
    const copy = deepClone(source);
    expect(copy.when).not.toBe(source.when);
    expect(copy.when.getTime()).toBe(1234);
    expect(copy.invalid.getTime()).toBeNaN();
    expect(copy.pattern).not.toBe(pattern);
    expect(copy.pattern.source).toBe("a(b)");
    expect(copy.pattern.flags).toBe(pattern.flags);
    expect(copy.pattern.lastIndex).toBe(3);
  });

  it("copies maps and sets with their keys and values to any depth", () => {
    const key = { k: 1 };
    const source = { map: new Map<unknown, unknown>([[key, { v: [1] }], ["t", 2]]), set: new Set([{ s: 1 }, 2]) };
    const copy = deepClone(source);
    // Object keys are copied as well, so the source's key finds nothing in the copied map. The
    // entry is taken by position instead, which works because maps keep insertion order.
    const [copiedKey, copiedValue] = [...copy.map][0] as [unknown, unknown];
    expect(copiedKey).toEqual(key);
    expect(copiedKey).not.toBe(key);
    expect(copiedValue).toEqual({ v: [1] });
    expect(copiedValue).not.toBe(source.map.get(key));
    expect(copy.map.get("t")).toBe(2);
    const [first] = [...copy.set];
    expect(first).toEqual({ s: 1 });
    expect(first).not.toBe([...source.set][0]);
  });

  it("keeps cycles: records, lists and maps that contain themselves", () => {
    const record: Record<string, unknown> = { name: "r" };
    // Without a memory of objects already being copied, each of these three would recurse without
    // end. The copy must also be remembered before its members are filled, or the inner reference
    // would find nothing to point to.
    record.self = record;
    const list: unknown[] = [1];
    list.push(list);
    const map = new Map<string, unknown>();
    map.set("me", map);
    const copy = deepClone({ record, list, map });
    expect(copy.record).not.toBe(record);
    expect(copy.record.self).toBe(copy.record);
    expect(copy.list[1]).toBe(copy.list);
    expect(copy.map.get("me")).toBe(copy.map);
  });

  const back = Symbol("back");
  // Each row pairs a function that ties the top record to itself with one that follows the same
  // path in the copy. The path must end at the copy, neither at the source nor at a second copy.
  it.each<[string, (top: Record<PropertyKey, unknown>) => void, (copy: Record<PropertyKey, unknown>) => unknown]>([
    ["itself, after plain members", (top) => (top.self = top), (copy) => copy.self],
    ["itself under a symbol key", (top) => (top[back] = top), (copy) => copy[back]],
    ["a nested record", (top) => (top.child = { parent: top }), (copy) => (copy.child as { parent: unknown }).parent],
    ["a list", (top) => (top.list = [1, top]), (copy) => (copy.list as unknown[])[1]],
  ])("keeps a top record that refers back to itself through %s", (_what, link, follow) => {
    const top: Record<PropertyKey, unknown> = { n: 1, s: "x" };
    link(top);
    const copy = deepClone(top);
    expect(copy).not.toBe(top);
    expect(follow(copy)).toBe(copy);
  });

  it("shares one copy of an object met twice below a top record, under string and symbol keys", () => {
    const shared = { v: 1 };
    // Own string keys are enumerated before symbol keys, whatever the order in the literal. The
    // shared record is thus reached through string keys, a list and a symbol key, and all three
    // must find the same copy.
    const copy = deepClone({ n: 1, [back]: shared, a: shared, b: [shared] } as Record<PropertyKey, unknown>);
    expect(copy.a).not.toBe(shared);
    expect(copy[back]).toBe(copy.a);
    expect((copy.b as unknown[])[0]).toBe(copy.a);
  });

  it("copies an object met twice once and uses that copy at both places", () => {
    const author = { name: "a" };
    const source = { items: [{ author }, { author }], first: author };
    const copy = deepClone(source);
    expect(copy.first).not.toBe(author);
    expect(copy.items[0]?.author).toBe(copy.first);
    expect(copy.items[1]?.author).toBe(copy.first);
  });

  it("copies enumerable symbol-keyed members, deeply, and no non-enumerable ones", () => {
    const visible = Symbol("visible");
    const hidden = Symbol("hidden");
    const source: Record<PropertyKey, unknown> = { [visible]: { deep: 1 } };
    // Both hidden members are left out of the copy, one under a symbol and one under a string key.
    // Copying by Object.getOwnPropertySymbols alone would bring the first along, since it also
    // lists non-enumerable symbols.
    Object.defineProperty(source, hidden, { value: 1, enumerable: false });
    Object.defineProperty(source, "secret", { value: 2, enumerable: false });
    const copy = deepClone(source);
    expect(copy[visible]).toEqual({ deep: 1 });
    expect(copy[visible]).not.toBe(source[visible]);
    expect(Object.getOwnPropertySymbols(copy)).toEqual([visible]);
    expect(Object.getOwnPropertyNames(copy)).toEqual([]);
  });

  it("copies accessor members of records as data, reading each once", () => {
    let reads = 0;
    const source = {
      get item() {
        // The counter is part of the returned value, so a second read would also show in the copy
        // as n: 2.
        reads++;
        return { n: reads };
      },
    };
    const copy = deepClone(source);
    expect(reads).toBe(1);
    // The getter becomes an ordinary writable member holding its result, so later reads of the
    // copy don't run the source's code.
    expect(Object.getOwnPropertyDescriptor(copy, "item")).toEqual({ value: { n: 1 }, writable: true, enumerable: true, configurable: true });
  });

  it("copies records of many layouts at every depth, sharing and cycles included", () => {
    // Layouts differ by keys and by key order; nesting goes past the depths with their own copying site.
    const layouts = (level: number): Record<string, unknown>[] => [
      { a: level },
      { b: level, a: [level] },
      { c: null, d: { e: level } },
      { [Symbol.for("s")]: { level } },
      { ["__proto__"]: { level } } as Record<string, unknown>,
      Object.assign(Object.create(null) as object, { level }),
    ];
    const shared = { shared: true };
    let source: Record<string, unknown> = { leaf: shared };
    // Each round wraps the previous record as next, so after eight rounds the outermost has level
    // 7 and the innermost is the leaf record. shared is the same object on all levels.
    for (let level = 0; level < 8; level++) source = { level, items: layouts(level), next: source, shared };
    // Follows next down to the one record without it, the leaf record built before the loop.
    const bottom = (root: Record<string, unknown>) => {
      let node = root;
      while (node.next !== undefined) node = node.next as Record<string, unknown>;
      return node;
    };
    // Closes a cycle across the whole depth, from the innermost record back to the outermost.
    bottom(source).top = source;
    const copy = deepClone(source);
    expect(deepEqual(copy, source)).toBe(true);
    expect(bottom(copy).top).toBe(copy);
    // leaf at the bottom and shared at the top are one object in the source, so they must be one
    // copy although eight levels lie between them.
    expect(bottom(copy).leaf).toBe(copy.shared);
    expect(copy.shared).not.toBe(shared);
    const items = copy.items as Record<PropertyKey, unknown>[];
    expect(items[3]![Symbol.for("s")]).toEqual({ level: 7 });
    expect(items[3]![Symbol.for("s")]).not.toBe((source.items as Record<PropertyKey, unknown>[])[3]![Symbol.for("s")]);
    expect(Object.getPrototypeOf(items[4])).toBe(Object.prototype);
    // The computed key in the layout made __proto__ an own member, so it is read through its
    // descriptor. Plain access could return the prototype instead and hide a lost member.
    expect(Object.getOwnPropertyDescriptor(items[4], "__proto__")?.value).toEqual({ level: 7 });
    expect(Object.getPrototypeOf(items[5])).toBeNull();
  });

  it("keeps holes of sparse lists", () => {
    // Index 1 is a hole and index 3 holds undefined. Both read as undefined, so the in checks
    // below are what tells them apart.
    const source = [1, , 3, undefined];
    const copy = deepClone(source);
    expect(copy).toHaveLength(4);
    expect(1 in copy).toBe(false);
    expect(3 in copy).toBe(true);
    expect(copy[2]).toBe(3);
  });

  it("keeps a __proto__ member of card data as an own member and leaves the prototype alone", () => {
    // JSON.parse creates __proto__ as an own member, unlike an object literal with that key.
    // Copying it by plain assignment would call the inherited setter and change the copy's
    // prototype, after which copy.polluted would be true.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "nested": {"__proto__": {"x": 1}}}');
    const copy = deepClone(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(copy.nested)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ polluted: true });
    expect(copy.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  /** Own keys of every record and list in a tree, in walking order. */
  function ownKeysDeep(value: unknown): string[][] {
    // Object.keys leaves inherited members out, so an injected one appears only if the copy made
    // it its own. For { n: 1, list: [{ s: "x" }] } the result is n and list, then 0, then s.
    if (typeof value !== "object" || value === null) return [];
    return [Object.keys(value), ...Object.values(value).flatMap(ownKeysDeep)];
  }

  it.each<[string, string, unknown, () => object]>([
    ["a plain value", "a record", 1, () => ({ n: 1, list: [{ s: "x" }, { a: { b: 1 } }] })],
    ["a record", "a record", { nested: true }, () => ({ n: 1, list: [{ s: "x" }, { a: { b: 1 } }] })],
    ["a record", "a list", { nested: true }, () => [{ s: "x" }, { a: { b: 1 } }]],
    ["a record", "a record of plain values", { nested: true }, () => ({ flat: 1 })],
  ])(
    "does not turn enumerable members inherited from a polluted Object.prototype into own members: %s inherited, %s copied",
    (_what, _top, injected, make) => {
      // An enumerable member placed here shows up in for...in over ordinary records and lists,
      // which is how a copying loop could pick it up.
      const proto = Object.prototype as Record<string, unknown>;
      // Copies made before the pollution must not decide those made after it.
      deepClone({ before: [{ a: {} }] });
      proto.injected = injected;
      try {
        const source = make();
        const copy = deepClone(source);
        expect(ownKeysDeep(copy)).toEqual(ownKeysDeep(source));
        expect(copy).not.toBe(source);
      } finally {
        // Object.prototype is shared by everything in this realm, so the member must go even when
        // an expectation fails, or it would leak into the tests that follow.
        delete proto.injected;
      }
    },
  );

  it("copies binary buffers and views, views over one buffer sharing the copied buffer", () => {
    const buffer = new Uint8Array([1, 2, 3, 4]).buffer;
    // bytes covers indexes 1 and 2 of the buffer, the values 2 and 3; view starts at index 2, so
    // its byte 0 is 3. Copies need the same offsets and lengths as well as the same shared buffer.
    const source = { buffer, bytes: new Uint8Array(buffer, 1, 2), view: new DataView(buffer, 2) };
    const copy = deepClone(source);
    expect(copy.buffer).not.toBe(buffer);
    expect([...new Uint8Array(copy.buffer)]).toEqual([1, 2, 3, 4]);
    expect(copy.bytes).toBeInstanceOf(Uint8Array);
    expect([...copy.bytes]).toEqual([2, 3]);
    expect(copy.bytes.buffer).toBe(copy.buffer);
    expect(copy.view.getUint8(0)).toBe(3);
    expect(copy.view.buffer).toBe(copy.buffer);
    // Byte 0 of the copied view is index 1 of the copied buffer. The source keeps its 2 there,
    // which shows that the memory itself was copied.
    copy.bytes[0] = 9;
    expect(new Uint8Array(buffer)[1]).toBe(2);
  });

  it("copies values made in another realm, keeping their prototypes and type tags", () => {
    // Objects from a new context have their own Array, Date, RegExp and Map constructors, so
    // instanceof checks against this realm's constructors fail for them. The copy has to recognise
    // them in another way and take prototypes from the source.
    const foreign = runInNewContext(`(() => {
      const shared = { n: 1 };
      const r = { list: [1, shared], when: new Date(7), pattern: /x/g, map: new Map([["k", shared]]), shared };
      r.self = r;
      r.pattern.lastIndex = 1;
      return r;
    })()`);
    const copy = deepClone(foreign);
    expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(foreign));
    expect(Object.getPrototypeOf(copy.list)).toBe(Object.getPrototypeOf(foreign.list));
    expect(copy.self).toBe(copy);
    expect(copy.list[1]).toBe(copy.shared);
    // The same record is reached through a member, a list and a map value, so one memory of copied
    // objects must serve all kinds of container.
    expect(copy.map.get("k")).toBe(copy.shared);
    expect(copy.shared).not.toBe(foreign.shared);
    expect(typeTag(copy.list)).toBe("array");
    expect(typeTag(copy.when)).toBe("date");
    expect(copy.when.getTime()).toBe(7);
    expect(typeTag(copy.pattern)).toBe("regExp");
    expect(copy.pattern.lastIndex).toBe(1);
  });

  it("gives a copy deepEqual to the source for any JSON-like value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const copy = deepClone(value);
        // Two comparisons are used so that a mistake shared by deepClone and deepEqual can still
        // be caught by toStrictEqual, which doesn't depend on either.
        expect(deepEqual(copy, value)).toBe(true);
        expect(copy).toStrictEqual(value);
      }),
    );
  });
});
