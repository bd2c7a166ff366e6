import { onFetch } from "../../shared/instrumentFetch";
import { onXhr } from "../../shared/instrumentXhr";
import { observeEntries } from "../../shared/observeEntries";
import { startPageTimer, stopPageTimer } from "../../shared/pageEvents";
import type { PageGlobal } from "../../shared/pageGlobal";
import { entriesOf, monitorNow, num, timingRecord } from "../../shared/performanceEntries";
import { networkQuietStart } from "./networkQuietStart";
import { resourceMutationWatcher } from "./resourceMutationWatcher";

/** Milliseconds without long tasks and network activity that make the page quiet. */
export const QUIET_WINDOW = 5000;

/** Wait before the next check when the page is not yet quiet. */
const RECHECK = 1000;

export interface TTIMonitorHandle {
  /** Begins the check; `callback` receives the rounded TTI, or no value when the monitor gives up. */
  start(callback: (tti?: number) => void): void;
}

/**
 * The time-to-interactive monitor: the end of the last long task (first contentful paint when
 * there was none), not before the end of DOMContentLoaded, once the page has had 5000 ms without
 * long tasks and with at most two GET requests in flight. It collects from creation; the check
 * runs at a deadline that activity can only move later.
 *
 * What keeps a page busy: long tasks, resource downloads (as intervals), GET requests in flight
 * (request objects and fetch, seen through the shared patches of the page's operations) and
 * document changes that start downloads. Each piece of activity proposes a deadline target;
 * no work is spent on targets before the check starts.
 */
export const TTIMonitor = (global: PageGlobal): TTIMonitorHandle => {
  const now = (): number => monitorNow(global);
  let check: (() => void) | undefined;
  let deadline = -Infinity;
  let timer: unknown;
  let intervals: Array<[number, number]> = [];
  // Start times of the requests in flight, by request object or fetch call.
  const inFlight: Map<object, number> = new Map();
  let active = true;
  /** Long tasks or resource entries cannot be observed. */
  let unsupported = false;
  /** End of the last long task; undefined before any. */
  let lastLongTaskEnd: number | undefined;

  /** The last time more than two requests were in flight (see networkQuietStart). */
  const quietStart = (): number => networkQuietStart(intervals, Array.from(inFlight.values()), now());
  const setTarget = (target: number): void => {
    if (!check || target < deadline) return;
    stopPageTimer(global, timer);
    timer = startPageTimer(global, check, target - now());
    deadline = target;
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

  const restore = [
    resourceMutationWatcher(global, () => !!check, () => setTarget(now() + QUIET_WINDOW)),
    observeEntries(
      global,
      ["longtask", "resource"],
      (entries) => {
        let resources = false;
        entries.forEach((entry) => {
          if (entry.entryType === "longtask") {
            lastLongTaskEnd = num(entry.startTime) + num(entry.duration);
            setTarget(lastLongTaskEnd + QUIET_WINDOW);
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
        if (check) setTarget(quietStart() + QUIET_WINDOW);
      },
      () => {
        unsupported = true;
      },
    ),
  ];

  /** Ends the check, the request bookkeeping and the observers. */
  const stop = (): void => {
    stopPageTimer(global, timer);
    check = undefined;
    active = false;
    // The requests still in flight are not held on to.
    inFlight.clear();
    restore.forEach((undo) => undo());
  };

  const candidate = (): number | undefined => {
    const timing = timingRecord(global);
    const loaded = timing ? num(timing.domContentLoadedEventEnd) : 0;
    const contentLoaded = loaded ? loaded - num(timing!.navigationStart) : 0;
    const fcp = entriesOf(global, "first-contentful-paint", true)[0];
    const time = now();
    if (time - quietStart() < QUIET_WINDOW) return undefined;
    const busyEnd = lastLongTaskEnd !== undefined ? lastLongTaskEnd : fcp ? num(fcp.startTime) : contentLoaded;
    if (time - busyEnd < QUIET_WINDOW) return undefined;
    return Math.max(busyEnd, contentLoaded);
  };

  return {
    start(callback) {
      if (unsupported) {
        stop();
        return callback();
      }
      check = () => {
        const tti = candidate();
        if (tti === undefined) return setTarget(now() + RECHECK);
        stop();
        callback(Math.round(tti));
      };
      setTarget(Math.max(quietStart() + QUIET_WINDOW, lastLongTaskEnd || 0));
    },
  };
};
