import { onFetch } from "../../shared/instrumentFetch";
import { onXhr } from "../../shared/instrumentXhr";
import { observeEntries } from "../../shared/observeEntries";
import type { PageGlobal } from "../../shared/pageGlobal";
import { monitorNow, num } from "../../shared/performanceEntries";
import { networkQuietStart } from "./networkQuietStart";
import { resourceMutationWatcher } from "./resourceMutationWatcher";

/** Milliseconds without long tasks and network activity that make the page quiet. */
export const QUIET_WINDOW = 5000;

export interface ActivityTracker {
  /** Long tasks or resource entries cannot be observed. */
  unsupported: boolean;
  /** End of the last long task; undefined before any. */
  lastLongTaskEnd: number | undefined;
  /** The last time more than two requests were in flight (see networkQuietStart). */
  quietStart(): number;
  /** Ends the request bookkeeping and disconnects the observers. */
  stop(): void;
}

/**
 * Tracks what keeps a page busy: long tasks, resource downloads (as intervals), GET requests in
 * flight (request objects and fetch, seen through the shared patches of the page's operations)
 * and document changes that start downloads. Each piece of activity proposes a deadline target
 * through `target`; `waiting` tells whether anyone listens, so that no work is spent on targets
 * before the check starts.
 */
export function activityTracker(global: PageGlobal, target: (time: number) => void, waiting: () => boolean): ActivityTracker {
  const now = (): number => monitorNow(global);
  let intervals: Array<[number, number]> = [];
  // Start times of the requests in flight, by request object or fetch call.
  const inFlight: Map<object, number> = new Map();
  let active = true;
  const restore: Array<() => void> = [];

  const tracker: ActivityTracker = {
    unsupported: false,
    lastLongTaskEnd: undefined,
    quietStart: () => networkQuietStart(intervals, Array.from(inFlight.values()), now()),
    stop() {
      active = false;
      // The requests still in flight are not held on to.
      inFlight.clear();
      restore.forEach((undo) => undo());
    },
  };
  const track = (request: object, started: boolean): void => {
    if (started) inFlight.set(request, now());
    else inFlight.delete(request);
  };

  // GET requests of request objects and of fetch count while in flight; the shared patches stay
  // for the request monitors, only this bookkeeping stops.
  if (global.XMLHttpRequest) {
    onXhr(global, ({ xhr, done }) => {
      if (active && xhr._method === "get") track(xhr, !done);
    });
  }
  onFetch(global, (call) => {
    const input: any = call.args[0];
    const init: any = call.args[1];
    const method = (input && input.method) || (init && init.method) || "GET";
    if (active && method === "GET") track(call, call.end === undefined);
  });

  restore.push(
    resourceMutationWatcher(global, waiting, () => target(now() + QUIET_WINDOW)),
    observeEntries(
      global,
      ["longtask", "resource"],
      (entries) => {
        let resources = false;
        entries.forEach((entry) => {
          if (entry.entryType === "longtask") {
            tracker.lastLongTaskEnd = num(entry.startTime) + num(entry.duration);
            target(tracker.lastLongTaskEnd + QUIET_WINDOW);
          } else {
            intervals.push([num(entry.fetchStart), num(entry.responseEnd)]);
            resources = true;
          }
        });
        if (!resources) return;
        // Downloads that ended a whole quiet window ago can no longer decide whether the page
        // is quiet now or later, so they are dropped: the list stays bounded on busy pages.
        const horizon = now() - QUIET_WINDOW;
        intervals = intervals.filter((interval) => interval[1] >= horizon);
        if (waiting()) target(tracker.quietStart() + QUIET_WINDOW);
      },
      () => {
        tracker.unsupported = true;
      },
    ),
  );
  return tracker;
}
