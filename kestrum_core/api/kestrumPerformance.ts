/** An app's performance pipeline: profiling calls, performance observers, timing listeners, update pipelines. */

import type { NativeHost } from "../core/nativeHost";
import type { EventEmitter, Listener } from "./eventEmitter";
import { PerformanceObserver } from "./performanceObserver";
import type { PerformanceCallback } from "./performanceObserver";

export { kPerformanceEventName } from "./performanceObserver";

/** Name under which the native side emits timing set-up results. */
export const kTimingSetupEventName = "kestrum.performance.timing.onSetup";
/** Name under which the native side emits timing update results. */
export const kTimingUpdateEventName = "kestrum.performance.timing.onUpdate";

/** Member of update data that ties the update to a timing measurement. */
const kTimingFlagKey = "__kestrum_timing_flag";
const kSetStateTriggerMark = "update_set_state_trigger";

/** The host functions the object keeps, in the order it reads them. */
const kHostFunctions =
  "generatePipelineOptions onPipelineStart markPipelineTiming profileStart profileEnd profileMark profileFlowId isProfileRecording bindPipelineIdWithTimingFlag";

/** Options of one update pipeline, made by the host; sent to native with the update unchanged otherwise. */
export interface PipelineOptions {
  pipelineID: unknown;
  needTimestamps?: boolean;
  [key: string]: unknown;
}

/** The host functions the pipeline uses, read from `nativeApp`; all are called without a receiver. */
export interface PerformanceHost {
  generatePipelineOptions: (this: void) => PipelineOptions | null | undefined;
  onPipelineStart: (this: void, pipelineID: unknown) => void;
  markPipelineTiming: (this: void, pipelineID: unknown, name: string) => void;
  profileStart: (this: void, name: string, options?: unknown) => void;
  profileEnd: (this: void) => void;
  profileMark: (this: void, name: string, options?: unknown) => void;
  profileFlowId: (this: void) => unknown;
  isProfileRecording: (this: void) => boolean;
  bindPipelineIdWithTimingFlag: (this: void, pipelineID: unknown, flag: unknown) => void;
}

/** Card code's timing listener: each member is called with the record as receiver. */
export interface TimingListener {
  onSetup?: Listener;
  onUpdate?: Listener;
  [key: string]: unknown;
}

/** `kestrum.performance`. */
export class KestrumPerformance {
  _emitter: EventEmitter;
  _generatePipelineOptions!: PerformanceHost["generatePipelineOptions"];
  _onPipelineStart!: PerformanceHost["onPipelineStart"];
  _markTiming!: PerformanceHost["markPipelineTiming"];
  _profileStart!: PerformanceHost["profileStart"];
  _profileEnd!: PerformanceHost["profileEnd"];
  _profileMark!: PerformanceHost["profileMark"];
  _profileFlowId!: PerformanceHost["profileFlowId"];
  _isProfileRecording!: PerformanceHost["isProfileRecording"];
  _bindPipelineIdWithTimingFlag!: PerformanceHost["bindPipelineIdWithTimingFlag"];

  constructor(emitter: EventEmitter, nativeApp: NativeHost) {
    this._emitter = emitter;
    // Each host function under its own name behind an underscore; only the timing mark is renamed.
    const names = kHostFunctions.split(" ");
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      (this as unknown as Record<string, unknown>)["_" + (name === "markPipelineTiming" ? "markTiming" : name)] = (nativeApp as unknown as Record<string, unknown>)[name];
    }
  }

  // Host functions go through locals so that they are called without this object as receiver.

  /** Starts a named profile section on the native side. */
  profileStart(name: string, options?: unknown): void {
    const start = this._profileStart;
    start(name, options);
  }

  /** Ends the current profile section. */
  profileEnd(): void {
    const end = this._profileEnd;
    end();
  }

  /** Sets a named mark in the profile. */
  profileMark(name: string, options?: unknown): void {
    const mark = this._profileMark;
    mark(name, options);
  }

  /** The native side's profile flow id. */
  profileFlowId(): unknown {
    const flowId = this._profileFlowId;
    return flowId();
  }

  /** Whether the native side is recording a profile. */
  isProfileRecording(): boolean {
    const isRecording = this._isProfileRecording;
    return isRecording();
  }

  /** A new, idle observer of performance entries that calls `callback` with each matching entry. */
  createObserver(callback: PerformanceCallback): PerformanceObserver {
    return new PerformanceObserver(this._emitter, callback);
  }

  /**
   * Listens to timing results: `onSetup` to set-up results, `onUpdate` to update results, each
   * called with the listener record as receiver. A member that is not a function is skipped.
   */
  addTimingListener(listener: TimingListener): void {
    const emitter = this._emitter;
    emitter.addListener(kTimingSetupEventName, listener.onSetup as Listener, listener);
    emitter.addListener(kTimingUpdateEventName, listener.onUpdate as Listener, listener);
  }

  /**
   * Removes a listener record added with `addTimingListener`. Throws
   * "removeListener only takes instances of Function" at the first member that is not a function;
   * a bad `onSetup` leaves `onUpdate` registered.
   */
  removeTimingListener(listener: TimingListener): void {
    const emitter = this._emitter;
    emitter.removeListener(kTimingSetupEventName, listener.onSetup as Listener);
    emitter.removeListener(kTimingUpdateEventName, listener.onUpdate as Listener);
  }

  /** Removes every timing listener. */
  removeAllTimingListener(): void {
    const emitter = this._emitter;
    emitter.removeAllListeners(kTimingSetupEventName);
    emitter.removeAllListeners(kTimingUpdateEventName);
  }

  /** Opens a pipeline for one update: the host's options, started on the host when there are any. */
  _initializeAndStartPipeline(): PipelineOptions | undefined {
    const generate = this._generatePipelineOptions;
    const options = generate();
    if (!options) return undefined;
    const start = this._onPipelineStart;
    start(options.pipelineID);
    return options;
  }

  /**
   * Ties the pipeline to the timing flag of the update data, when both are there: binds the
   * pipeline to the flag, marks the set-state trigger and asks native for timestamps.
   * Host options that are not a record carry no pipeline id and count as none.
   */
  _checkAndBindTimingFlag(options: PipelineOptions | null | undefined, data: unknown): void {
    // Writing `needTimestamps` on a text or number would throw and lose the whole update batch.
    if (options === null || typeof options !== "object" || data == null) return;
    const flag = (data as Record<string, unknown>)[kTimingFlagKey];
    if (!flag) return;
    const bind = this._bindPipelineIdWithTimingFlag;
    bind(options.pipelineID, flag);
    const mark = this._markTiming;
    mark(options.pipelineID, kSetStateTriggerMark);
    options.needTimestamps = true;
  }
}
