/** Time of a script thread: when its timers fire. */

import { TaskHeap } from "./taskHeap";

/** How a clock hands a due task to its thread (which guards it and drains microtasks after it). */
export interface TaskRunner {
  run(label: string, task: () => void): void;
  /** Runs work left from a direct call (queued microtasks) before time moves. */
  settle(): void;
}

export interface Clock {
  readonly mode: "virtual" | "real";
  /** Milliseconds since the clock started. */
  now(): number;
  /** Schedules a task; repeating tasks run every `max(1, delay)` ms. Returns a positive id. */
  schedule(label: string, task: () => void, delay: number, repeat: boolean): number;
  /** Cancels a task; unknown ids are ignored. */
  cancel(id: number): void;
  /** Number of scheduled tasks. */
  pending(): number;
}

interface Scheduled {
  id: number;
  at: number;
  order: number;
  label: string;
  task: () => void;
  interval: number | undefined;
}

/** Delays as a host would read them: not a number or negative counts as 0. */
export function normaliseDelay(delay: unknown): number {
  const ms = Number(delay);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * A clock that moves only when told to. Due tasks run in time order, tasks due at the same time in
 * the order they were scheduled; a task scheduled for "now" by a running task runs in the same step.
 */
export class VirtualClock implements Clock {
  readonly mode = "virtual";
  private time = 0;
  private nextId = 1;
  private nextOrder = 0;
  /** Live tasks by id; the heap may still hold entries of cancelled or rescheduled ones. */
  private readonly tasks = new Map<number, Scheduled>();
  private readonly queue = new TaskHeap<{ at: number; order: number; task: Scheduled }>();
  private readonly runner: TaskRunner;

  constructor(runner: TaskRunner) {
    this.runner = runner;
  }

  now(): number {
    return this.time;
  }

  schedule(label: string, task: () => void, delay: number, repeat: boolean): number {
    const id = this.nextId++;
    const ms = normaliseDelay(delay);
    const interval = repeat ? Math.max(1, ms) : undefined;
    const scheduled: Scheduled = { id, at: this.time + (interval ?? ms), order: this.nextOrder++, label, task, interval };
    this.tasks.set(id, scheduled);
    this.enqueue(scheduled);
    return id;
  }

  cancel(id: number): void {
    this.tasks.delete(id);
  }

  pending(): number {
    return this.tasks.size;
  }

  /** Time of the next due task, or nothing when none is scheduled. */
  nextAt(): number | undefined {
    return this.earliest()?.at;
  }

  /** Labels of the scheduled tasks in the order they will run. */
  scheduled(): { id: number; at: number; label: string }[] {
    return [...this.tasks.values()].sort(byDue).map(({ id, at, label }) => ({ id, at, label }));
  }

  /**
   * Moves time forward by `ms`, running every task due up to the new time.
   * @param maxTasks guard against a timer loop that never lets time move (a 0 ms timer that
   *   schedules itself); exceeding it throws.
   */
  advance(ms: number, maxTasks = 100_000): number {
    const target = this.time + normaliseDelay(ms);
    this.runner.settle();
    let ran = 0;
    for (let next = this.earliest(); next && next.at <= target; next = this.earliest()) {
      if (++ran > maxTasks) throw new Error(`clock: more than ${maxTasks} tasks before ${target} ms; a timer loop?`);
      this.runOne(next);
    }
    this.time = target;
    return ran;
  }

  /** Runs the next scheduled task, moving time to it. Returns false when nothing is scheduled. */
  step(): boolean {
    this.runner.settle();
    const next = this.earliest();
    if (!next) return false;
    this.runOne(next);
    return true;
  }

  /**
   * Runs tasks until none is scheduled. An interval keeps the clock busy for ever, so this throws
   * once `maxTasks` tasks ran; use `advance` while intervals are active.
   */
  runUntilIdle(maxTasks = 10_000): number {
    let ran = 0;
    while (this.step()) {
      if (++ran >= maxTasks && this.tasks.size > 0) {
        const labels = this.scheduled().slice(0, 5).map((t) => `${t.label}@${t.at}`);
        throw new Error(`clock: still busy after ${maxTasks} tasks (${labels.join(", ")}); an interval or a timer loop?`);
      }
    }
    return ran;
  }

  private runOne(next: Scheduled): void {
    this.time = Math.max(this.time, next.at);
    if (next.interval === undefined) {
      this.tasks.delete(next.id);
    } else {
      next.at += next.interval;
      next.order = this.nextOrder++;
      this.enqueue(next);
    }
    this.runner.run(next.label, next.task);
  }

  private enqueue(task: Scheduled): void {
    this.queue.push({ at: task.at, order: task.order, task });
  }

  private earliest(): Scheduled | undefined {
    for (let top = this.queue.peek(); top; top = this.queue.peek()) {
      const live = this.tasks.get(top.task.id) === top.task && top.task.order === top.order;
      if (live) return top.task;
      this.queue.pop();
    }
    return undefined;
  }
}

function byDue(a: Scheduled, b: Scheduled): number {
  return a.at - b.at || a.order - b.order;
}
