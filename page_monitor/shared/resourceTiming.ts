import { isFunction } from "./records";
import type { PageGlobal } from "./pageGlobal";
import { entriesOf } from "./performanceEntries";

/**
 * The last performance entry named `name` (of `type` when given), as a plain record; nothing
 * when there is none or the page has no performance entries.
 */
export const lastEntry = (global: PageGlobal, name: string, type?: string): Record<string, unknown> | undefined => {
  const entries = entriesOf(global, name, true, type);
  const entry = entries[entries.length - 1];
  return entry && isFunction(entry.toJSON) ? entry.toJSON() : entry;
};
