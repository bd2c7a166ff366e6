import type { MonitorHandles, MonitorTable, PerformanceMonitorOptions } from "../monitors/monitorTable";
import { deepCopy } from "../shared/deepMerge";
import { isRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { Emit, MonitorConfiguration } from "../shared/types";

/** Runs a monitor factory; a factory that is missing or throws gives nothing. */
function create<T>(factory: (() => T) | undefined): T | undefined {
  if (!factory) return undefined;
  try {
    return factory();
  } catch {
    return undefined;
  }
}

function asFunction<F>(value: unknown): F | undefined {
  return typeof value === "function" ? (value as F) : undefined;
}

/** A member operation of a monitor's handle object, bound to it; nothing when it is missing. */
function method(holder: AnyRecord, name: string): ((...args: unknown[]) => any) | undefined {
  const operation: unknown = holder[name];
  return typeof operation === "function" ? (...args: unknown[]) => operation.apply(holder, args) : undefined;
}

function section(configuration: MonitorConfiguration, name: string): AnyRecord {
  const value = isRecord(configuration.monitors) ? configuration.monitors[name] : undefined;
  return isRecord(value) ? value : {};
}

/**
 * Creates the monitors whose flags are on, in start-up order, and collects their handles.
 * Each monitor gets `emit` (the client's `sendEvent`); one that fails to start is skipped.
 */
export function startMonitors(table: MonitorTable, configuration: MonitorConfiguration, emit: Emit): MonitorHandles {
  const flags: AnyRecord = isRecord(configuration.flags) ? configuration.flags : {};
  const common: AnyRecord = isRecord(configuration.commonParams) ? configuration.commonParams : {};
  const handles: MonitorHandles = {};
  // Fixed now: later "config" commands do not reach the request monitors.
  const requestOptions = () => ({
    commonParams: { web_id: common.orvalis_web_id, bid: common.bid },
    ajaxMonitorOptions: deepCopy(section(configuration, "AjaxMonitor")),
  });

  if (flags.enableCatchJSError) {
    const factory = table.JSExceptionMonitor;
    handles.captureException = asFunction(create(factory && (() => factory({}, emit))));
  }
  if (flags.hookXHR) {
    const factory = table.AjaxMonitor;
    create(factory && (() => factory(requestOptions(), emit)));
  }
  if (flags.hookFetch) {
    const factory = table.FetchMonitor;
    create(factory && (() => factory(requestOptions(), emit)));
  }
  if (flags.enableStaticError) {
    const factory = table.StaticErrorMonitor;
    create(factory && (() => factory({}, emit)));
  }
  if (flags.enablePerformance) {
    const options: PerformanceMonitorOptions = {
      renderType: 1,
      prePerformanceObserver: { precollect: [], observer: undefined },
    };
    if (flags.enableFMP) {
      const fmpFactory = table.FMPMonitor;
      const fmpMonitor = create(fmpFactory && (() => fmpFactory(deepCopy(section(configuration, "FMPMonitor")))));
      if (fmpMonitor) options.fmpMonitor = fmpMonitor;
    }
    const factory = table.PerformanceMonitor;
    const performance = create(factory && (() => factory(options, emit)));
    if (isRecord(performance)) {
      handles.latestPerformance = method(performance, "latest");
      // "performanceSend" and "performanceInit" act only when no FMP monitor takes part.
      if (!flags.enableFMP) {
        handles.performanceSend = method(performance, "send");
        handles.performanceManual = method(performance, "stopAutomatic");
      }
    }
  }
  const resourceFactory = table.ResourcePerformanceMonitor;
  handles.resourceSnapshot = asFunction(create(resourceFactory && (() => resourceFactory({}, emit))));
  return handles;
}
