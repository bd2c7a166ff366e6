import { observeEntries } from "../../shared/observeEntries";
import type { PageGlobal } from "../../shared/pageGlobal";
import { num } from "../../shared/performanceEntries";

/**
 * `MPFIDMonitor`: watches long tasks and keeps the longest. The returned read disconnects the
 * observer and yields the longest duration, rounded; 0 when there was none.
 */
export const MPFIDMonitor = (global: PageGlobal): () => number => {
  let longest = 0;
  const disconnect = observeEntries(
    global,
    ["longtask"],
    (entries) => {
      entries.forEach((entry) => {
        longest = Math.max(longest, num(entry.duration));
      });
    },
  );
  return () => {
    disconnect();
    return Math.round(longest);
  };
};
