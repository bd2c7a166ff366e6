/** `node:path` inside the engine: POSIX paths, as much as a card bundle folder needs. */
import { natives } from "../natives";

export const sep = "/";

export function isAbsolute(path: string): boolean {
  return path.charAt(0) === "/";
}

/**
 * Since ".." on an empty list pops nothing, a path can't climb above the root: "/../a" gives
 * ["a"].
 */
function normalParts(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return parts;
}

export function resolve(...paths: string[]): string {
  let joined = "";
  // An absolute argument discards everything joined before it, so resolve("/a", "b", "/c") is
  // "/c".
  for (const path of paths) joined = isAbsolute(path) ? path : joined + "/" + path;
  if (!isAbsolute(joined)) joined = natives().cwd() + "/" + joined;
  return "/" + normalParts(joined).join("/");
}

/**
 * Each segment of `from` past the shared prefix becomes "..": from "/a/b/c" to "/a/d" gives
 * "../../d", and equal paths give "".
 */
export function relative(from: string, to: string): string {
  const a = normalParts(resolve(from));
  const b = normalParts(resolve(to));
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  const up = a.slice(common).map(() => "..");
  return up.concat(b.slice(common)).join("/");
}
