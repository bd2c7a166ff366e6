/*
 * Tests the promise type that `createPromiseType` builds around a given scheduler. The first group
 * turns the scheduler by hand to observe when reactions run and how often a turn is requested. The
 * later groups use real microtasks and timers to check resolution, `finally` and the combinators,
 * mostly by awaiting outcomes, which works because the type's promises are thenables.
 */
import { describe, expect, it } from "vitest";
import { createPromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";
import type { PromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";

/** A scheduler the test turns by hand, counting how often the type asked for a turn. */
function manualScheduler() {
  const pending: Array<() => void> = [];
  const scheduler = {
    calls: 0,
    // Refers to `scheduler` rather than `this`, because the tests pass the method on its own as
    // `nextTick`.
    nextTick(job: () => void): void {
      scheduler.calls++;
      pending.push(job);
    },
    /** Runs the turns asked for so far; turns asked for meanwhile wait for the next call. */
    turn(): void {
      const jobs = pending.splice(0);
      for (const job of jobs) job();
    },
  };
  return scheduler;
}

/** A non-promise thenable; typed loosely as resolution accepts any value. */
const thenable = (then: (...args: any[]) => void): unknown => ({ then });

/**
 * Each call makes a new type with a queue of its own, so two results stand for unrelated promise
 * implementations.
 */
const microtaskType = (): PromiseType => createPromiseType({ nextTick: (job) => queueMicrotask(job) });

describe("promise turns", () => {
  it("runs reactions only when the scheduler runs a turn, after the attaching code", () => {
    const scheduler = manualScheduler();
    const P = createPromiseType({ nextTick: scheduler.nextTick });
    const log: string[] = [];
    P.resolve("a").then((value) => void log.push(value));
    new P<string>((resolve) => resolve("b")).then((value) => void log.push(value));
    log.push("sync");
    expect(log).toEqual(["sync"]);
    // Two reactions on two promises share one requested turn: the first one queued asks for it,
    // the second only joins the queue.
    expect(scheduler.calls).toBe(1);
    scheduler.turn();
    expect(log).toEqual(["sync", "a", "b"]);
  });

  // At the start a1 and b1 are queued. Running a1 queues a2 behind b1, and running b1 queues b2
  // behind a2, which gives a1, b1, a2, b2, a3. The whole chain drains in the one turn the
  // scheduler was asked for.
  it("runs reactions queued during a turn in the same turn, after those queued before them", () => {
    const scheduler = manualScheduler();
    const P = createPromiseType({ nextTick: scheduler.nextTick });
    const log: string[] = [];
    const p = P.resolve();
    p.then(() => log.push("a1")).then(() => log.push("a2")).then(() => log.push("a3"));
    p.then(() => log.push("b1")).then(() => log.push("b2"));
    scheduler.turn();
    expect(log).toEqual(["a1", "b1", "a2", "b2", "a3"]);
    expect(scheduler.calls).toBe(1);
  });

  it("asks for a new turn for reactions attached after a turn ended", () => {
    const scheduler = manualScheduler();
    const P = createPromiseType({ nextTick: scheduler.nextTick });
    const p = P.resolve(1);
    p.then(() => {});
    scheduler.turn();
    let seen: number | undefined;
    // The promise is already settled, yet the reaction waits. With the earlier turn over, nothing
    // would run it unless a second turn were requested.
    p.then((value) => void (seen = value));
    expect(scheduler.calls).toBe(2);
    expect(seen).toBeUndefined();
    scheduler.turn();
    expect(seen).toBe(1);
  });

  // If the type still believed a turn was on its way after the scheduler threw, it would never ask
  // again and later reactions would stay queued forever.
  it("keeps the queue working after the scheduler threw once", () => {
    let fail = true;
    const jobs: Array<() => void> = [];
    const P = createPromiseType({
      nextTick(job) {
        if (fail) throw new Error("no timer");
        jobs.push(job);
      },
    });
    // The scheduler's exception comes straight out of `then`, to the code that attached the
    // reaction.
    expect(() => P.resolve().then(() => {})).toThrow("no timer");
    fail = false;
    let ran = 0;
    P.resolve().then(() => void ran++);
    jobs.splice(0).forEach((job) => job());
    expect(ran).toBe(1);
  });

  it("gives each type its own queue", () => {
    const a = manualScheduler();
    const b = manualScheduler();
    const A = createPromiseType({ nextTick: a.nextTick });
    const B = createPromiseType({ nextTick: b.nextTick });
    const log: string[] = [];
    A.resolve().then(() => void log.push("A"));
    B.resolve().then(() => void log.push("B"));
    // Only B's turn runs; A's reaction stays in A's own queue.
    b.turn();
    expect(log).toEqual(["B"]);
    expect(A).not.toBe(B);
  });
});

describe("construction and resolution", () => {
  const P = microtaskType();

  it("turns an executor exception into a rejection and ignores it after resolution", async () => {
    const error = new Error("in executor");
    await expect(
      new P(() => {
        throw error;
      }),
    ).rejects.toBe(error);
    await expect(
      new P((resolve) => {
        // The promise is resolved before the throw, and a promise resolves only once, so the
        // exception has no effect.
        resolve("first");
        throw error;
      }),
    ).resolves.toBe("first");
  });

  it.each([undefined, null, 42, {}])("throws a TypeError for the executor %s", (executor) => {
    // A bad executor makes the constructor itself throw; there is no rejected promise to handle.
    expect(() => new P(executor as never)).toThrow(TypeError);
  });

  it("rejects a promise resolved with itself with a TypeError", async () => {
    let resolveSelf!: (value: unknown) => void;
    const p = new P<unknown>((resolve) => (resolveSelf = resolve));
    resolveSelf(p);
    await expect(p).rejects.toThrow(TypeError);
    // The callback runs in a later turn, when `looped` has been assigned, so it returns the very
    // promise that its result is meant to settle. Without the check that promise would wait for
    // itself forever.
    const looped: Promise<unknown> = P.resolve().then(() => looped);
    await expect(looped).rejects.toThrow("Chaining cycle");
  });

  it("adopts thenables, native promises and promises of another type", async () => {
    // A promise of `Other` is not an instance of `P`, so it has to be adopted through its `then`
    // like a foreign one, across two separate queues.
    const Other = microtaskType();
    await expect(P.resolve(thenable((ok) => ok("thenable")))).resolves.toBe("thenable");
    await expect(P.resolve(Promise.resolve("native"))).resolves.toBe("native");
    await expect(P.resolve(Other.reject("other"))).rejects.toBe("other");
    await expect(P.resolve(P.resolve("own").then((v) => v + "!"))).resolves.toBe("own!");
  });

  it("keeps the first call of a thenable and rejects with what its `then` getter or call throws", async () => {
    // Only the first of the three calls counts; the rejection and the second fulfilment after it
    // are ignored.
    const twice = thenable((ok, fail) => (ok("one"), fail("two"), ok("three")));
    await expect(P.resolve(twice)).resolves.toBe("one");
    const getterThrows = Object.defineProperty({}, "then", {
      // Merely reading `then` may throw, and that has to end in a rejection rather than escape
      // from `resolve`.
      get() {
        throw new Error("getter");
      },
    });
    await expect(P.resolve(getterThrows)).rejects.toThrow("getter");
    const throwsAfterResolving = thenable((ok) => {
      ok("kept");
      throw new Error("ignored");
    });
    await expect(P.resolve(throwsAfterResolving)).resolves.toBe("kept");
  });

  // A foreign `then` is arbitrary code. Calling it in a later turn keeps it from running in the
  // middle of the code that resolved the promise, so "sync" is logged first.
  it("calls a thenable's `then` only after the resolving code has returned", async () => {
    const log: string[] = [];
    const p = P.resolve(thenable((ok) => (log.push("then"), ok(null))));
    log.push("sync");
    await p;
    expect(log).toEqual(["sync", "then"]);
  });

  it("is awaitable, tagged as a Promise, and its static methods serve subclasses", async () => {
    const P2 = microtaskType();
    expect(await P2.resolve(5)).toBe(5);
    expect(Object.prototype.toString.call(P2.resolve())).toBe("[object Promise]");
    const Base = P2 as unknown as new (executor: (resolve: (value: unknown) => void) => void) => object;
    class Sub extends Base {}
    // `resolve` builds on the constructor it is called on, so this yields a `Sub`. The casts only
    // satisfy the type checker.
    const sub = (Sub as unknown as PromiseType).resolve(1);
    expect(sub).toBeInstanceOf(Sub);
    expect((Sub as unknown as PromiseType).resolve(sub)).toBe(sub);
    // A promise is handed back unchanged only by the constructor it belongs to. `sub` is an
    // instance of `P2` by inheritance, yet `P2.resolve` still wraps it in a new promise.
    expect(P2.resolve(sub)).not.toBe(sub);
  });

  it("passes values and reasons through reactions without the matching handler", async () => {
    // `catch` has nothing to handle, and the `then` after it lacks a fulfilment handler, so "v"
    // crosses both steps unchanged.
    await expect(P.resolve("v").catch(() => "caught").then(undefined, () => "no")).resolves.toBe("v");
    await expect(P.reject("r").then(() => "no")).rejects.toBe("r");
  });

  it("refuses `then` on a value that is not one of its promises", () => {
    expect(() => P.prototype.then.call({}, () => {})).toThrow(TypeError);
  });
});

describe("finally", () => {
  const P = microtaskType();

  it.each([
    ["a fulfilment", () => P.resolve("value"), { resolves: "value" }],
    ["a rejection", () => P.reject("reason"), { rejects: "reason" }],
  ])("passes %s through and ignores the callback's result", async (_label, make, expected) => {
    let called = 0;
    const result = make().finally(() => {
      called++;
      // The returned value must not replace the outcome. Only an exception or a rejection from the
      // callback does that, as the next test shows.
      return "ignored";
    });
    if ("resolves" in expected) await expect(result).resolves.toBe(expected.resolves);
    else await expect(result).rejects.toBe(expected.rejects);
    expect(called).toBe(1);
  });

  it.each([
    ["fulfilled", () => P.resolve("value")],
    ["rejected", () => P.reject("reason")],
  ])("replaces the outcome of a %s promise by the callback's exception or rejection", async (_label, make) => {
    const thrown = new Error("from finally");
    await expect(
      make().finally(() => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    await expect(make().finally(() => P.reject("rejected in finally"))).rejects.toBe("rejected in finally");
  });

  it("waits for the promise the callback returns before passing the value on", async () => {
    const log: string[] = [];
    // The callback's promise resolves after 5 ms with undefined. The value is held back until
    // then, and it is still "value" that arrives.
    const result = P.resolve("value")
      .finally(() => new P((resolve) => setTimeout(() => (log.push("waited"), resolve(undefined)), 5)))
      .then((value) => (log.push(value), value));
    await result;
    expect(log).toEqual(["waited", "value"]);
  });

  it("passes the outcome through when the callback is not a function", async () => {
    await expect(P.resolve(3).finally(undefined)).resolves.toBe(3);
    await expect(P.reject(4).finally(null)).rejects.toBe(4);
  });
});

describe("combinators", () => {
  const P = microtaskType();
  // Timers of different lengths fix the order in which inputs settle, independently of their order
  // in the list.
  const later = <T>(value: T, ms: number) => new P<T>((resolve) => setTimeout(() => resolve(value), ms));
  const laterReject = (reason: unknown, ms: number) => new P((_r, reject) => setTimeout(() => reject(reason), ms));

  // An empty `any` rejects, having nothing that could fulfil it. Its case catches the error and
  // returns the name and reasons, so one fulfilment check fits the whole table.
  it.each([
    ["all", () => P.all([]), { resolves: [] }],
    ["allSettled", () => P.allSettled([]), { resolves: [] }],
    ["any", () => P.any([]).catch((e: Error & { errors: unknown[] }) => [e.name, e.errors]), { resolves: ["AggregateError", []] }],
  ])("settles %s of an empty list at once", async (_name, run, expected) => {
    await expect(run()).resolves.toEqual(expected.resolves);
  });

  it("leaves race of an empty list pending", async () => {
    let settled = false;
    P.race([]).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Uses the native promise and a real timer, which leaves time for a wrong settlement to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
  });

  it("keeps the input order in all and allSettled, whatever order things settle in, with plain values", async () => {
    // A `Set` shows that any iterable will do, not just an array. "slow" settles last, after 10
    // ms, but keeps the first place in the result.
    const iterable = new Set<unknown>([later("slow", 10), "plain", later("fast", 1), thenable((ok) => ok("thenable"))]);
    await expect(P.all(iterable)).resolves.toEqual(["slow", "plain", "fast", "thenable"]);
    await expect(P.allSettled([later(1, 5), laterReject("no", 1), 3])).resolves.toEqual([
      { status: "fulfilled", value: 1 },
      { status: "rejected", reason: "no" },
      { status: "fulfilled", value: 3 },
    ]);
  });

  it("rejects all with the first rejection", async () => {
    // The rejection after 1 ms decides the outcome; the one after 5 ms and the fulfilment after 10
    // ms come too late to change it.
    await expect(P.all([later(1, 10), laterReject("first", 1), laterReject("second", 5)])).rejects.toBe("first");
  });

  // In the `any` case "a" rejects first, after 1 ms, and is passed over; "b" fulfils after 5 ms
  // and decides without waiting for "c".
  it.each([
    ["race settles with the first settled, a plain value winning over a pending promise", () => P.race([later("slow", 10), "plain"]), { resolves: "plain" }],
    ["race rejects when the first settled is a rejection", () => P.race([later("slow", 10), laterReject("fast", 1)]), { rejects: "fast" }],
    ["any fulfils with the first fulfilment, ignoring rejections", () => P.any([laterReject("a", 1), later("b", 5), later("c", 60)]), { resolves: "b" }],
  ])("%s", async (_label, run, expected) => {
    if ("resolves" in expected) await expect(run()).resolves.toBe(expected.resolves);
    else await expect(run()).rejects.toBe(expected.rejects);
  });

  it("rejects any, when everything rejects, with an AggregateError listing reasons in input order", async () => {
    const error = (await P.any([laterReject("slow", 10), laterReject("fast", 1), P.reject("now")]).catch((e: unknown) => e)) as Error & {
      errors: unknown[];
    };
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("AggregateError");
    expect(error.message).toBe("All promises were rejected");
    // The reasons arrive as "now", "fast", "slow", but each is stored at the index of its input.
    expect(error.errors).toEqual(["slow", "fast", "now"]);
  });

  it.each(["all", "allSettled", "race", "any"] as const)("rejects %s of a value that is not iterable with a TypeError", async (name) => {
    // The failure arrives as a rejection, not as an exception from the call, so callers need to
    // handle just one path. The cast lets the number past the type checker.
    await expect((P[name] as (values: unknown) => Promise<unknown>)(42)).rejects.toThrow(TypeError);
  });
});
