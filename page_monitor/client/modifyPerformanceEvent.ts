import { asRecord, assignOwn, isRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { PageGlobal } from "../shared/pageGlobal";
import { timingRecord } from "../shared/performanceEntries";
import type { MonitorRecord } from "../shared/types";
import type { CustomPerfMetrics } from "./customPerfMetrics";

/**
 * Adjusts a performance record before it leaves: sets the upload reason (sampled, slow session,
 * or neither, which also drops the resource list), always removes `resources`, and lays the
 * custom performance metrics over a copy of the event. Other records pass unchanged; a value
 * that is not a record becomes an empty record, which the filter rejects.
 */
export const modifyPerformanceEvent = (
  record: unknown,
  performanceSettings: unknown,
  global: PageGlobal,
  metrics: CustomPerfMetrics,
): MonitorRecord => {
  if (!isRecord(record)) return {};
  if (record.name !== "PerformanceMonitor") return record;
  const timing = timingRecord(global);
  // Without navigation timing the result is nameless, so the client drops it.
  const result: MonitorRecord = timing ? record : {};
  const event: AnyRecord | undefined = isRecord(result.event) ? result.event : undefined;
  if (event) {
    const settings = asRecord(performanceSettings);
    const limit = Number(settings.slowSessionTime);
    const slow = Number(timing!.loadEventEnd) - Number(timing!.navigationStart) > (isNaN(limit) ? 8000 : limit);
    if (settings.webIDHitStaticResource || settings.sampleHitStaticResource) {
      event.upload_reason = "sample";
    } else if (slow) {
      event.upload_reason = "slow_session";
    } else {
      event.has_resource = 0;
    }
    // The resource list never leaves with the record.
    delete event.resources;
  }
  const modified: MonitorRecord = assignOwn({}, result);
  modified.event = metrics.layOver(event);
  return modified;
};
