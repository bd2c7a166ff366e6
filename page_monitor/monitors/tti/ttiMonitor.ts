import { startPageTimer, stopPageTimer } from "../../shared/pageEvents";
import type { PageGlobal } from "../../shared/pageGlobal";
import { entriesOf, monitorNow, num, timingRecord } from "../../shared/performanceEntries";
import { activityTracker, QUIET_WINDOW } from "./activityTracker";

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
 */
export function TTIMonitor(global: PageGlobal): TTIMonitorHandle {
  const now = (): number => monitorNow(global);
  let check: (() => void) | undefined;
  let deadline = -Infinity;
  let timer: unknown;

  const setTarget = (target: number): void => {
    if (!check || target < deadline) return;
    stopPageTimer(global, timer);
    timer = startPageTimer(global, check, target - now());
    deadline = target;
  };
  const tracker = activityTracker(global, setTarget, () => !!check);
  const stop = (): void => {
    stopPageTimer(global, timer);
    check = undefined;
    tracker.stop();
  };

  const candidate = (): number | undefined => {
    const timing = timingRecord(global);
    const loaded = timing ? num(timing.domContentLoadedEventEnd) : 0;
    const contentLoaded = loaded ? loaded - num(timing!.navigationStart) : 0;
    const fcp = entriesOf(global, "first-contentful-paint", true)[0];
    const time = now();
    if (time - tracker.quietStart() < QUIET_WINDOW) return undefined;
    const busyEnd = tracker.lastLongTaskEnd !== undefined ? tracker.lastLongTaskEnd : fcp ? num(fcp.startTime) : contentLoaded;
    if (time - busyEnd < QUIET_WINDOW) return undefined;
    return Math.max(busyEnd, contentLoaded);
  };

  return {
    start(callback) {
      if (tracker.unsupported) {
        stop();
        return callback();
      }
      check = () => {
        const tti = candidate();
        if (tti === undefined) return setTarget(now() + RECHECK);
        stop();
        callback(Math.round(tti));
      };
      setTarget(Math.max(tracker.quietStart() + QUIET_WINDOW, tracker.lastLongTaskEnd || 0));
    },
  };
}
