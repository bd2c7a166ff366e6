import { asRecord, assignOwn, isRecord, setOwn } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { MonitorRecord } from "../shared/types";

/** What the transport receives for every record except custom events. */
export interface Envelope {
  [key: string]: unknown;
  jsBase: AnyRecord;
  jsInfo: AnyRecord | undefined;
  serviceType?: unknown;
}

/**
 * Wraps a record: `jsBase` is a copy of the common parameters whose `context` also carries the
 * overrides' `context`; the other override keys are copied last, so they may replace any field.
 */
export function buildEnvelope(commonParams: unknown, record: MonitorRecord): Envelope {
  const overrides = isRecord(record.overrides) ? record.overrides : undefined;
  const jsBase = assignOwn({}, commonParams);
  const context = assignOwn({}, asRecord(commonParams).context);
  if (overrides) assignOwn(context, overrides.context);
  jsBase.context = context;
  const envelope: Envelope = { jsBase, jsInfo: record.event };
  if (overrides) {
    Object.keys(overrides).forEach((key) => {
      if (key !== "context") setOwn(envelope, key, overrides[key]);
    });
  }
  return envelope;
}
