/**
 * Data paths of card updates: "list[0].title" names the member title of the first element of
 * list. A backslash keeps a following ".", "[" or "]" as part of a name.
 */

import { runtimeConsole } from "./console";
import { AppServiceEngineKnownError } from "./errors";
import { typeTag } from "./typeTag";

/** A name (text, also when it looks like a number) or a bracket index. */
export type DataPathSegment = string | number;

export interface ResolvedDataPath {
  /** The record or list that holds the last segment's member. */
  obj: Record<PropertyKey, unknown>;
  /** The last segment; the member under it may be missing. */
  key: DataPathSegment;
}

// Walking through these would reach shared prototypes, so they never resolve.
const unsafeNames = ["__proto__", "constructor", "prototype"];

// Most keys of card updates are plain names; a path without these characters is one name.
const pathSyntax = /[.[\]\\]/;

/** A non-empty text without ".", "[", "]" or "\\": a path of one name segment. */
function isPlainName(path: string): boolean {
  return path !== "" && !pathSyntax.test(path);
}

function fail(consoleArgs: string[], thrownText: string): never {
  runtimeConsole().error(...consoleArgs);
  throw new AppServiceEngineKnownError(thrownText);
}

/** Splits a data path into name and index segments; malformed paths throw. */
export function parseDataPath(path: unknown): DataPathSegment[] {
  if (typeof path !== "string") fail(["TypeError", "path should be string"], "path should be string");
  if (isPlainName(path)) return [path];
  const segments: DataPathSegment[] = [];
  let name = "";
  let inBrackets = false;
  let digitSeen = false;
  let index = 0;
  const length = path.length;
  for (let i = 0; i < length; i++) {
    const ch = path.charAt(i);
    if (ch === "\\") {
      const next = path.charAt(i + 1);
      if (next === "." || next === "[" || next === "]") {
        name += next;
        i++;
      } else {
        name += ch;
      }
    } else if (ch === ".") {
      if (name !== "") {
        segments.push(name);
        name = "";
      }
    } else if (ch === "[") {
      if (inBrackets) {
        fail(["DataPathError", "Path can not have nested []: " + path], "Path can not has nested []: " + path);
      }
      if (name !== "") {
        segments.push(name);
        name = "";
      }
      if (segments.length === 0) {
        fail(["DataPathError", "Path can not start with []: " + path], "Path can not start with []: " + path);
      }
      inBrackets = true;
      digitSeen = false;
    } else if (ch === "]") {
      // The digit flag is left on, so a second "]" adds an index 0.
      if (!digitSeen) fail(["DataPathError", "Must have number in []: " + path], "Must have number in []: " + path);
      inBrackets = false;
      segments.push(index);
      index = 0;
      name = "";
    } else if (inBrackets) {
      const code = ch.charCodeAt(0);
      if (code < 48 || code > 57) {
        fail(
          ["DataPathError", "Only number 0-9 could inside []: " + path],
          "Only number 0-9 could inside []: " + path,
        );
      }
      digitSeen = true;
      index = index * 10 + (code - 48);
    } else {
      name += ch;
    }
  }
  if (inBrackets) fail(["DataPathError", "[] should appear in pair: " + path], "[] should appear in pair: " + path);
  if (name !== "") segments.push(name);
  if (segments.length === 0) fail(["DataPathError", "Path can not be empty"], "Path can not be empty");
  return segments;
}

/**
 * Finds where a data path points in `root`: the container of the last segment and that segment.
 * Every container before the last segment must exist; names that lead to prototypes
 * ("__proto__", "constructor", "prototype") are refused.
 */
export function resolveDataPath(root: unknown, path: unknown): ResolvedDataPath {
  if (typeof path === "string" && isPlainName(path)) {
    // One name: the same checks as the walk below, without a segment list.
    if (path === "__proto__" || path === "constructor" || path === "prototype") {
      fail(["DataPathError", "Unsafe key in path: " + path], "Unsafe key in path: " + path);
    }
    checkContainer(root, path, path);
    return { obj: root as Record<PropertyKey, unknown>, key: path };
  }
  const segments = parseDataPath(path);
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (typeof segment === "string" && unsafeNames.indexOf(segment) !== -1) {
      fail(["DataPathError", "Unsafe key in path: " + path], "Unsafe key in path: " + path);
    }
  }
  let obj: Record<PropertyKey, unknown> = {};
  let key: DataPathSegment = "";
  let current: unknown = root;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as DataPathSegment;
    checkContainer(current, segment, path as string);
    obj = current as Record<PropertyKey, unknown>;
    key = segment;
    current = obj[segment];
  }
  return { obj, key };
}

/** Throws unless `current` can hold the member `segment`: a record, or a list for an index. */
function checkContainer(current: unknown, segment: DataPathSegment, path: string): void {
  const tag = typeTag(current);
  // A record holds names and indexes alike.
  if (tag === "object") return;
  if (isIndexSegment(segment)) {
    if (tag !== "array") {
      fail(
        ["DataPathError, Expected Array or Object but get " + tag + ". key: " + path],
        "DataPathError, Expected Array but get " + tag + ". key: " + path,
      );
    }
  } else {
    const text = "DataPathError, Expected Object but get " + tag + ". key: " + path;
    fail([text], text);
  }
}

/** A bracket index, or a name that converts to a non-negative whole number ("0", "12"). */
function isIndexSegment(segment: DataPathSegment): boolean {
  if (typeof segment === "number") return true;
  const value = Number(segment);
  return value >= 0 && value % 1 === 0;
}
