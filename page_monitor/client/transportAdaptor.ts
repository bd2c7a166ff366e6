import { noop } from "../shared/noop";
import { isFunction, isObjectLike } from "../shared/records";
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

/** Every operation of a transport, in the order of the interface above. */
const OPERATIONS = [
  "cover",
  "reportDirectly",
  "customReport",
  "batch",
  "config",
  "terminatedPreCollect",
  "accumulate",
  "average",
] as const;

type Operation = (typeof OPERATIONS)[number];

/** Transport of a page without a bridge: it has every operation, batch included, and delivers nothing. */
export const NoopTransport = {} as Required<Transport>;
OPERATIONS.forEach((name) => {
  NoopTransport[name] = noop;
});

// The adaptor's operations are made in its constructor, one per name in `OPERATIONS`.
export interface TransportAdaptor {
  cover(envelope: AnyRecord, serviceType: unknown): void;
  reportDirectly(envelope: AnyRecord, serviceType: unknown): void;
  customReport(data: AnyRecord): void;
  batch(list: AnyRecord[]): void;
  config(settings: AnyRecord): void;
  terminatedPreCollect(notice: AnyRecord): void;
  accumulate(payload: unknown, serviceType: unknown): void;
  average(payload: unknown, serviceType: unknown): void;
}

/**
 * Thin layer between the client and the transport. Operations the transport lacks do nothing,
 * and an exception thrown by the native side is dropped here, so that a failing bridge neither
 * breaks the page nor loops back into the monitor as a page error. Each operation calls the
 * transport's own as a method of the transport (bridges need their receiver).
 */
export class TransportAdaptor {
  log: AnyRecord;
  supportBatch: boolean;

  constructor(transport?: unknown) {
    const log: AnyRecord = isObjectLike(transport) ? transport : NoopTransport;
    this.log = log;
    let batch: unknown;
    try {
      batch = log.batch;
    } catch {
      // an unreadable member counts as missing
    }
    this.supportBatch = isFunction(batch);
    OPERATIONS.forEach((name: Operation) => {
      this[name] = (...args: unknown[]): void => {
        try {
          const operation: unknown = log[name];
          if (isFunction(operation)) operation.apply(log, args);
        } catch {
          // a failing bridge is not the page's problem
        }
      };
    });
  }
}
