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
}

/** Every operation of a transport that the client calls, in the order of the interface above. */
const OPERATIONS = ["cover", "reportDirectly", "customReport", "batch", "config", "terminatedPreCollect"] as const;

/** The client's side of the transport: each operation, and whether the transport takes batches. */
export interface TransportAdaptor {
  supportBatch: boolean;
  cover(envelope: AnyRecord, serviceType: unknown): void;
  reportDirectly(envelope: AnyRecord, serviceType: unknown): void;
  customReport(data: AnyRecord): void;
  batch(list: AnyRecord[]): void;
  config(settings: AnyRecord): void;
  terminatedPreCollect(notice: AnyRecord): void;
}

/**
 * Thin layer between the client and the transport. Operations the transport lacks do nothing,
 * and an exception thrown by the native side is dropped here, so that a failing bridge neither
 * breaks the page nor loops back into the monitor as a page error. Each operation calls the
 * transport's own as a method of the transport (bridges need their receiver). A page without a
 * bridge gets a transport that has every operation, batch included, and delivers nothing.
 */
export const transportAdaptor = (transport?: unknown): TransportAdaptor => {
  const bridge: AnyRecord | undefined = isObjectLike(transport) ? transport : undefined;
  let batch: unknown;
  try {
    batch = bridge ? bridge.batch : noop;
  } catch {
    // an unreadable member counts as missing
  }
  const adaptor = { supportBatch: isFunction(batch) } as TransportAdaptor;
  OPERATIONS.forEach((name) => {
    adaptor[name] = (...args: unknown[]): void => {
      try {
        const operation: unknown = bridge && bridge[name];
        if (isFunction(operation)) operation.apply(bridge, args);
      } catch {
        // a failing bridge is not the page's problem
      }
    };
  });
  return adaptor;
};
