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

/** The operations of a transport that the client calls. */
export type TransportOperation = keyof Transport;

/**
 * The client's side of the transport: calls one operation with its arguments, and tells whether
 * the transport takes batches.
 */
export interface TransportAdaptor {
  (operation: TransportOperation, ...args: unknown[]): void;
  supportBatch: boolean;
}

/**
 * Thin layer between the client and the transport. Operations the transport lacks do nothing,
 * and an exception thrown by the native side is dropped here, so that a failing bridge neither
 * breaks the page nor loops back into the monitor as a page error. Each operation is called as a
 * method of the transport (bridges need their receiver). A page without a bridge gets a
 * transport that takes batches, like every other operation, and delivers nothing.
 */
export const transportAdaptor = (transport?: unknown): TransportAdaptor => {
  const bridge: AnyRecord | undefined = isObjectLike(transport) ? transport : undefined;
  let batch: unknown;
  try {
    batch = bridge ? bridge.batch : noop;
  } catch {
    // an unreadable member counts as missing
  }
  const adaptor = ((operation, ...args) => {
    try {
      const method: unknown = bridge && bridge[operation];
      if (isFunction(method)) method.apply(bridge, args);
    } catch {
      // a failing bridge is not the page's problem
    }
  }) as TransportAdaptor;
  adaptor.supportBatch = isFunction(batch);
  return adaptor;
};
