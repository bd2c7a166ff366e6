/*
 * Checks a parser that turns text such as `a.b[0]` into segments, and a resolver that follows
 * these segments to the container of the last one. Names give text segments and brackets give
 * numbers, and the form of a segment decides which containers the resolver accepts. Every failure
 * writes one console line and throws one known error, so a mock console is bound around each test.
 * The two texts are given separately because their wording differs in some cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindConsole, type NativeConsole } from "../../../kestrum_core/core/console";
import { parseDataPath, resolveDataPath } from "../../../kestrum_core/core/dataPath";
import { AppServiceEngineKnownError } from "../../../kestrum_core/core/errors";

/**
 * Shared with `expectDataPathFailure`, which reads the mock of the running test. `beforeEach`
 * makes a new one, so calls from an earlier test aren't counted.
 */
let consoleError: ReturnType<typeof vi.fn>;

beforeEach(() => {
  consoleError = vi.fn();
  const console: NativeConsole = { log: vi.fn(), warn: vi.fn(), error: consoleError };
  bindConsole(console);
});

afterEach(() => {
  bindConsole(undefined);
});

/** Runs `run`, expecting one console error line with `consoleArgs` and a thrown known error with `thrownText`. */
function expectDataPathFailure(run: () => unknown, consoleArgs: unknown[], thrownText: string): void {
  // Stays undefined if `run` returns normally, and the `toBeInstanceOf` check then fails, so a
  // missing throw can't pass unnoticed.
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(AppServiceEngineKnownError);
  // The engine prefix is added here, so the tables list just the text after it. The console line
  // doesn't carry the prefix.
  expect((thrown as AppServiceEngineKnownError).message).toBe("APP-SERVICE-Engine: " + thrownText);
  expect((thrown as AppServiceEngineKnownError).type).toBe("AppServiceEngineKnownError");
  // Comparing the whole call list also proves that the failure was logged once and not again on
  // its way up.
  expect(consoleError.mock.calls).toEqual([consoleArgs]);
}

describe("parseDataPath", () => {
  // A dot followed by digits stays a name, so "a.0" ends in the text "0", while brackets give a
  // number. Empty names between or around dots are dropped. A backslash escapes a dot or a bracket
  // and is otherwise kept as a character. Inside brackets a dot, escaped or not, is passed over
  // and the digits run on: "a[1.2]" gives 12.
  it.each<[string, (string | number)[]]>([
    ["a.b[0].c", ["a", "b", 0, "c"]],
    ["a\\.b", ["a.b"]],
    ["a..b", ["a", "b"]],
    [".a.", ["a"]],
    ["list[12]", ["list", 12]],
    ["m[1][2]", ["m", 1, 2]],
    ["a[1]b", ["a", 1, "b"]],
    ["a.0", ["a", "0"]],
    ["a[1]]", ["a", 1, 0]],
    ["a[1.2]", ["a", 12]],
    ["a\\[0\\]", ["a[0]"]],
    ["a\\b", ["a\\b"]],
    ["a\\", ["a\\"]],
    ["a[1\\.2]", ["a", 12]],
  ])("parses %s", (path, segments) => {
    expect(parseDataPath(path)).toStrictEqual(segments);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Dots alone make no segment: "..[0]" therefore still counts as starting with a bracket, and
  // ".." as empty. In the nested-brackets row the console says "have" and the thrown text "has";
  // both wordings are pinned as they are.
  it.each<[string, unknown, unknown[], string]>([
    ["a path that is not text", 12, ["TypeError", "path should be string"], "path should be string"],
    ["nested brackets", "a[[1]]", ["DataPathError", "Path can not have nested []: a[[1]]"], "Path can not has nested []: a[[1]]"],
    ["a bracket at the start", "[0]", ["DataPathError", "Path can not start with []: [0]"], "Path can not start with []: [0]"],
    ["a bracket after dots only", "..[0]", ["DataPathError", "Path can not start with []: ..[0]"], "Path can not start with []: ..[0]"],
    ["empty brackets", "a[]", ["DataPathError", "Must have number in []: a[]"], "Must have number in []: a[]"],
    ["a stray closing bracket", "a]", ["DataPathError", "Must have number in []: a]"], "Must have number in []: a]"],
    ["a letter in brackets", "a[x]", ["DataPathError", "Only number 0-9 could inside []: a[x]"], "Only number 0-9 could inside []: a[x]"],
    ["a minus in brackets", "a[-1]", ["DataPathError", "Only number 0-9 could inside []: a[-1]"], "Only number 0-9 could inside []: a[-1]"],
    ["an open bracket", "a[1", ["DataPathError", "[] should appear in pair: a[1"], "[] should appear in pair: a[1"],
    ["an empty text", "", ["DataPathError", "Path can not be empty"], "Path can not be empty"],
    ["dots only", "..", ["DataPathError", "Path can not be empty"], "Path can not be empty"],
  ])("rejects %s", (_what, path, consoleArgs, thrownText) => {
    expectDataPathFailure(() => parseDataPath(path), consoleArgs, thrownText);
  });
});

describe("resolveDataPath", () => {
  // The last column tells the text "0" from the number 0: "list.0" and "list[0]" reach the same
  // list but return keys of different types.
  it.each<[string, () => unknown, string, string | number]>([
    ["a on {}: the root and a", () => ({}), "a", "a"],
    ["list.0 on a list: the list and the text 0", () => ({ list: [1] }), "list.0", "0"],
    ["list[0] on a list: the list and the index 0", () => ({ list: [1] }), "list[0]", 0],
    ["a[0] on a record: the record and the index 0", () => ({ a: {} }), "a[0]", 0],
    ["a.b.c, missing last member", () => ({ a: { b: {} } }), "a.b.c", "c"],
    ["the single name 0 on a list root: the list and the text 0", () => [1], "0", "0"],
    ["a single name with blanks and symbols", () => ({}), "a b-c$ü", "a b-c$ü"],
  ])("resolves %s", (_what, makeRoot, path, key) => {
    const root = makeRoot() as Record<string, any>;
    const resolved = resolveDataPath(root, path);
    // Finds the expected container independently of the resolver by walking all segments but the
    // last. For "a.b.c" it steps through `a` and `b`; for a single name it takes no step and stays
    // at the root.
    const segments = parseDataPath(path);
    let parent: any = root;
    for (const segment of segments.slice(0, -1)) parent = parent[segment];
    // Identity matters, not equality: a caller that writes `obj[key]` must change the root's own
    // data and not a copy.
    expect(resolved.obj).toBe(parent);
    expect(resolved.key).toStrictEqual(key);
  });

  // A plain name such as "length" needs a record, so a list is refused. An index or a number-like
  // name such as "3" may address a list or a record; there the console text says "Array or Object"
  // while the thrown text says "Array". The rules hold for the root as well, as the single-name
  // rows show.
  it.each<[string, unknown, string, unknown[], string]>([
    [
      "a name segment on a list",
      { list: [1] },
      "list.length",
      ["DataPathError, Expected Object but get array. key: list.length"],
      "DataPathError, Expected Object but get array. key: list.length",
    ],
    [
      "a missing container",
      {},
      "a.b",
      ["DataPathError, Expected Object but get undefined. key: a.b"],
      "DataPathError, Expected Object but get undefined. key: a.b",
    ],
    [
      "an index on text",
      { s: "abc" },
      "s[0]",
      ["DataPathError, Expected Array or Object but get string. key: s[0]"],
      "DataPathError, Expected Array but get string. key: s[0]",
    ],
    [
      "a number-like name on null",
      { n: null },
      "n.3",
      ["DataPathError, Expected Array or Object but get null. key: n.3"],
      "DataPathError, Expected Array but get null. key: n.3",
    ],
    [
      "a single name on a list root",
      [1],
      "length",
      ["DataPathError, Expected Object but get array. key: length"],
      "DataPathError, Expected Object but get array. key: length",
    ],
    [
      "a single number-like name on a missing root",
      undefined,
      "7",
      ["DataPathError, Expected Array or Object but get undefined. key: 7"],
      "DataPathError, Expected Array but get undefined. key: 7",
    ],
    [
      "a name segment on a date",
      { d: new Date(0) },
      "d.x",
      ["DataPathError, Expected Object but get date. key: d.x"],
      "DataPathError, Expected Object but get date. key: d.x",
    ],
  ])("rejects %s", (_what, root, path, consoleArgs, thrownText) => {
    expectDataPathFailure(() => resolveDataPath(root, path), consoleArgs, thrownText);
  });

  it("passes parse failures through", () => {
    // The same two texts as from `parseDataPath` alone, with a single console line: the resolver
    // neither wraps the error nor logs it again.
    expectDataPathFailure(() => resolveDataPath({}, "[0]"), ["DataPathError", "Path can not start with []: [0]"], "Path can not start with []: [0]");
  });

  // The refused names stand first, in the middle, last and after an index, so checking just one
  // position wouldn't be enough. Reading alone is refused too, since a caller would write through
  // the returned container.
  it.each([
    "__proto__",
    "__proto__.polluted",
    "a.__proto__.polluted",
    "a.constructor.prototype.polluted",
    "constructor",
    "fn.prototype",
    "list[0].__proto__",
    "a.b.constructor",
  ])("refuses the unsafe name in %s", (path) => {
    // Holds real containers for the paths, so a refusal comes from the name and not from a missing
    // member on the way.
    const root = { a: { b: {} }, fn() {}, list: [{}] };
    expectDataPathFailure(() => resolveDataPath(root, path), ["DataPathError", "Unsafe key in path: " + path], "Unsafe key in path: " + path);
    // A fresh record would show `polluted` if the path had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Whole segments are compared. The escaped dot in the second path makes one name,
  // "a.constructor", which differs from "constructor"; without the backslash the path would be
  // refused.
  it("allows names that only contain an unsafe word", () => {
    expect(resolveDataPath({ my__proto__: {} }, "my__proto__.x").key).toBe("x");
    expect(resolveDataPath({}, "a\\.constructor").key).toBe("a.constructor");
  });
});
