import { startPageTimer, stopPageTimer } from "../shared/pageEvents";
import type { PageGlobal } from "../shared/pageGlobal";
import { asRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { MonitorConfiguration } from "../shared/types";
import type { TransportAdaptor } from "./transportAdaptor";

/** Operations of the transport that take a payload and a service type, or the custom data alone. */
export type RouteOperation = "cover" | "reportDirectly" | "customReport";

function positiveNumber(value: unknown, fallback: number): number {
  const number = Number(value);
  return number > 0 ? number : fallback;
}

/**
 * Routes payloads to the transport: one call each, or, when the transport takes batches,
 * collected into a queue that leaves when it reaches the batch limit or after the batch wait.
 */
export class BatchClient {
  transport: TransportAdaptor | undefined;
  batchQueue: AnyRecord[] = [];
  batchTimer: unknown;
  /** Milliseconds a batch waits for more payloads; every new payload restarts the wait. */
  readonly batchWait: number;
  /** Queue length at which a batch leaves at once. */
  readonly batchLimit: number;
  /** The page is being left: whatever is queued now leaves at once, as there may be no later flush. */
  leaving = false;
  protected readonly _global: PageGlobal;

  constructor(configuration: MonitorConfiguration, global: PageGlobal) {
    this._global = global;
    const common = asRecord(configuration.commonParams);
    this.batchWait = positiveNumber(common.batchReportWait, 1000);
    this.batchLimit = positiveNumber(common.maxBatchReportLength, 10);
  }

  /**
   * Hands the batch queue to the transport now. The transport gets a list of its own: a bridge
   * may keep it and read it after the call.
   */
  send(): void {
    const transport = this.transport;
    const queue = this.batchQueue;
    stopPageTimer(this._global, this.batchTimer);
    this.batchTimer = undefined;
    if (queue.length && transport && transport.supportBatch) transport.batch(queue.splice(0));
  }

  route(operation: RouteOperation, payload: AnyRecord, serviceType?: unknown): void {
    const transport = this.transport;
    if (!transport) return;
    if (!transport.supportBatch) {
      if (operation === "customReport") transport.customReport(payload);
      else transport[operation](payload, serviceType);
      return;
    }
    if (serviceType !== undefined) payload.serviceType = serviceType;
    stopPageTimer(this._global, this.batchTimer);
    // A page without timers gets its batches at once rather than never.
    if (
      this.batchQueue.push(payload) >= this.batchLimit ||
      this.leaving ||
      (this.batchTimer = startPageTimer(this._global, () => this.send(), this.batchWait)) === undefined
    ) {
      this.send();
    }
  }
}
