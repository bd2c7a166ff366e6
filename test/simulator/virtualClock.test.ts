/*
 * Checks the order and the times at which a script thread runs timers, animation frames,
 * microtasks and native replies. On the virtual clock nothing runs until a test calls advance or
 * runUntilIdle, so callbacks can note thread.now() and be compared exactly. Hand-written cases
 * come first, then a property test that compares random schedules with a small model. The last
 * test switches to a clock that runs on Node's timers and has to be awaited instead.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ScriptThread, type RealClock } from "../../simulator/index";

/**
 * The timer functions are taken off nativeApp and called bare, so they have to work without a
 * receiver.
 */
function setup() {
  const thread = new ScriptThread();
  const host = thread.createHost();
  const { setTimeout, setInterval, clearTimeout, clearInterval, requestAnimationFrame, cancelAnimationFrame } = host.nativeApp;
  return { thread, host, setTimeout, setInterval, clearTimeout, clearInterval, requestAnimationFrame, cancelAnimationFrame };
}

describe("virtual clock", () => {
  it("runs timers in due order, equal times in scheduling order, and moves time to each", () => {
    const { thread, setTimeout } = setup();
    const seen: string[] = [];
    setTimeout(() => seen.push(`b@${thread.now()}`), 20);
    setTimeout(() => seen.push(`a@${thread.now()}`), 10);
    setTimeout(() => seen.push(`c@${thread.now()}`), 20);
    setTimeout(() => {
      seen.push(`d@${thread.now()}`);
      setTimeout(() => seen.push(`e@${thread.now()}`), 0);
    }, 10);
    // The timer e is scheduled at 10 ms with no delay, so it is due at 10 and still runs within
    // this advance. Time then moves on to 15 although nothing is due there.
    thread.advance(15);
    expect(seen).toEqual(["a@10", "d@10", "e@10"]);
    expect(thread.now()).toBe(15);
    thread.advance(100);
    expect(seen.slice(3)).toEqual(["b@20", "c@20"]);
  });

  it("repeats intervals until cleared, also from inside their own callback", () => {
    const { thread, setInterval, clearInterval } = setup();
    const ticks: number[] = [];
    const id = setInterval(() => {
      ticks.push(thread.now());
      // Clearing from inside the callback must also stop the next repeat from being scheduled; the
      // pending count of 0 below confirms it.
      if (ticks.length === 3) clearInterval(id);
    }, 10);
    thread.advance(100);
    expect(ticks).toEqual([10, 20, 30]);
    expect(thread.clock.pending()).toBe(0);
  });

  it("cancels timers with either clear function and ignores unknown ids", () => {
    const { thread, setTimeout, setInterval, clearTimeout, clearInterval } = setup();
    const seen: string[] = [];
    const a = setTimeout(() => seen.push("a"), 5);
    const b = setInterval(() => seen.push("b"), 5);
    setTimeout(() => seen.push("c"), 5);
    // The clear functions are crossed on purpose: a timeout is cleared as an interval and the
    // other way round, so both kinds must share one set of ids.
    clearInterval(a);
    clearTimeout(b);
    clearTimeout(999);
    clearTimeout(undefined);
    thread.runUntilIdle();
    expect(seen).toEqual(["c"]);
  });

  it("does not let a host clear cancel the simulator's own pending replies", () => {
    const { thread, host, clearTimeout } = setup();
    let replied = false;
    host.nativeApp.getSessionStorageItem("k", () => (replied = true));
    // The pending reply is a task on the same clock. Trying the ids 0 to 4 would cancel it if host
    // timer ids were the clock's own task ids.
    for (let id = 0; id < 5; id++) clearTimeout(id);
    thread.runUntilIdle();
    expect(replied).toBe(true);
  });

  it("calls timer callbacks with no receiver and the extra arguments", () => {
    const { thread, setTimeout } = setup();
    // Strict mode matters here: in a sloppy function a missing receiver would show up as the
    // global object instead of undefined.
    thread.evaluate("var got; function cb(a, b) { 'use strict'; got = [this, a, b]; }");
    setTimeout(thread.global.cb, 1, "x", 2);
    thread.advance(1);
    expect(thread.global.got).toEqual([undefined, "x", 2]);
  });

  it.each([
    ["a negative delay", -5, 0],
    ["a text delay", "7", 7],
    ["no delay", undefined, 0],
  ])("reads %s as the host does", (_name, delay, expected) => {
    const { thread, setTimeout } = setup();
    // Starting at -1 tells a callback that never ran from one that ran at 0 ms.
    let at = -1;
    setTimeout(() => (at = thread.now()), delay);
    thread.runUntilIdle();
    expect(at).toBe(expected);
  });

  it("records a throwing timer callback as a fault and keeps running later timers", () => {
    const { thread, setTimeout } = setup();
    let later = false;
    setTimeout(() => {
      throw new Error("card bug");
    }, 1);
    // A value that is not a function is accepted when scheduled and fails only when due, so its
    // fault comes second, after the "card bug" one.
    setTimeout("not a function", 1);
    setTimeout(() => (later = true), 2);
    thread.runUntilIdle();
    expect(later).toBe(true);
    expect(thread.faults.map((f) => [f.message, (f.error as Error).message])).toEqual([
      ["setTimeout callback threw", "card bug"],
      ["setTimeout callback threw", "setTimeout callback is not a function"],
    ]);
  });

  it("throws from runUntilIdle while an interval keeps the clock busy", () => {
    const { thread, setInterval } = setup();
    // An interval re-arms itself without end, so the clock never becomes idle; the task limit
    // turns an endless loop into an error.
    setInterval(() => undefined, 0);
    expect(() => thread.runUntilIdle(50)).toThrow(/still busy after 50 tasks/);
  });

  it("throws from advance when 0 ms timers keep scheduling each other", () => {
    const { thread, setTimeout } = setup();
    // Each run schedules the next one at the same virtual time, so the clock could never get to 1
    // ms. The void operator drops the timer id to fit the return type.
    const again = (): void => void setTimeout(again, 0);
    setTimeout(again, 0);
    expect(() => thread.virtualClock.advance(1, 1000)).toThrow(/timer loop/);
  });

  it("runs animation frames on 16 ms boundaries with the frame time, each request once", () => {
    const { thread, requestAnimationFrame, cancelAnimationFrame } = setup();
    const frames: string[] = [];
    // Starting at 3 ms separates a frame boundary from a plain delay: the frame comes at 16, not
    // at 3 + 16 = 19. The advance of 12 below stops at 15, just before it.
    thread.advance(3);
    requestAnimationFrame((t: number) => {
      frames.push(`a@${t}`);
      // A request made during a frame waits for the next boundary, so c runs at 32 and not
      // together with a and b.
      requestAnimationFrame((t2: number) => frames.push(`c@${t2}`));
    });
    requestAnimationFrame((t: number) => frames.push(`b@${t}`));
    const cancelled = requestAnimationFrame(() => frames.push("cancelled"));
    cancelAnimationFrame(cancelled);
    thread.advance(12);
    expect(frames).toEqual([]);
    thread.advance(1);
    expect(frames).toEqual(["a@16", "b@16"]);
    thread.runUntilIdle();
    expect(frames).toEqual(["a@16", "b@16", "c@32"]);
  });

  it("drains microtasks after each timer callback, before the next timer", () => {
    const { thread, host, setTimeout } = setup();
    const order: string[] = [];
    const queue = host.nativeCard.queueMicrotask;
    setTimeout(() => {
      order.push("t1");
      queue(() => order.push("m1"));
    }, 1);
    // Both timers are due at 1 ms, so m1 landing between them shows that microtasks drain after
    // each callback and not once per time step.
    setTimeout(() => order.push("t2"), 1);
    thread.runUntilIdle();
    expect(order).toEqual(["t1", "m1", "t2"]);
  });
});

describe("virtual clock against a model", () => {
  it("runs any mix of timeouts, intervals and clears in (due time, scheduling order)", () => {
    // The ranges include the edge cases: negative timeouts, which count as 0, and intervals of 0,
    // which repeat every 1 ms.
    const op = fc.oneof(
      fc.record({ kind: fc.constant("timeout" as const), delay: fc.integer({ min: -2, max: 30 }) }),
      fc.record({ kind: fc.constant("interval" as const), delay: fc.integer({ min: 0, max: 12 }) }),
      fc.record({ kind: fc.constant("clear" as const), which: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), fc.integer({ min: 0, max: 60 }), (ops, horizon) => {
        const { thread, setTimeout, setInterval, clearTimeout } = setup();
        const seen: string[] = [];
        const model: { name: string; at: number; every?: number; order: number; live: boolean }[] = [];
        const ids: number[] = [];
        ops.forEach((o, n) => {
          if (o.kind === "clear") {
            if (ids.length === 0) return;
            // The remainder maps any number onto a timer made so far, possibly one already
            // cleared. This relies on ids and model growing together, so that one index means the
            // same timer in both.
            const at = o.which % ids.length;
            clearTimeout(ids[at]);
            model[at]!.live = false;
            return;
          }
          const name = `${o.kind}${n}`;
          const delay = Math.max(0, o.delay);
          // The floor of 1 ms matches the clock and also lets the model loop end: with a step of 0
          // an interval would stay due at the same time for good.
          const every = o.kind === "interval" ? Math.max(1, delay) : undefined;
          // The simulator gets the raw delay, while the model uses the clamped one, so the clock's
          // own clamping is tested too.
          ids.push((o.kind === "timeout" ? setTimeout : setInterval)(() => seen.push(`${name}@${thread.now()}`), o.delay));
          model.push({ name, at: every ?? delay, every, order: n, live: true });
        });
        thread.advance(horizon);
        const expected: string[] = [];
        // First runs use the operation index as their order, so repeats count on from ops.length
        // and sort after them. For example, an interval of 10 made before a timeout of 20 repeats
        // at 20 with a higher order, and the timeout runs first.
        let order = ops.length;
        for (;;) {
          // Picks the earliest live timer up to and including the horizon, with ties going to the
          // lower order. Each pass then ends a timeout or moves an interval forward, until none is
          // due.
          const due = model.filter((t) => t.live && t.at <= horizon).sort((a, b) => a.at - b.at || a.order - b.order)[0];
          if (!due) break;
          expected.push(`${due.name}@${due.at}`);
          if (due.every === undefined) due.live = false;
          else {
            due.at += due.every;
            due.order = order++;
          }
        }
        expect(seen).toEqual(expected);
      }),
    );
  });
});

describe("real-time clock", () => {
  it("fires host timers on Node's timers and resolves idle afterwards", async () => {
    const thread = new ScriptThread({ clock: "real" });
    const host = thread.createHost();
    const seen: string[] = [];
    // The longer delay is scheduled first, so the expected order can come only from the delays.
    host.nativeApp.setTimeout(() => seen.push("late"), 5);
    host.nativeApp.setTimeout(() => seen.push("early"), 1);
    await (thread.clock as RealClock).idle();
    expect(seen).toEqual(["early", "late"]);
    // Time cannot be moved by hand on this clock, so advance must refuse instead of doing nothing.
    expect(() => thread.advance(1)).toThrow("real time");
    thread.dispose();
  });
});
