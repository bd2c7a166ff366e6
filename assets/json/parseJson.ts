/**
 * Strict JSON parser for the shipped data files. Unlike JSON.parse it refuses a member name that
 * occurs twice in one object (JSON.parse keeps the last one and drops the other without a word),
 * records every object's member order as written (JavaScript objects list integer-like names
 * first), and reports where the text went wrong as a JSON pointer plus line and column.
 */

import { AssetFormatError } from "./assetFormatError";
import { childPointer } from "./jsonPointer";
import type { JsonObject, JsonValue } from "./jsonValue";

/** Where a value stands in the text: offsets of its first character and just past its last. */
export interface JsonSpan {
  readonly start: number;
  readonly end: number;
}

export interface ParsedJson {
  readonly value: JsonValue;
  /** Member names of an object of `value` in file order. */
  membersOf(object: JsonObject): readonly string[];
  /** Span of the value at a JSON pointer ("" for the document); undefined when there is none. */
  spanAt(pointer: string): JsonSpan | undefined;
  /** "line L, column C" (both from 1) of a text offset. */
  describeOffset(offset: number): string;
}

// Deeper nesting than any data file needs; refusing it keeps a hostile file from exhausting the stack.
const maxDepth = 256;

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const escapes: { readonly [ch: string]: string } = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** Parses `text` as one JSON document; `file` names it in errors. Throws `AssetFormatError`. */
export function parseJson(text: string, file: string): ParsedJson {
  const order = new WeakMap<object, string[]>();
  // Spans of the members of each object and the items of each list, by member name or index.
  const spans = new WeakMap<object, Map<string, JsonSpan>>();
  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;

  function where(at: number): string {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < at; i++) {
      if (text.charCodeAt(i) === 10) {
        line++;
        lineStart = i + 1;
      }
    }
    return "line " + line + ", column " + (at - lineStart + 1);
  }

  function fail(path: string, expected: string, at: number = pos): never {
    const found = at >= text.length ? "end of text" : JSON.stringify(text.charAt(at));
    throw new AssetFormatError(file, path, "expected " + expected + " but found " + found + " at " + where(at));
  }

  function skipBlanks(): void {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 9 || c === 10 || c === 13) pos++;
      else return;
    }
  }

  function parseString(path: string): string {
    // pos is at the opening quote
    pos++;
    let out = "";
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) fail(path, "a closing quote");
      const c = text.charCodeAt(pos);
      if (c === 34) {
        out += text.slice(runStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail(path, "an escaped control character");
      if (c === 92) {
        out += text.slice(runStart, pos);
        const e = text.charAt(pos + 1);
        if (e === "u") {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail(path, "four hexadecimal digits after \\u", pos + 2);
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          const decoded = escapes[e];
          if (decoded === undefined) fail(path, "a valid escape", pos + 1);
          out += decoded;
          pos += 2;
        }
        runStart = pos;
      } else {
        pos++;
      }
    }
  }

  function parseValue(path: string, depth: number): JsonValue {
    skipBlanks();
    const ch = text.charAt(pos);
    if (ch === "{" || ch === "[") {
      if (depth >= maxDepth) fail(path, "at most " + maxDepth + " nested objects and lists");
      return ch === "{" ? parseObject(path, depth + 1) : parseList(path, depth + 1);
    }
    if (ch === '"') return parseString(path);
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (match !== null) {
      pos += match[0].length;
      return Number(match[0]);
    }
    return fail(path, "a JSON value");
  }

  function parseObject(path: string, depth: number): JsonObject {
    pos++;
    const object: { [member: string]: JsonValue } = {};
    const names: string[] = [];
    const memberSpans = new Map<string, JsonSpan>();
    order.set(object, names);
    spans.set(object, memberSpans);
    skipBlanks();
    if (text.charAt(pos) === "}") {
      pos++;
      return object;
    }
    for (;;) {
      skipBlanks();
      if (text.charAt(pos) !== '"') fail(path, "a member name in double quotes");
      const nameAt = pos;
      const name = parseString(path);
      const memberPath = childPointer(path, name);
      if (Object.prototype.hasOwnProperty.call(object, name)) {
        throw new AssetFormatError(file, memberPath, "member occurs twice in one object (again at " + where(nameAt) + ")");
      }
      skipBlanks();
      if (text.charAt(pos) !== ":") fail(memberPath, '":"');
      pos++;
      skipBlanks();
      const start = pos;
      const value = parseValue(memberPath, depth);
      memberSpans.set(name, { start, end: pos });
      // A plain assignment of "__proto__" would replace the object's prototype instead of adding a member.
      Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
      names.push(name);
      skipBlanks();
      const next = text.charAt(pos);
      pos++;
      if (next === "}") return object;
      if (next !== ",") fail(path, '"," or "}"', pos - 1);
    }
  }

  function parseList(path: string, depth: number): JsonValue[] {
    pos++;
    const list: JsonValue[] = [];
    const itemSpans = new Map<string, JsonSpan>();
    spans.set(list, itemSpans);
    skipBlanks();
    if (text.charAt(pos) === "]") {
      pos++;
      return list;
    }
    for (;;) {
      skipBlanks();
      const start = pos;
      list.push(parseValue(childPointer(path, list.length), depth));
      itemSpans.set(String(list.length - 1), { start, end: pos });
      skipBlanks();
      const next = text.charAt(pos);
      pos++;
      if (next === "]") return list;
      if (next !== ",") fail(path, '"," or "]"', pos - 1);
    }
  }

  skipBlanks();
  const documentStart = pos;
  const value = parseValue("", 0);
  const documentSpan: JsonSpan = { start: documentStart, end: pos };
  skipBlanks();
  if (pos < text.length) fail("", "end of text after the document");
  return {
    value,
    membersOf(object: JsonObject): readonly string[] {
      return order.get(object) ?? Object.keys(object);
    },
    spanAt(pointer: string): JsonSpan | undefined {
      if (pointer === "") return documentSpan;
      let current: JsonValue | undefined = value;
      let span: JsonSpan | undefined;
      for (const raw of pointer.split("/").slice(1)) {
        const segment = raw.replace(/~1/g, "/").replace(/~0/g, "~");
        if (current === null || typeof current !== "object") return undefined;
        span = spans.get(current)?.get(segment);
        if (span === undefined) return undefined;
        current = (current as { readonly [key: string]: JsonValue })[segment];
      }
      return span;
    },
    describeOffset: where,
  };
}
