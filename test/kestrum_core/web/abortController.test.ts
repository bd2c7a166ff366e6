/*
 * Pins down how an abort travels from `AbortController` to the code listening on its
 * `AbortSignal`: the flag and reason are set, then `onabort` and the listeners run. The signal is
 * also an event emitter, so it carries other event types and has the emitter's way of removing
 * listeners. Most tests use the classes directly, and the last one reaches them as globals of the
 * built runtime.
 */
import { describe, expect, it } from "vitest";
import { AbortController } from "../../../kestrum_core/web/abortController";
import { AbortSignal } from "../../../kestrum_core/web/abortSignal";
import { startThread } from "../runtimeThread";

describe("AbortController and AbortSignal", () => {
  it("aborts with an AbortError by default, or with the given reason", () => {
    const plain = new AbortController();
    expect([plain.signal.aborted, plain.signal.reason]).toEqual([false, undefined]);
    plain.abort();
    expect(plain.signal.aborted).toBe(true);
    expect(plain.signal.reason).toBeInstanceOf(Error);
    expect([(plain.signal.reason as Error).name, (plain.signal.reason as Error).message]).toEqual(["AbortError", "This operation was aborted"]);
    const given = new AbortController();
    given.abort(5);
    expect(given.signal.reason).toBe(5);
  });

  // A second abort is not ignored: the handlers run again and the reason changes from "a" to "b".
  // Listeners must therefore cope with repeated calls.
  it("calls onabort, then the listeners, with the event and the signal as receiver, on every abort", () => {
    const controller = new AbortController();
    const signal = controller.signal;
    const calls: unknown[] = [];
    // A plain function, because an arrow function would not receive the signal as `this`.
    signal.onabort = function (this: unknown, event: unknown) {
      calls.push(["onabort", this === signal, event]);
    };
    signal.addEventListener("abort", function (this: unknown, event: unknown) {
      calls.push(["listener", this === signal, event]);
    });
    controller.abort("a");
    controller.abort("b");
    expect(calls).toEqual([
      ["onabort", true, { type: "abort", reason: "a" }],
      ["listener", true, { type: "abort", reason: "a" }],
      ["onabort", true, { type: "abort", reason: "b" }],
      ["listener", true, { type: "abort", reason: "b" }],
    ]);
    expect(signal.reason).toBe("b");
  });

  it("runs every handler when some throw, then throws the first exception to the caller of abort", () => {
    const controller = new AbortController();
    const ran: string[] = [];
    controller.signal.onabort = () => {
      ran.push("onabort");
      throw new Error("first");
    };
    controller.signal.addEventListener("abort", () => {
      ran.push("card");
      throw new Error("second");
    });
    controller.signal.addEventListener("abort", () => ran.push("fetch"));
    // "second" does not reach the caller. An exception is held back until the remaining handlers
    // have run, so "fetch" still gets its turn after two failures.
    expect(() => controller.abort()).toThrow("first");
    expect(ran).toEqual(["onabort", "card", "fetch"]);
    expect(controller.signal.aborted).toBe(true);
  });

  it("dispatches other event types to their listeners without aborting", () => {
    // `__create` gives a signal without a controller, so here only `dispatchEvent` drives it.
    const signal = AbortSignal.__create();
    const seen: unknown[] = [];
    signal.addEventListener("ping", (event: unknown) => seen.push(event));
    signal.dispatchEvent({ type: "ping" });
    expect([seen, signal.aborted]).toEqual([[{ type: "ping" }], false]);
  });

  it("keeps the emitter's own operations: removeListener takes a listener off", () => {
    const signal = AbortSignal.__create();
    const listener = () => undefined;
    signal.addEventListener("abort", listener);
    signal.removeListener("abort", listener);
    expect(signal.getEventsSize("abort")).toBe(0);
    // Code that takes a listener off has to call `removeListener`, since the DOM name does not
    // exist on this signal.
    expect("removeEventListener" in signal).toBe(false);
  });

  it("are thread globals of the built runtime with their string tags", () => {
    const thread = startThread();
    expect(thread.evaluate(`var c = new AbortController(); [String(c), String(c.signal), AbortSignal.__create().aborted]`)).toEqual([
      "[object AbortController]",
      "[object AbortSignal]",
      false,
    ]);
  });
});
