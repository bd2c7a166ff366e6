import { observeEntries } from "../../shared/observeEntries";
import type { PageGlobal } from "../../shared/pageGlobal";
import { num } from "../../shared/performanceEntries";

/**
 * `FIDMonitor`: reports the first input delay (processing start minus start time of the first
 * first-input entry, rounded) once, and disconnects after that delivery.
 */
export const FIDMonitor = (global: PageGlobal, report: (fid: number) => void): void => {
  observeEntries(
    global,
    ["first-input"],
    (entries) => report(Math.round(num(entries[0].processingStart) - num(entries[0].startTime))),
    undefined,
    true,
  );
};
