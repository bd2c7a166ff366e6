import { objectToString } from "../builtins";
import { safeJsonText } from "../safeJson";
import type { PromiseType, TrackedPromise } from "./createPromiseType";

/** Host timer functions; called detached from their owner. */
export type SetTimeoutFn = (callback: () => void, delay: number) => unknown;
export type ClearTimeoutFn = (handle: unknown) => void;

export interface RejectionTrackerOptions {
  setTimeout: SetTimeoutFn;
  clearTimeout: ClearTimeoutFn;
  /** Report every unhandled rejection, not only those of whitelisted error types. */
  allRejections?: boolean;
  /** Error types reported when `allRejections` is off. */
  whitelist?: ReadonlyArray<Function>;
  onUnhandled?: (displayId: number, error: unknown) => void;
  /** Hears of a reported rejection that got a reaction afterwards. */
  onHandled?: (displayId: number, error: unknown) => void;
}

/** One promise that was rejected while it had no reaction. */
export interface RejectionRecord {
  displayId: number | undefined;
  error: unknown;
  timeout: unknown;
  logged: boolean;
}

const kDefaultWhitelist: ReadonlyArray<Function> = [ReferenceError, TypeError, RangeError];

/**
 * Watches a promise type for rejections that stay without a reaction for one 0 ms timer turn
 * and passes them to `onUnhandled`, each with a display id.
 */
export class RejectionTracker {
  private readonly _promiseType: PromiseType;
  private _enabled = false;

  constructor(promiseType: PromiseType) {
    this._promiseType = promiseType;
  }

  /** Starts tracking with fresh id counters; an enabled tracker is disabled first. */
  enable(options: RejectionTrackerOptions): void {
    if (this._enabled) this.disable();
    this._enabled = true;

    const setTimer = options.setTimeout;
    const clearTimer = options.clearTimeout;
    const onUnhandled = options.onUnhandled;
    const onHandled = options.onHandled;
    const allRejections = options.allRejections === true;
    const whitelist = options.whitelist || kDefaultWhitelist;
    // Keyed by the promise itself, which stands for its rejection id; weakly, so that records
    // of rejections nobody ever handles die with their promise.
    const records = new WeakMap<TrackedPromise, RejectionRecord>();
    let nextDisplayId = 0;

    const check = (promise: TrackedPromise): void => {
      const record = records.get(promise);
      if (record === undefined || record.logged) return;
      if (!allRejections && !matchesWhitelist(record.error, whitelist)) return;
      record.displayId = nextDisplayId++;
      record.logged = true;
      record.error = asErrorObject(record.error, promise);
      if (onUnhandled) onUnhandled(record.displayId, record.error);
    };

    this._promiseType._setRejectionHooks({
      onUnhandledRejection(promise) {
        const record: RejectionRecord = { displayId: undefined, error: promise._value, timeout: undefined, logged: false };
        records.set(promise, record);
        record.timeout = setTimer(() => check(promise), 0);
      },
      onRejectionHandled(promise) {
        const record = records.get(promise);
        if (record === undefined) return;
        if (record.logged) {
          if (onHandled) onHandled(record.displayId as number, record.error);
        } else {
          clearTimer(record.timeout);
        }
        records.delete(promise);
      },
    });
  }

  /** Stops hearing of rejections; timers already started still run their check. */
  disable(): void {
    this._enabled = false;
    this._promiseType._setRejectionHooks(null);
  }
}

function matchesWhitelist(error: unknown, whitelist: ReadonlyArray<Function>): boolean {
  return whitelist.some((type) => {
    try {
      return typeof type === "function" && error instanceof type;
    } catch {
      // A type whose instance check throws matches nothing.
      return false;
    }
  });
}

/**
 * A truthy rejection value that is no error object becomes an error with its JSON text as message
 * and the promise's creation stack; anything else stays as it is.
 */
function asErrorObject(value: unknown, promise: TrackedPromise): unknown {
  // The tag check also accepts errors made in another realm (the host's or a test's).
  if (!value || value instanceof Error || objectToString.call(value) === "[object Error]") return value;
  const creationStack = promise._creationStack;
  let message = safeJsonText(value);
  if (message === undefined) {
    // Functions and symbols have no JSON text; their string form still names them.
    try {
      message = String(value);
    } catch {
      message = objectToString.call(value);
    }
  }
  const error = new Error(message);
  // A promise made before tracking was enabled has no creation stack; keep the fresh one then.
  if (creationStack !== undefined) error.stack = creationStack;
  return error;
}
