import type { PageGlobal } from "./pageGlobal";

/**
 * A lookup of the last performance entry named `name` (of `type` when given), as a plain
 * record; nothing when there is none or the page has no performance entries. The page's
 * performance interface is read once, here, rather than at every request.
 */
export function entryFinder(global: PageGlobal): (name: string, type?: string) => Record<string, unknown> | undefined {
  const performance = global.performance;
  const byName = performance && performance.getEntriesByName;
  return (name, type) => {
    if (typeof byName !== "function") return undefined;
    const entries = type ? byName.call(performance, name, type) : byName.call(performance, name);
    const entry = entries && entries[entries.length - 1];
    return entry && typeof entry.toJSON === "function" ? entry.toJSON() : entry;
  };
}
