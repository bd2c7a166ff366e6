/**
 * The thread's queue behind the native card objects' `queueMicrotask`. It is drained, in FIFO order
 * and including jobs queued while draining, whenever control returns to the native side: after
 * every timer, frame, reply or event the simulator delivers, after `thread.call`, and before the
 * clock moves. A direct call such as `thread.global.loadCard(...)` leaves its jobs queued until
 * one of those points or an explicit `thread.drainMicrotasks()`.
 */
export class MicrotaskQueue {
  private readonly jobs: unknown[] = [];
  private draining = false;
  /** Jobs run so far. */
  ran = 0;

  enqueue(job: unknown): void {
    this.jobs.push(job);
  }

  size(): number {
    return this.jobs.length;
  }

  /**
   * Runs queued jobs until the queue is empty; `run` guards each job. Re-entrant calls do nothing.
   * Throws when more than `maxJobs` run in one drain (a job that always queues another).
   */
  drain(run: (job: unknown) => void, maxJobs = 100_000): number {
    if (this.draining) return 0;
    this.draining = true;
    let count = 0;
    try {
      while (this.jobs.length > 0) {
        if (++count > maxJobs) {
          this.jobs.length = 0;
          throw new Error(`microtasks: more than ${maxJobs} jobs in one drain; a job that always queues another?`);
        }
        const job = this.jobs.shift();
        this.ran++;
        run(job);
      }
    } finally {
      this.draining = false;
    }
    return count;
  }
}
