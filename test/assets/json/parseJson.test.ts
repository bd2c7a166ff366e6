/*
 * Holds parseJson to the built-in JSON.parse on random values and random text, then pins what it
 * adds: member order as written, refusal of repeated names, a path and position for faults, a
 * nesting limit, and spans looked up by JSON pointer. Fault cases go through one helper that hands
 * back the error, so its path, detail and message can be checked separately.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AssetFormatError } from "../../../assets/json/assetFormatError";
import { canonicalJson } from "../../../assets/json/canonicalJson";
import type { JsonObject } from "../../../assets/json/jsonValue";
import { parseJson } from "../../../assets/json/parseJson";

/**
 * Gives back the AssetFormatError raised for the text. Another kind of error is rethrown, and a
 * successful parse throws too, so a case cannot pass without the expected refusal.
 */
function failure(text: string): AssetFormatError {
  try {
    parseJson(text, "f.json");
  } catch (error) {
    if (error instanceof AssetFormatError) return error;
    throw error;
  }
  throw new Error("parsed without error: " + text);
}

describe("parseJson", () => {
  it("reads every document JSON.parse reads to the same value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value, null, 1);
        // The reference is the reparsed text, not the generated value, because JSON.stringify
        // loses some things, such as the sign of -0.
        expect(parseJson(text, "f.json").value).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it("refuses what JSON.parse refuses", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (text) => {
        let native = true;
        try {
          JSON.parse(text);
        } catch {
          native = false;
        }
        let ours = true;
        try {
          parseJson(text, "f.json");
        } catch {
          ours = false;
        }
        // A leading byte order mark is the one thing this parser skips on purpose.
        if (text.charCodeAt(0) !== 0xfeff) expect(ours).toBe(native);
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps member order as written, integer-like names included", () => {
    const parsed = parseJson('{"b": 1, "10": 2, "a": {"2": 0, "1": 0}}', "f.json");
    const root = parsed.value as JsonObject;
    // JavaScript objects list integer-like names first, in ascending order, so the written order
    // cannot be read from the object itself and has to come from membersOf.
    expect(Object.keys(root)).toEqual(["10", "b", "a"]);
    expect(parsed.membersOf(root)).toEqual(["b", "10", "a"]);
    expect(parsed.membersOf(root.a as JsonObject)).toEqual(["2", "1"]);
    expect(canonicalJson(parsed)).toBe('{"b":1,"10":2,"a":{"2":0,"1":0}}');
  });

  it("refuses a member name that occurs twice in one object, naming it and both places", () => {
    const error = failure('{\n  "p": {"x": 1,\n  "x": 2}\n}');
    expect(error.path).toBe("/p/x");
    expect(error.message).toBe("f.json: /p/x: member occurs twice in one object (again at line 3, column 3)");
  });

  it("adds a member named __proto__ as data and leaves the prototype alone", () => {
    const value = parseJson('{"__proto__": {"polluted": true}}', "f.json").value as JsonObject;
    // Plain assignment to this name would replace the object's prototype instead of adding a
    // member, so the parser has to define it as an own property.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Columns count from 1. In the 01 case the 0 is already a complete number, so the fault is the 1
  // in column 8 and belongs to the enclosing object, hence the empty path.
  it.each([
    ['{"a": [1, 2,]}', "/a/2", 'expected a JSON value but found "]" at line 1, column 13'],
    ['{"a": {"b" 1}}', "/a/b", 'expected ":" but found "1" at line 1, column 12'],
    ['{"a": "x\ny"}', "/a", 'expected an escaped control character but found "\\n" at line 1, column 9'],
    ['{"a": "\\x"}', "/a", 'expected a valid escape but found "x" at line 1, column 9'],
    ["[1] [2]", "", 'expected end of text after the document but found "[" at line 1, column 5'],
    ['{"a": 01}', "", 'expected "," or "}" but found "1" at line 1, column 8'],
    ['{"a": "open', "/a", "expected a closing quote but found end of text at line 1, column 12"],
  ])("locates the fault in %j", (text, path, detail) => {
    const error = failure(text);
    expect(error.path).toBe(path);
    expect(error.detail).toBe(detail);
  });

  it("refuses nesting deeper than any data file needs instead of exhausting the stack", () => {
    // The brackets are never closed, yet the depth limit must be the fault reported, which shows
    // that parsing stops long before the end of the text.
    expect(failure("[".repeat(100000)).detail).toMatch(/^expected at most 256 nested objects and lists/);
  });

  it("finds the span of a member by its JSON pointer, with escaped names", () => {
    const text = '{"a/b": {"~x": [10, "y"]}}';
    const parsed = parseJson(text, "f.json");
    // In a JSON pointer ~1 stands for a slash and ~0 for a tilde, so this walks "a/b", then "~x",
    // then list index 1.
    const span = parsed.spanAt("/a~1b/~0x/1");
    expect(span && text.slice(span.start, span.end)).toBe('"y"');
    expect(parsed.spanAt("/missing")).toBeUndefined();
    // The 10 starts at offset 16 counted from 0, which is column 17 counted from 1.
    expect(parsed.describeOffset(text.indexOf("10"))).toBe("line 1, column 17");
  });
});
