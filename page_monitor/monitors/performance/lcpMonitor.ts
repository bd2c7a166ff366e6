import { observeEntries } from "../../shared/observeEntries";
import { onPageEvent } from "../../shared/pageEvents";
import type { PageGlobal } from "../../shared/pageGlobal";
import { num } from "../../shared/performanceEntries";

export interface LCPWatcher {
  /** Start time of the latest largest-contentful-paint entry, 0 before any. */
  current(): number;
  /** Stops watching without a report. */
  stop(): void;
}

/**
 * `LCPMonitor`: keeps the start time of the latest largest-contentful-paint entry. The page's
 * first key press or click (capture phase) reports it and ends the watch; later entries are
 * ignored. Stopping disconnects the observer and removes both listeners.
 */
export const LCPMonitor = (global: PageGlobal, report: (lcp: number) => void): LCPWatcher => {
  let lcp = 0;
  let active = true;
  const disconnect = observeEntries(
    global,
    ["largest-contentful-paint"],
    (entries) => {
      if (active) lcp = num(entries[entries.length - 1].startTime);
    },
  );
  const onInput = (): void => {
    if (!active) return;
    stop();
    report(lcp);
  };
  const removers = ["keydown", "click"].map((type) => onPageEvent(global, type, onInput, true));
  function stop(): void {
    // Entries recorded before the input still count: the disconnect delivers them first.
    disconnect();
    active = false;
    removers.forEach((remove) => remove());
  }
  return { current: () => lcp, stop };
};
