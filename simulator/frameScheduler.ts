/**
 * Animation frames of a script thread. Frames fall on multiples of the frame length (16 ms by
 * default) of the thread's clock; a callback requested before a frame runs in that frame, with the
 * frame time as its only argument. Callbacks of one frame run in request order, each as a task of
 * its own (so microtasks run between them); one requested during a frame waits for the next.
 */
import type { Clock } from "./clock";

export class FrameScheduler {
  private readonly clock: Clock;
  readonly frameMs: number;
  private nextId = 1;
  private readonly tasks = new Map<number, number>();

  constructor(clock: Clock, frameMs = 16) {
    this.clock = clock;
    this.frameMs = frameMs;
  }

  request(callback: (time: number) => void): number {
    const id = this.nextId++;
    const now = this.clock.now();
    const untilFrame = this.frameMs - (now % this.frameMs);
    const frameTime = now + untilFrame;
    const task = this.clock.schedule(
      "animation frame",
      () => {
        this.tasks.delete(id);
        callback(frameTime);
      },
      untilFrame,
      false,
    );
    this.tasks.set(id, task);
    return id;
  }

  cancel(id: number): void {
    const task = this.tasks.get(id);
    if (task === undefined) return;
    this.clock.cancel(task);
    this.tasks.delete(id);
  }

  /** Number of callbacks waiting for a frame. */
  pending(): number {
    return this.tasks.size;
  }
}
