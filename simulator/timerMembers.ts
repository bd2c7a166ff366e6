/**
 * Timer members of a host object over the thread's clock and frames. Callbacks are called with no
 * receiver and the extra arguments given to `setTimeout`/`setInterval`; an exception is a fault of
 * the thread (the native side would log it) and leaves the clock running. Clearing cancels only
 * timers made by these members, so a stray id cannot cancel the simulator's own replies.
 */
import type { HostMemberBehaviours } from "./contract";
import type { MemberBehaviour } from "./memberTable";
import type { ThreadServices } from "./threadServices";

export function timerMembers(thread: ThreadServices, timers: Set<number>) {
  const { clock } = thread;

  function start(kind: "setTimeout" | "setInterval", callback: unknown, delay: unknown, args: unknown[]): number {
    const repeat = kind === "setInterval";
    const id = clock.schedule(
      `${kind} callback`,
      () => {
        if (!repeat) timers.delete(id);
        if (typeof callback !== "function") throw new TypeError(`${kind} callback is not a function`);
        callback.apply(undefined, args);
      },
      Number(delay),
      repeat,
    );
    timers.add(id);
    return id;
  }

  function clear(id: unknown): void {
    const key = Number(id);
    if (!timers.delete(key)) return;
    clock.cancel(key);
  }

  return {
    setTimeout: { fallback: (callback: unknown, delay?: unknown, ...args: unknown[]) => start("setTimeout", callback, delay, args) },
    setInterval: { fallback: (callback: unknown, delay?: unknown, ...args: unknown[]) => start("setInterval", callback, delay, args) },
    clearTimeout: { fallback: clear },
    clearInterval: { fallback: clear },
    requestAnimationFrame: {
      fallback: (callback: unknown) =>
        thread.frames.request((time) => {
          if (typeof callback !== "function") throw new TypeError("requestAnimationFrame callback is not a function");
          callback.call(undefined, time);
        }),
    },
    cancelAnimationFrame: { fallback: (id: unknown) => thread.frames.cancel(Number(id)) },
  } satisfies HostMemberBehaviours;
}
