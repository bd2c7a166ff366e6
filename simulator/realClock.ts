/** A clock backed by Node's timers, for running cards in real time (the CLI, examples). */
import type { Clock, TaskRunner } from "./clock";
import { normaliseDelay } from "./clock";

export class RealClock implements Clock {
  readonly mode = "real";
  private readonly start = performance.now();
  private nextId = 1;
  /**
   * Timers still due, by id; the size of this map decides both `pending()` and whether the clock
   * is idle.
   */
  private readonly handles = new Map<number, NodeJS.Timeout>();
  private readonly idleWaiters: (() => void)[] = [];
  private readonly runner: TaskRunner;

  constructor(runner: TaskRunner) {
    this.runner = runner;
  }

  now(): number {
    return performance.now() - this.start;
  }

  schedule(label: string, task: () => void, delay: number, repeat: boolean): number {
    const id = this.nextId++;
    const ms = normaliseDelay(delay);
    const run = (): void => {
      // A one-shot leaves the map before its task runs, so it doesn't count itself as pending;
      // anything the task schedules is already in the map when `notifyIdle` checks.
      if (!repeat) this.handles.delete(id);
      this.runner.run(label, task);
      this.notifyIdle();
    };
    this.handles.set(id, repeat ? setInterval(run, Math.max(1, ms)) : setTimeout(run, ms));
    return id;
  }

  cancel(id: number): void {
    const handle = this.handles.get(id);
    if (handle === undefined) return;
    // Node's `clearTimeout` also stops intervals, so both kinds share one map.
    clearTimeout(handle);
    this.handles.delete(id);
    this.notifyIdle();
  }

  pending(): number {
    return this.handles.size;
  }

  /** Resolves once no task is scheduled (never while an interval is active). */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      // On a clock with nothing scheduled no timer would ever wake the waiter, hence this check in
      // a later turn.
      setImmediate(() => this.notifyIdle());
    });
  }

  /** Cancels every scheduled task. */
  dispose(): void {
    for (const handle of this.handles.values()) clearTimeout(handle);
    this.handles.clear();
    this.notifyIdle();
  }

  private notifyIdle(): void {
    if (this.handles.size > 0) return;
    // `splice(0)` empties the list as it is read, so each waiter is resolved once.
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
