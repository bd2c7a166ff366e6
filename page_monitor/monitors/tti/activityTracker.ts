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
  /** Removes the wrappers and disconnects the observers. */
  stop(): void;
}

/** True when the platform can build the objects fetch works with. */
function fetchUsable(global: PageGlobal): boolean {
  try {
    new global.Headers();
    new global.Request("");
    new global.Response();
    return true;
  } catch {
    return false;
  }
}

/**
 * Tracks what keeps a page busy: long tasks, resource downloads (as intervals), GET requests in
 * flight (request objects and fetch) and document changes that start downloads. Each piece of
 * activity proposes a deadline target through `target`; `waiting` tells whether anyone listens,
 * so that no work is spent on targets before the check starts.
 */
export function activityTracker(global: PageGlobal, target: (time: number) => void, waiting: () => boolean): ActivityTracker {
  const now = (): number => monitorNow(global);
  let intervals: Array<[number, number]> = [];
  const inFlight: Record<number, number> = {};
  let requestId = 0;
  let fetchId = 1;
  let active = true;
  const restore: Array<() => void> = [];

  const starts = (): number[] => Object.keys(inFlight).map((id) => inFlight[id as unknown as number]!);
  const tracker: ActivityTracker = {
    unsupported: false,
    lastLongTaskEnd: undefined,
    quietStart: () => networkQuietStart(intervals, starts(), now()),
    stop() {
      active = false;
      for (let i = 0; i < restore.length; i++) restore[i]!();
    },
  };
  const begin = (id: number): void => {
    inFlight[id] = now();
  };
  const end = (id: number): void => {
    delete inFlight[id];
  };

  // Request objects: the method as the page gave it, noted at open; GET requests count until done.
  const proto = global.XMLHttpRequest && global.XMLHttpRequest.prototype;
  const open = proto && proto.open;
  const send = proto && proto.send;
  if (typeof open === "function" && typeof send === "function") {
    const trackedOpen = function (this: any, method: unknown): unknown {
      if (active) this._ttiMethod = method;
      return open.apply(this, arguments as any);
    };
    const trackedSend = function (this: any): unknown {
      if (!active || this._ttiMethod !== "GET" || typeof this.addEventListener !== "function") {
        return send.apply(this, arguments as any);
      }
      const id = (requestId += 2);
      begin(id);
      // A listener, unlike a replaced handler, survives the page setting its own handler later.
      this.addEventListener("readystatechange", () => {
        if (this.readyState === 4) end(id);
      });
      try {
        return send.apply(this, arguments as any);
      } catch (error) {
        end(id);
        throw error;
      }
    };
    proto.open = trackedOpen;
    proto.send = trackedSend;
    restore.push(() => {
      if (proto.open === trackedOpen) proto.open = open;
      if (proto.send === trackedSend) proto.send = send;
    });
  }

  // fetch: the method of the request object, else of the options, else GET.
  const fetch = global.fetch;
  if (typeof fetch === "function" && fetchUsable(global)) {
    const trackedFetch = function (this: unknown, input: any, init: any): unknown {
      const method = (input && typeof input === "object" && input.method) || (init && init.method) || "GET";
      if (!active || method !== "GET") return fetch.apply(this, arguments as any);
      const id = (fetchId += 2);
      begin(id);
      let result: any;
      try {
        result = fetch.apply(this, arguments as any);
      } catch (error) {
        end(id);
        throw error;
      }
      if (!result || typeof result.then !== "function") {
        end(id);
        return result;
      }
      return result.then(
        (response: unknown) => (end(id), response),
        (error: unknown) => {
          end(id);
          throw error;
        },
      );
    };
    global.fetch = trackedFetch;
    restore.push(() => {
      if (global.fetch === trackedFetch) global.fetch = fetch;
    });
  }

  restore.push(resourceMutationWatcher(global, waiting, () => target(now() + QUIET_WINDOW)));

  restore.push(
    observeEntries(
      global,
      ["longtask", "resource"],
      (entries) => {
        let resources = false;
        for (let i = 0; i < entries.length; i++) {
          const entry = entries[i];
          if (entry.entryType === "longtask") {
            tracker.lastLongTaskEnd = num(entry.startTime) + num(entry.duration);
            target(tracker.lastLongTaskEnd + QUIET_WINDOW);
          } else {
            intervals.push([num(entry.fetchStart), num(entry.responseEnd)]);
            resources = true;
          }
        }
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
