/**
 * Snapshots of values that cross the boundary, taken at the moment they cross: a later change of
 * the runtime's objects does not alter what the transcript says was sent. A snapshot is plain data
 * (records, lists, texts, numbers, booleans, null) plus marks for what plain data cannot hold;
 * it never runs a getter, and a value that cannot be read (a throwing Proxy) becomes a mark.
 *
 * The same walk finds what a native bridge could not take: cycles, functions, symbols, NaN,
 * Infinity, holes or `undefined` inside lists, Maps, Sets and BigInts.
 */
import { inspect } from "node:util";

/** A value that plain data cannot hold, shown in its short form ("[Function done]", "[Circular]"). */
export class Mark {
  constructor(readonly text: string) {}
  toJSON(): string {
    return this.text;
  }
  [inspect.custom](): string {
    return this.text;
  }
}

export interface Snapshot {
  readonly value: unknown;
  /** What a bridge could not take, each with its path ("args[0][1].data.list[3]: undefined in a list"). */
  readonly bridgeProblems: readonly string[];
}

export interface SnapshotOptions {
  /** Labels of known native objects ("nativeApp#1"), shown instead of their members. */
  label?: (object: object) => string | undefined;
  /** Paths where a function is expected by the bridge (callbacks), not a problem there. */
  functionAllowed?: (path: readonly (string | number)[]) => boolean;
  /** Most values copied per snapshot (default 5000); the rest becomes "[…]". */
  budget?: number;
  /** The value is a call's argument list: an absent argument is not `undefined` inside a list. */
  argumentList?: boolean;
}

const kMaxDepth = 12;

export function snapshotValue(value: unknown, options: SnapshotOptions = {}): Snapshot {
  const problems: string[] = [];
  const stack = new Set<object>();
  let budget = options.budget ?? 5000;

  const problem = (path: readonly (string | number)[], what: string) => {
    if (problems.length < 20) problems.push(`${formatPath(path)}: ${what}`);
  };

  const walk = (current: unknown, path: (string | number)[], inList: boolean): unknown => {
    if (--budget < 0) return new Mark("[…]");
    switch (typeof current) {
      case "string":
      case "boolean":
        return current;
      case "number":
        if (!Number.isFinite(current)) problem(path, String(current));
        return Number.isFinite(current) ? current : new Mark(String(current));
      case "undefined":
        if (inList) problem(path, "undefined in a list");
        return undefined;
      case "bigint":
        problem(path, "BigInt");
        return new Mark(`${String(current)}n`);
      case "symbol":
        problem(path, "symbol");
        return new Mark(safeText(() => String(current), "Symbol()"));
      case "function": {
        const label = options.label?.(current);
        if (label !== undefined) return new Mark(`[${label}]`);
        if (!options.functionAllowed?.(path)) problem(path, "function");
        const name = safeText(() => (current as { name?: unknown }).name, "");
        return new Mark(typeof name === "string" && name ? `[Function ${name}]` : "[Function]");
      }
    }
    if (current === null) return null;
    const object = current as object;
    const label = options.label?.(object);
    if (label !== undefined) return new Mark(`[${label}]`);
    if (stack.has(object)) {
      problem(path, "cycle");
      return new Mark("[Circular]");
    }
    if (path.length > kMaxDepth) return new Mark("[…]");
    const tag = safeText(() => Object.prototype.toString.call(object), "[object Unknown]");
    if (tag === "[object Error]") return new Mark(describeError(object));
    if (tag === "[object Map]" || tag === "[object Set]") problem(path, tag.slice(8, -1));
    stack.add(object);
    try {
      if (safeBool(() => Array.isArray(object))) return walkList(object as unknown[], path);
      if (tag === "[object Map]") return new Mark(`Map(${safeText(() => (object as Map<unknown, unknown>).size, "?")})`);
      if (tag === "[object Set]") return new Mark(`Set(${safeText(() => (object as Set<unknown>).size, "?")})`);
      if (ArrayBuffer.isView(object) || tag === "[object ArrayBuffer]") return new Mark(`${tag.slice(8, -1)}(${safeText(() => (object as ArrayBuffer).byteLength, "?")})`);
      return walkRecord(object, path);
    } catch {
      return new Mark("[Unreadable]");
    } finally {
      stack.delete(object);
    }
  };

  const walkList = (list: unknown[], path: (string | number)[]): unknown[] => {
    const length = list.length;
    const copy: unknown[] = [];
    for (let i = 0; i < length; i++) {
      if (budget <= 0) {
        copy.push(new Mark(`[… ${length - i} more]`));
        break;
      }
      const descriptor = Object.getOwnPropertyDescriptor(list, i);
      if (descriptor === undefined) {
        problem([...path, i], "hole in a list");
        copy.push(new Mark("[hole]"));
      } else {
        const inList = !(options.argumentList && path.length === 0);
        copy.push("value" in descriptor ? walk(descriptor.value, [...path, i], inList) : new Mark("[Getter]"));
      }
    }
    return copy;
  };

  const walkRecord = (record: object, path: (string | number)[]): Record<string, unknown> => {
    const copy: Record<string, unknown> = {};
    for (const key of Reflect.ownKeys(record)) {
      if (typeof key === "symbol") continue;
      const descriptor = Object.getOwnPropertyDescriptor(record, key);
      if (!descriptor || !descriptor.enumerable) continue;
      const value = "value" in descriptor ? walk(descriptor.value, [...path, key], false) : new Mark("[Getter]");
      // Own data, so a "__proto__" key stays a key.
      Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  };

  let result: unknown;
  try {
    result = walk(value, [], false);
  } catch {
    result = new Mark("[Unreadable]");
  }
  return { value: result, bridgeProblems: problems };
}

function describeError(error: object): string {
  const name = safeText(() => (error as Error).name, "Error");
  const message = safeText(() => (error as Error).message, "");
  return `${typeof name === "string" ? name : "Error"}: ${typeof message === "string" ? message : ""}`;
}

function safeText<T>(read: () => T, fallback: T | string): T | string {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function safeBool(read: () => boolean): boolean {
  try {
    return read();
  } catch {
    return false;
  }
}

function formatPath(path: readonly (string | number)[]): string {
  let text = "";
  for (const segment of path) {
    text += typeof segment === "number" ? `[${segment}]` : /^[A-Za-z_$][\w$]*$/.test(segment) ? `.${segment}` : `[${JSON.stringify(segment)}]`;
  }
  return text.replace(/^\./, "") || "value";
}
