// Entry of the page monitor script: installs `OrvalisHybrid` with the monitors of this build.
import { installMonitor } from "./client/installMonitor";
import { AjaxMonitor } from "./monitors/ajaxMonitor";
import { FetchMonitor } from "./monitors/fetchMonitor";
import { FMPMonitor } from "./monitors/fmpMonitor";
import { JSExceptionMonitor } from "./monitors/jsExceptionMonitor";
import type { MonitorTable } from "./monitors/monitorTable";
import { PerformanceMonitor } from "./monitors/performanceMonitor";
import { ResourcePerformanceMonitor } from "./monitors/performance/resourcePerformanceMonitor";
import { StaticErrorMonitor } from "./monitors/staticErrorMonitor";
import { getPageGlobal } from "./shared/pageGlobal";

/**
 * Monitor factories by name; start-up creates those whose flag is on, each with its options,
 * `emit` (none to `FMPMonitor`) and the page global that the monitor was installed on.
 */
const monitors: MonitorTable = {
  JSExceptionMonitor,
  AjaxMonitor,
  FetchMonitor,
  StaticErrorMonitor,
  FMPMonitor,
  PerformanceMonitor,
  ResourcePerformanceMonitor,
};

installMonitor(getPageGlobal(), monitors);
