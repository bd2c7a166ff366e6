import type { PageGlobal } from "../shared/pageGlobal";
import type { AnyRecord } from "../shared/records";
import type { Emit, MonitorRecord } from "../shared/types";

/**
 * The seam through which monitors plug into start-up. The script's entry hands start-up a table
 * of monitor factories; start-up creates the ones whose flag is on, in a fixed order, each with
 * its options, the client's `sendEvent` and the page's global object. A factory that throws is
 * skipped without a report.
 */

/** Options of the request monitors, fixed at start-up. */
export interface RequestMonitorOptions {
  commonParams: { web_id: unknown; bid: unknown };
  ajaxMonitorOptions: AnyRecord;
}

/** What `FMPMonitor` hands the performance monitor. */
export interface FMPMonitorHandle {
  stop(): void;
  result(): MonitorRecord;
  resultWithOffset(): MonitorRecord;
}

export interface PerformanceMonitorOptions {
  renderType: number;
  prePerformanceObserver: { precollect: unknown[]; observer: unknown };
  fmpMonitor?: FMPMonitorHandle;
}

/** What `PerformanceMonitor` hands start-up. */
export interface PerformanceMonitorHandle {
  /** The latest performance record (may finalise it). */
  latest(): MonitorRecord | undefined;
  /** Asks for the record to be sent ("performanceSend"). */
  send(): void;
  /** Stops automatic sending ("performanceInit"). */
  stopAutomatic(): void;
}

export type MonitorFactory<O, H> = (options: O, emit: Emit, global: PageGlobal) => H;

export interface MonitorTable {
  /** Returns the capture operation of "captureException". */
  JSExceptionMonitor?: MonitorFactory<AnyRecord, (value: unknown) => unknown>;
  AjaxMonitor?: MonitorFactory<RequestMonitorOptions, unknown>;
  FetchMonitor?: MonitorFactory<RequestMonitorOptions, unknown>;
  StaticErrorMonitor?: MonitorFactory<AnyRecord, unknown>;
  /** Created without an emit operation; its value only enters the performance record. */
  FMPMonitor?: (options: AnyRecord, emit: undefined, global: PageGlobal) => FMPMonitorHandle;
  PerformanceMonitor?: MonitorFactory<PerformanceMonitorOptions, PerformanceMonitorHandle>;
  /** Returns the snapshot getter of "getLatestResource". */
  ResourcePerformanceMonitor?: MonitorFactory<AnyRecord, () => MonitorRecord | undefined>;
}

/**
 * The five monitor handles of the command processor, each absent unless its monitor provides it,
 * under the name of the command that uses it.
 */
export interface MonitorHandles {
  /** Exception capture. */
  captureException?: (value: unknown) => unknown;
  /** Resource snapshot. */
  getLatestResource?: () => MonitorRecord | undefined;
  /** Latest performance record. */
  getLatestPerformance?: () => MonitorRecord | undefined;
  /** Performance send. */
  performanceSend?: () => void;
  /** Performance manual mode. */
  performanceInit?: () => void;
}
