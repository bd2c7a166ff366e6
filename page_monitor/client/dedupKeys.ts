import { jsonText } from "../shared/jsonCopy";
import { hasOwn, isRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";

/** For each record name that is de-duplicated, the event fields (dot-separated paths) compared. */
const REQUEST_KEYS = ["ax_url", "ax_status", "ax_type"];
export const DEDUP_KEYS: Readonly<Record<string, readonly string[]>> = {
  JSExceptionMonitor: ["exception.name", "exception.message", "exception.stack"],
  StaticErrorMonitor: ["st_src", "st_type", "st_domain", "st_path"],
  FetchMonitor: REQUEST_KEYS,
  AjaxMonitor: REQUEST_KEYS,
};

export const dedupPaths = (name: unknown): readonly string[] | undefined => {
  return typeof name === "string" && hasOwn(DEDUP_KEYS, name) ? DEDUP_KEYS[name] : undefined;
};

/** The value at a dot-separated path; a missing member along the way gives nothing. */
export const readPath = (value: unknown, path: string): unknown => {
  let current: unknown = value;
  for (const step of path.split(".")) {
    if (!isRecord(current) || !hasOwn(current, step)) return undefined;
    current = current[step];
  }
  return current;
};

/** True when the JSON text of the value at every path is the same in both events. */
export const sameAtPaths = (paths: readonly string[], a: AnyRecord | undefined, b: AnyRecord | undefined): boolean => {
  return paths.every((path) => {
    const left = readPath(a, path);
    const right = readPath(b, path);
    // Identical values have the same text; only others need serialising.
    return left === right || jsonText(left) === jsonText(right);
  });
};
