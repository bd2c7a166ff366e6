import { asRecord, assignOwn, setOwn } from "../shared/records";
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
export const buildEnvelope = (commonParams: unknown, record: MonitorRecord): Envelope => {
  const overrides = asRecord(record.overrides);
  const jsBase = assignOwn({}, commonParams);
  jsBase.context = assignOwn(assignOwn({}, asRecord(commonParams).context), overrides.context);
  const envelope: Envelope = { jsBase, jsInfo: record.event };
  Object.keys(overrides).forEach((key) => {
    if (key !== "context") setOwn(envelope, key, overrides[key]);
  });
  return envelope;
};
