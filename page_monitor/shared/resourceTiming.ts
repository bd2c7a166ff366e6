import type { PageGlobal } from "./pageGlobal";

/**
 * The last performance entry named `name` (of `type` when given) as a plain record; nothing when
 * there is none or the page has no performance entries.
 */
export function lastEntry(global: PageGlobal, name: string, type?: string): Record<string, unknown> | undefined {
  const performance = global.performance;
  if (!performance || typeof performance.getEntriesByName !== "function") return undefined;
  const entries = type ? performance.getEntriesByName(name, type) : performance.getEntriesByName(name);
  const entry = entries && entries[entries.length - 1];
  return entry && typeof entry.toJSON === "function" ? entry.toJSON() : entry;
}
