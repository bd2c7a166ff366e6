/** The signal of an `AbortController`: card code and `fetch` listen to its "abort" event. */
import { EventEmitter, type Listener } from "../api/eventEmitter";
import { defineFieldReaders } from "./fieldReaders";

export interface AbortEvent {
  type: string;
  reason?: unknown;
}

export class AbortSignal extends EventEmitter {
  _aborted: boolean;
  _reason: unknown;
  /** Called with the event before the listeners, when card code set it to a function. */
  onabort: ((event: AbortEvent) => unknown) | null | undefined;
  declare readonly aborted: boolean;
  declare readonly reason: unknown;

  static __create(): AbortSignal {
    return new AbortSignal();
  }

  constructor() {
    super();
    this._aborted = false;
    this._reason = undefined;
    this.onabort = undefined;
  }

  /**
   * An "abort" event aborts the signal and calls `onabort`; then every listener of the event's
   * type runs with the event, the signal as receiver. One handler's exception does not keep the
   * others from running (a running fetch listens here too); the first one is thrown afterwards.
   */
  dispatchEvent(event: AbortEvent): void {
    let failed = false;
    let failure: unknown;
    const run = (handler: unknown, receiver: unknown): void => {
      if (typeof handler !== "function") return;
      try {
        handler.call(receiver, event);
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    };
    if (event.type === "abort") {
      this._aborted = true;
      this._reason = event.reason;
      run(this.onabort, this);
    }
    const list = this._events[event.type];
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) run(list[i]!.listener, list[i]!.context == null ? this : list[i]!.context);
    }
    if (failed) throw failure;
  }

  addEventListener(type: string, listener: Listener): void {
    this.addListener(type, listener);
  }

  get [Symbol.toStringTag](): string {
    return "AbortSignal";
  }
}

defineFieldReaders(AbortSignal, ["aborted", "reason"]);
