/** What a script thread offers the native objects made for it (hosts, card objects, proxies). */
import type { CallLog } from "./callLog";
import type { Clock } from "./clock";
import type { FrameScheduler } from "./frameScheduler";
import type { MicrotaskQueue } from "./microtaskQueue";
import type { Realm } from "./realm";
import type { Compiler } from "./scriptCompiler";
import type { SessionStorageSim } from "./sessionStorage";
import type { WorkerRegistry } from "./workers";

export interface ThreadServices {
  readonly realm: Realm;
  readonly log: CallLog;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly microtasks: MicrotaskQueue;
  readonly compiler: Compiler;
  readonly sessionStorage: SessionStorageSim;
  readonly workers: WorkerRegistry;
  /** The context's global object. */
  readonly global: Record<string, any>;
  /**
   * Runs native-side work that calls into the thread: exceptions are recorded as faults, and
   * queued microtasks run after it unless thread code is still on the stack.
   */
  deliver(label: string, task: () => void): void;
  /** Schedules `deliver(label, task)` on the clock, as a native reply that comes later. */
  later(label: string, task: () => void, delay?: number): number;
  /** Records a fault (a log entry of kind "fault" and an entry of `faults`). */
  fault(message: string, error?: unknown, cardId?: string): void;
}
