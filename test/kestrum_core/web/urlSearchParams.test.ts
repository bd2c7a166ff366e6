/*
 * Compares OurParams with the URLSearchParams global of the Node process running the tests, by
 * giving both the same input and comparing pairs or printed text. Random texts from queryText
 * cover parsing and printing, while fixed tables cover invalid UTF-8 and separators. One test
 * changes both objects in step, and the last one evaluates code inside a started thread instead of
 * using the import.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { URLSearchParams as OurParams } from "../../../kestrum_core/web/urlSearchParams";
import { startThread } from "../runtimeThread";

/** Texts rich in what form encoding treats specially: escapes, "+", "&", "=", surrogates, non-ASCII. */
const queryText = fc.string({
  unit: fc.constantFrom("a", "Z", "0", " ", "+", "&", "=", "%", "%2", "%41", "%zz", "%C3%A9", "%E2%82", "%FF", "%ED%A0%80", "é", "✓", "😀", "\uD800", "\uDC00", "!", "'", "(", "~", "*", "-", "_", ".", "?", "#", "/"),
  maxLength: 30,
});

describe("URLSearchParams", () => {
  it("parses any query text into the same pairs as Node's own", () => {
    // Node mis-decodes raw non-ASCII characters beside invalid escapes ("é%FF" gives two U+FFFD),
    // so it is asked about the same text with those characters percent-encoded, which the web's
    // parser reads identically.
    const asNodeReadsIt = (text: string) =>
      (text as unknown as { toWellFormed(): string }).toWellFormed().replace(/[^\x00-\x7f]+/gu, (run: string) => encodeURIComponent(run));
    fc.assert(
      fc.property(queryText, (text) => {
        expect([...new OurParams(text)]).toEqual([...new URLSearchParams(asNodeReadsIt(text))]);
      }),
      { numRuns: 2000 },
    );
  });

  // In "x=1=2" the first "=" splits and the second stays in the value, and empty pieces between
  // "&" give no pair. "%E2%82" is one cut-off sequence and gives one U+FFFD, but "%ED%A0%80" gives
  // three, because A0 may not follow ED.
  it.each([
    ["é%FF", [["é\uFFFD", ""]]],
    ["a=%zz&b=%E2%82&c=%ED%A0%80", [["a", "%zz"], ["b", "\uFFFD"], ["c", "\uFFFD\uFFFD\uFFFD"]]],
    ["&&x=1=2&", [["x", "1=2"]]],
    ["?a+b=c+d", [["a b", "c d"]]],
  ])("parses %j as the web does", (text, pairs) => {
    expect([...new OurParams(text)]).toEqual(pairs);
  });

  // The table sits on the edges of valid UTF-8: "%F4%8F%BF%BF" is U+10FFFF and decodes whole,
  // while "%F4%90%80%80" lies just past it and gives four U+FFFD.
  it.each([
    "%C0%80",
    "%E0%80%80",
    "%ED%A0%80",
    "%F0%80%80%80",
    "%F4%90%80%80",
    "%F4%8F%BF%BF",
    "%F5%80",
    "%F0%90",
    "%F0%90%80",
    "%E2%82%41",
    "%C3%C3%A9",
    "%80%BF",
    "%EF%BF%BD%FF",
    "a%E2%82%ACb%E2%82",
    "%e2%82%ac%zz",
  ])("decodes the invalid UTF-8 of %s with one U+FFFD per maximal invalid subpart, as Node does", (escapes) => {
    expect([...new OurParams("k=" + escapes)]).toEqual([...new URLSearchParams("k=" + escapes)]);
  });

  it("prints any names and values as Node's own does", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(queryText, queryText), { maxLength: 5 }), (pairs) => {
        // The pairs go in as arrays and are never parsed as a query, so "%41" is literal text here
        // and prints as "%2541".
        expect(new OurParams(pairs).toString()).toBe(new URLSearchParams(pairs).toString());
      }),
      { numRuns: 2000 },
    );
  });

  it("answers the web's operations on repeated names as Node's own does", () => {
    const ours = new OurParams("?b=2&a=1&b=3&c");
    const node = new URLSearchParams("?b=2&a=1&b=3&c");
    const steps: Array<(p: any) => unknown> = [
      (p) => [p.get("b"), p.get("x"), p.getAll("b"), p.has("c"), p.has("b", "3"), p.has("b", "4"), p.size],
      (p) => (p.append("a", 0), p.toString()),
      (p) => (p.set("b", "9"), p.toString()),
      (p) => (p.delete("a", "0"), p.toString()),
      (p) => (p.sort(), [...p.keys()].join()),
      (p) => (p.delete("a"), [...p.values()].join()),
      (p) => new (p.constructor)(p).toString(),
      (p) => {
        const seen: string[] = [];
        p.forEach((value: string, name: string) => seen.push(name + ":" + value));
        return seen;
      },
    ];
    // Both objects keep their changes from step to step, so the order matters: after the append,
    // set("b", "9") leaves b=9&a=1&c=&a=0, and delete("a", "0") then removes just the last pair.
    for (const step of steps) expect(step(ours)).toEqual(step(node));
    expect(new OurParams({ x: "1", y: 2 }).toString()).toBe("x=1&y=2");
    expect(Object.prototype.toString.call(ours)).toBe("[object URLSearchParams]");
  });

  it("refuses a pair that is not two items long", () => {
    expect(() => new OurParams([["a", "b", "c"]])).toThrow(TypeError);
    // Here the item 5 is not iterable at all, which must raise the same TypeError as a wrong
    // length.
    expect(() => new OurParams([5])).toThrow(TypeError);
  });

  it("is the thread's global URLSearchParams in the built runtime, also in a thread whose engine has none", () => {
    const thread = startThread();
    expect(thread.evaluate(`[new URLSearchParams("a=1&b=%20").get("b"), String(new URLSearchParams([["é", "a&b"]]))]`)).toEqual([" ", "%C3%A9=a%26b"]);
  });
});
