import { createPromiseType } from "./createPromiseType";
import type { NextTick, PromiseType } from "./createPromiseType";
import { RejectionTracker } from "./rejectionTracker";
import type { ClearTimeoutFn, SetTimeoutFn } from "./rejectionTracker";

export interface GetPromiseOptions {
  setTimeout: SetTimeoutFn;
  clearTimeout: ClearTimeoutFn;
  onUnhandled?: (displayId: number, error: unknown) => void;
  /** Scheduler of promise turns; a 0 ms `setTimeout` when absent. */
  nextTick?: NextTick;
}

/**
 * Builds a new promise type whose reactions run through `nextTick`, with its own rejection
 * tracker reporting every rejection left unhandled for one 0 ms timer turn to `onUnhandled`.
 * Each call yields a separate type with its own tracker and id counters.
 */
export function getPromise(options: GetPromiseOptions): PromiseType {
  const setTimer = options.setTimeout;
  const nextTick: NextTick =
    typeof options.nextTick === "function" ? options.nextTick : (job) => void setTimer(job, 0);
  const promiseType = createPromiseType({ nextTick });
  new RejectionTracker(promiseType).enable({
    allRejections: true,
    onUnhandled: options.onUnhandled,
    setTimeout: setTimer,
    clearTimeout: options.clearTimeout,
  });
  return promiseType;
}
