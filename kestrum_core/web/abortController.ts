/** Aborts its signal: the way card code cancels a `fetch`. */
import { AbortSignal } from "./abortSignal";

export class AbortController {
  _signal: AbortSignal;

  constructor() {
    this._signal = AbortSignal.__create();
  }

  get signal(): AbortSignal {
    return this._signal;
  }

  /**
   * Dispatches the abort event; without a reason, an "AbortError". Every call dispatches again
   * with its own reason.
   */
  abort(reason?: unknown): void {
    if (reason === undefined) reason = Object.assign(new Error("This operation was aborted"), { name: "AbortError" });
    this._signal.dispatchEvent({ type: "abort", reason });
  }

  get [Symbol.toStringTag](): string {
    return "AbortController";
  }
}
