import type { MonitorHandles, MonitorTable, PerformanceMonitorOptions } from "../monitors/monitorTable";
import { deepCopy } from "../shared/deepMerge";
import { asRecord, isFunction, isRecord, monitorSection } from "../shared/records";
import type { PageGlobal } from "../shared/pageGlobal";
import { read } from "../shared/read";
import type { Emit, MonitorConfiguration } from "../shared/types";

/**
 * Creates the monitors whose flags are on, in start-up order, and collects their handles.
 * Each monitor gets `emit` (the client's `sendEvent`); one that fails to start is skipped.
 */
export const startMonitors = (table: MonitorTable, configuration: MonitorConfiguration, emit: Emit, global: PageGlobal): MonitorHandles => {
  /**
   * Runs a monitor factory with its options, `emit` (none for the FMP monitor) and the page; a
   * factory that is missing or throws gives nothing.
   */
  const create = (factory: any, options: unknown, emit?: Emit): any => read(() => factory(options, emit, global));
  const flags = asRecord(configuration.flags);
  const common = asRecord(configuration.commonParams);
  const handles: MonitorHandles = {};
  // Fixed now: later "config" commands do not reach the request monitors.
  const requestOptions = {
    commonParams: { web_id: common.orvalis_web_id, bid: common.bid },
    ajaxMonitorOptions: deepCopy(monitorSection(configuration, "AjaxMonitor")),
  };

  if (flags.enableCatchJSError) handles.captureException = create(table.JSExceptionMonitor, {}, emit);
  if (flags.hookXHR) create(table.AjaxMonitor, requestOptions, emit);
  if (flags.hookFetch) create(table.FetchMonitor, requestOptions, emit);
  if (flags.enableStaticError) create(table.StaticErrorMonitor, {}, emit);
  if (flags.enablePerformance) {
    const options: PerformanceMonitorOptions = {
      renderType: 1,
      prePerformanceObserver: { precollect: [], observer: undefined },
    };
    if (flags.enableFMP) {
      const fmpMonitor = create(table.FMPMonitor, deepCopy(monitorSection(configuration, "FMPMonitor")));
      if (fmpMonitor) options.fmpMonitor = fmpMonitor;
    }
    const performance: unknown = create(table.PerformanceMonitor, options, emit);
    if (isRecord(performance)) {
      // A member operation of the handle object, called on it; nothing when it is missing.
      const method = (name: string): (() => any) | undefined =>
        isFunction(performance[name]) ? () => performance[name]() : undefined;
      handles.getLatestPerformance = method("latest");
      // "performanceSend" and "performanceInit" act only when no FMP monitor takes part.
      if (!flags.enableFMP) {
        handles.performanceSend = method("send");
        handles.performanceInit = method("stopAutomatic");
      }
    }
  }
  handles.getLatestResource = create(table.ResourcePerformanceMonitor, {}, emit);
  return handles;
};
