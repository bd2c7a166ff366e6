import type { AnyRecord } from "./records";

/** What a monitor hands to the client's `sendEvent`. */
export interface MonitorRecord {
  /** The producing monitor, such as "FetchMonitor". */
  name?: string;
  /** "get" or "post"; carried along, never consulted. */
  type?: string;
  /** The payload; always has `ev_type`. */
  event?: AnyRecord;
  /** Keys laid into the envelope. */
  overrides?: AnyRecord;
}

/** The operation through which monitors emit records: the client's `sendEvent`. */
export type Emit = (record: MonitorRecord) => void;

/** The effective configuration: common parameters, start-up flags and monitor settings. */
export interface MonitorConfiguration {
  commonParams: AnyRecord;
  flags: AnyRecord;
  monitors: AnyRecord;
}

/** The flags read once at start-up; each decides whether a monitor exists. */
export type FlagName =
  | "hookXHR"
  | "hookFetch"
  | "enableFMP"
  | "enablePerformance"
  | "enableStaticError"
  | "enableCatchJSError";
