import type { AnyRecord } from "../shared/records";

/**
 * The transport object of the app's native side (by default the global `jsOskLiveTimingMonitor`).
 * Every operation is optional; return values are never used.
 */
export interface Transport {
  cover?(envelope: AnyRecord, serviceType: string): unknown;
  reportDirectly?(envelope: AnyRecord, serviceType: string): unknown;
  customReport?(data: AnyRecord): unknown;
  batch?(list: AnyRecord[]): unknown;
  config?(settings: AnyRecord): unknown;
  terminatedPreCollect?(notice: AnyRecord): unknown;
  accumulate?(payload: unknown, serviceType: unknown): unknown;
  average?(payload: unknown, serviceType: unknown): unknown;
}

function noop(): void {}

/** Transport of a page without a bridge: it has every operation, batch included, and delivers nothing. */
export const NoopTransport: Required<Transport> = {
  cover: noop,
  reportDirectly: noop,
  customReport: noop,
  batch: noop,
  config: noop,
  terminatedPreCollect: noop,
  accumulate: noop,
  average: noop,
};

/**
 * Thin layer between the client and the transport. Operations the transport lacks do nothing,
 * and an exception thrown by the native side is dropped here, so that a failing bridge neither
 * breaks the page nor loops back into the monitor as a page error.
 */
export class TransportAdaptor {
  log: AnyRecord;
  supportBatch: boolean;

  constructor(transport?: unknown) {
    this.log =
      (typeof transport === "object" && transport !== null) || typeof transport === "function"
        ? (transport as AnyRecord)
        : NoopTransport;
    let batch: unknown;
    try {
      batch = this.log.batch;
    } catch {
      batch = undefined;
    }
    this.supportBatch = typeof batch === "function";
  }

  terminatedPreCollect(notice: AnyRecord): void {
    this._call("terminatedPreCollect", [notice]);
  }

  config(settings: AnyRecord): void {
    this._call("config", [settings]);
  }

  batch(list: AnyRecord[]): void {
    this._call("batch", [list]);
  }

  customReport(data: AnyRecord): void {
    this._call("customReport", [data]);
  }

  cover(envelope: AnyRecord, serviceType: unknown): void {
    this._call("cover", [envelope, serviceType]);
  }

  reportDirectly(envelope: AnyRecord, serviceType: unknown): void {
    this._call("reportDirectly", [envelope, serviceType]);
  }

  accumulate(payload: unknown, serviceType: unknown): void {
    this._call("accumulate", [payload, serviceType]);
  }

  average(payload: unknown, serviceType: unknown): void {
    this._call("average", [payload, serviceType]);
  }

  /** Calls the transport's operation as a method of the transport (bridges need their receiver). */
  private _call(name: string, args: unknown[]): void {
    try {
      const operation: unknown = this.log[name];
      if (typeof operation === "function") operation.apply(this.log, args);
    } catch {
      // a failing bridge is not the page's problem
    }
  }
}
