/*
 * Checks how unhandled promise rejections are found, described and reported, first through the
 * ready-made type of `getPromise`, then through a `RejectionTracker` set up by hand. Time is a
 * fake host whose timers run only when a test calls `turn` or `settle`, so the moment between a
 * rejection and its check can be examined. Rejecting sets a check timer, a reaction added in time
 * clears it, and a timer that runs out calls `onUnhandled` with a display id and the error. Each
 * test builds its own host and type, so ids and timers do not leak between tests. The last group
 * reloads the module with `Error.captureStackTrace` removed.
 */
import { describe, expect, it, vi } from "vitest";
import { createPromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";
import type { PromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";
import { getPromise } from "../../../../kestrum_core/core/promise/getPromise";
import { RejectionTracker } from "../../../../kestrum_core/core/promise/rejectionTracker";
import type { RejectionTrackerOptions } from "../../../../kestrum_core/core/promise/rejectionTracker";

/** Host timers run by hand: `turn` runs the timers due so far, in the order they were set. */
function fakeHost() {
  let nextHandle = 1;
  // A Map iterates in insertion order, and handles only grow, so timers run in the order they were
  // set; `delay` is stored but never used for ordering.
  const due = new Map<number, { callback: () => void; delay: number }>();
  const host = {
    delays: [] as number[],
    cleared: [] as unknown[],
    setTimeout: vi.fn((callback: () => void, delay: number): unknown => {
      // Logged for good, even if the timer is cleared later, so a test can count every timer that
      // was ever set.
      host.delays.push(delay);
      due.set(nextHandle, { callback, delay });
      return nextHandle++;
    }),
    clearTimeout: vi.fn((handle: unknown): void => {
      host.cleared.push(handle);
      due.delete(handle as number);
    }),
    turn(): void {
      const timers = [...due.entries()];
      // The batch is copied and the map emptied before any callback runs. A timer set by a
      // callback therefore waits for the next turn, which keeps "before" and "after" one turn
      // distinct.
      due.clear();
      for (const [, timer] of timers) timer.callback();
    },
    /** Turns until no timer is left, so every promise turn and check has run. */
    settle(): void {
      // The limit of 100 turns ends the loop even if callbacks keep setting new timers; without it
      // such a test would hang.
      for (let i = 0; i < 100 && due.size > 0; i++) host.turn();
    },
    pending: () => due.size,
  };
  return host;
}

/** A type from `getPromise` on a fake host, reactions on 0 ms host timers as in an app. */
function trackedType() {
  const host = fakeHost();
  const reports: Array<[number, unknown]> = [];
  const P = getPromise({
    setTimeout: host.setTimeout,
    clearTimeout: host.clearTimeout,
    onUnhandled: (displayId, error) => void reports.push([displayId, error]),
  });
  return { P, host, reports };
}

describe("unhandled rejections of a getPromise type", () => {
  it("never reports a rejection handled in the same turn and cancels its check timer", () => {
    const { P, host, reports } = trackedType();
    const rejected = P.reject(new Error("handled"));
    rejected.catch(() => {});
    // Asserted before any turn: adding the reaction must clear the timer at once, not when the
    // reaction runs.
    expect(host.clearTimeout).toHaveBeenCalledTimes(1);
    // The first timer set is the check timer, made by `P.reject` before `catch` queued anything,
    // so the handle cleared must be the one that first `setTimeout` call returned.
    expect(host.cleared[0]).toBe(host.setTimeout.mock.results[0]!.value);
    host.settle();
    expect(reports).toEqual([]);
  });

  it("never reports a rejection made and handled by reactions of one promise turn", () => {
    const { P, host, reports } = trackedType();
    P.resolve().then(() => {
      const rejected = P.reject(new Error("inner"));
      // The handler is added one reaction later than the rejection, but both reactions run in the
      // same promise turn. The check is a separate host timer, so it cannot fire between them and
      // is cleared in time.
      return P.resolve().then(() => rejected.catch(() => "handled"));
    });
    host.settle();
    expect(reports).toEqual([]);
    expect(host.clearTimeout).toHaveBeenCalledTimes(1);
  });

  it("reports once a rejection handled only after a 0 ms timer turn; the late handler changes nothing", () => {
    const { P, host, reports } = trackedType();
    const error = new TypeError("late");
    const rejected = P.reject(error);
    // Runs the check timer with no reaction present, which is what makes the report.
    host.turn();
    expect(reports).toEqual([[0, error]]);
    let caught: unknown;
    rejected.catch((reason) => void (caught = reason));
    host.settle();
    expect(caught).toBe(error);
    expect(reports).toEqual([[0, error]]);
    // The check timer had already fired when the handler came, so there was nothing left to clear.
    expect(host.clearTimeout).not.toHaveBeenCalled();
  });

  it("reports the end of an unhandled chain only, not the promises that have reactions", () => {
    const { P, host, reports } = trackedType();
    const error = new Error("chained");
    // Each promise here except the last gets a reaction. The error passes through `then` and
    // `finally` unchanged, and only the promise returned by `finally` ends without one, hence a
    // single report with id 0.
    P.reject(error)
      .then(() => "skipped")
      .finally(() => {});
    host.settle();
    expect(reports).toEqual([[0, error]]);
  });

  it("tracks no promise that already had a reaction when it was rejected", () => {
    const { P, host } = trackedType();
    // The executor runs synchronously inside `new P`, so `reject` is assigned before it is used;
    // the `!` tells TypeScript so.
    let reject!: (reason: unknown) => void;
    const p = new P((_resolve, rej) => (reject = rej));
    p.catch(() => {});
    reject(new Error("expected"));
    expect(host.delays).toEqual([0]); // the promise turn only, no check timer
  });

  // Guards against truthiness tests on the rejection value. Falsy values arrive as they are, while
  // a truthy non-error such as "boom" is replaced by an Error in the tests below.
  it.each([undefined, null, 0, "", false])("tracks the falsy rejection %j and hands it on unchanged", (value) => {
    const { P, host, reports } = trackedType();
    P.reject(value);
    host.settle();
    expect(reports).toEqual([[0, value]]);
  });

  it("replaces a cyclic non-error value by an error with marked JSON text and the promise's creation stack", () => {
    const { P, host, reports } = trackedType();
    const cyclic: Record<string, unknown> = { code: 7 };
    cyclic.self = cyclic;
    function rejectWithCycle() {
      return P.reject(cyclic);
    }
    const promise = rejectWithCycle();
    host.settle();
    const [[displayId, error]] = reports as [[number, Error]];
    expect(displayId).toBe(0);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('{"code":7,"self":"[Circular]"}');
    // The replacement error takes over the stack stored when the promise was made. Its own stack
    // would show only the timer callback that did the check.
    expect(error.stack).toBe(promise._creationStack);
    expect(error.stack).toContain("rejectWithCycle");
  });

  it("gives a promise made by then the creation stack of the promise it derives from", () => {
    const { P, host, reports } = trackedType();
    function startChain() {
      return P.resolve(1);
    }
    const origin = startChain();
    const derived = origin.then(() => {
      // Thrown from a host timer, when `startChain` has long returned. Its name can reach the
      // reported stack only through the creation stack handed on by `then`.
      throw { code: 9 };
    });
    host.settle();
    const [[, error]] = reports as [[number, Error]];
    expect((derived as unknown as typeof origin)._creationStack).toBe(origin._creationStack);
    expect(error.message).toBe('{"code":9}');
    expect(error.stack).toContain("startChain");
  });

  // Messages are JSON text, so a plain text comes out with its quotes. The function row uses an
  // asymmetric matcher, which is why the test compares with `toEqual` and not `toBe`.
  it.each([
    ["a text", "boom", '"boom"'],
    ["a BigInt", BigInt(12), '"[BigInt: 12]"'],
    ["a function", function namedFn() {}, expect.stringContaining("namedFn")],
  ])("gives %s a replacement error whose message names it", (_label, value, message) => {
    const { P, host, reports } = trackedType();
    P.reject(value);
    host.settle();
    expect((reports[0]![1] as Error).message).toEqual(message);
  });

  it("gives display ids in order of reporting, counted per type", () => {
    const a = trackedType();
    const b = trackedType();
    a.P.reject(new Error("a0"));
    // Handled in time, so it uses up no id: "a0" gets 0 and "a1" gets 1, with no gap. Type `b` has
    // its own counter and starts at 0 again.
    a.P.reject(new Error("handled")).catch(() => {});
    a.P.reject(new Error("a1"));
    b.P.reject(new Error("b0"));
    a.host.settle();
    b.host.settle();
    expect(a.reports.map(([id, e]) => [id, (e as Error).message])).toEqual([
      [0, "a0"],
      [1, "a1"],
    ]);
    expect(b.reports.map(([id, e]) => [id, (e as Error).message])).toEqual([[0, "b0"]]);
  });

  it("runs reactions through the given nextTick and checks rejections with 0 ms host timers", () => {
    const host = fakeHost();
    const jobs: Array<() => void> = [];
    const nextTick = vi.fn((job: () => void) => void jobs.push(job));
    const P = getPromise({ setTimeout: host.setTimeout, clearTimeout: host.clearTimeout, nextTick });
    const log: string[] = [];
    P.resolve("a").then((v) => void log.push(v));
    P.resolve("b").then((v) => void log.push(v));
    // Two reactions share one scheduled job; the second joins the queue that the first has already
    // asked to be run.
    expect(nextTick).toHaveBeenCalledTimes(1);
    expect(host.setTimeout).not.toHaveBeenCalled();
    // `splice(0)` empties the list before running it, so jobs added meanwhile would stay for a
    // later round.
    jobs.splice(0).forEach((job) => job());
    expect(log).toEqual(["a", "b"]);
    P.reject(new Error("checked"));
    expect(host.delays).toEqual([0]);
  });

  it("schedules promise turns with 0 ms host timers when no nextTick is given", () => {
    const { P, host } = trackedType();
    let ran = false;
    P.resolve().then(() => void (ran = true));
    expect(host.delays).toEqual([0]);
    expect(ran).toBe(false);
    host.turn();
    expect(ran).toBe(true);
  });
});

describe("RejectionTracker options", () => {
  function tracked(options: Partial<RejectionTrackerOptions>) {
    const host = fakeHost();
    // Reactions use the same fake host as the checks, so `turn` and `settle` drive both.
    const P: PromiseType = createPromiseType({ nextTick: (job) => void host.setTimeout(job, 0) });
    const tracker = new RejectionTracker(P);
    const onUnhandled = vi.fn();
    // `options` is spread last, so a test can override any default here, `onUnhandled` included.
    tracker.enable({ setTimeout: host.setTimeout, clearTimeout: host.clearTimeout, onUnhandled, ...options });
    return { P, host, tracker, onUnhandled };
  }

  it("reports only whitelisted error types unless all rejections are asked for", () => {
    const { P, host, onUnhandled } = tracked({});
    // Neither the plain Error nor the text is on the default whitelist. They also take no id, so
    // the TypeError rejected after them is reported as 0.
    P.reject(new Error("plain"));
    P.reject("text");
    const typeError = new TypeError("t");
    const rangeError = new RangeError("r");
    const referenceError = new ReferenceError("x");
    P.reject(typeError);
    P.reject(rangeError);
    P.reject(referenceError);
    host.settle();
    expect(onUnhandled.mock.calls).toEqual([
      [0, typeError],
      [1, rangeError],
      [2, referenceError],
    ]);
  });

  it("uses a given whitelist in place of the default", () => {
    class CardError extends Error {}
    const { P, host, onUnhandled } = tracked({ whitelist: [CardError] });
    const error = new CardError("mine");
    // A TypeError would be reported under the default list; its absence shows that the given list
    // replaces the default and does not extend it.
    P.reject(new TypeError("not listed"));
    P.reject(error);
    host.settle();
    expect(onUnhandled.mock.calls).toEqual([[0, error]]);
  });

  it("passes late handling of a reported rejection to onHandled, and only that", () => {
    const onHandled = vi.fn();
    const { P, host } = tracked({ allRejections: true, onHandled });
    const error = new Error("late");
    const late = P.reject(error);
    P.reject(new Error("in time")).catch(() => {});
    host.turn();
    expect(onHandled).not.toHaveBeenCalled();
    late.catch(() => {});
    // A second late handler must not call `onHandled` again. The call carries the id and error of
    // the earlier report, so the two can be matched.
    late.catch(() => {});
    expect(onHandled.mock.calls).toEqual([[0, error]]);
  });

  it("restarts the id counters and replaces the options when enabled again", () => {
    const { P, host, tracker, onUnhandled } = tracked({ allRejections: true });
    P.reject(new Error("first"));
    host.settle();
    const second = vi.fn();
    // Same tracker and same type as before: the new callback gets id 0 again, and the old one
    // stays at its single call.
    tracker.enable({ setTimeout: host.setTimeout, clearTimeout: host.clearTimeout, allRejections: true, onUnhandled: second });
    const error = new Error("second");
    P.reject(error);
    host.settle();
    expect(onUnhandled).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[0, error]]);
  });

  it("tracks nothing once disabled and captures no creation stacks", () => {
    const { P, host, tracker, onUnhandled } = tracked({ allRejections: true });
    tracker.disable();
    const p = P.reject(new Error("untracked"));
    host.settle();
    expect(onUnhandled).not.toHaveBeenCalled();
    // Creation stacks are captured only while tracking is on, so a disabled tracker leaves the
    // field unset.
    expect(p._creationStack).toBeUndefined();
  });
});

describe("creation stacks on an engine that formats stacks when an error is made", () => {
  /** getPromise loaded afresh while `Error.captureStackTrace` is missing, as in QuickJS. */
  async function eagerEngineType() {
    const capture = (Error as { captureStackTrace?: unknown }).captureStackTrace;
    delete (Error as { captureStackTrace?: unknown }).captureStackTrace;
    try {
      // Without the reset, the import would return the module already evaluated at the top, when
      // the method still existed.
      vi.resetModules();
      const fresh = await import("../../../../kestrum_core/core/promise/getPromise");
      const host = fakeHost();
      const reports: Array<[number, unknown]> = [];
      const P = fresh.getPromise({
        setTimeout: host.setTimeout,
        clearTimeout: host.clearTimeout,
        onUnhandled: (displayId, error) => void reports.push([displayId, error]),
      });
      return { P, host, reports };
    } finally {
      // Put back even if the import fails, since `Error` is shared by the whole test process. The
      // tests use the type after this point, so its way of taking stacks must be settled by then.
      (Error as { captureStackTrace?: unknown }).captureStackTrace = capture;
    }
  }

  it("makes no error for promises that resolve, or that reject with an error object", async () => {
    const { P, host, reports } = await eagerEngineType();
    const resolved = new P<number>((resolve) => resolve(1));
    const error = new Error("own stack");
    const rejected = P.reject(error);
    host.settle();
    // With no cheap capture, a stack costs a whole error object. None is made here: a resolved
    // promise needs no stack, and an Error brings its own.
    expect([resolved._creationStack, rejected._creationStack]).toEqual([undefined, undefined]);
    expect(reports).toEqual([[0, error]]);
  });

  it("reports a rejection with a non-error value with the stack of the rejection, which holds the creating frames", async () => {
    const { P, host, reports } = await eagerEngineType();
    function rejectInExecutor() {
      // The executor rejects while `rejectInExecutor` is still on the call stack, so a stack taken
      // at rejection also shows who made the promise.
      return new P((_resolve, reject) => reject({ code: 1 }));
    }
    function rejectThroughType() {
      return P.reject("text");
    }
    rejectInExecutor();
    rejectThroughType();
    host.settle();
    const [[, first], [, second]] = reports as [[number, Error], [number, Error]];
    expect([first.message, second.message]).toEqual(['{"code":1}', '"text"']);
    expect(first.stack).toContain("rejectInExecutor");
    expect(second.stack).toContain("rejectThroughType");
  });
});
