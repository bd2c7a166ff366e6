// Entry of the page monitor script: installs `OrvalisHybrid` with the monitors of this build.
// The order of the imports, here and in the modules, sets the order of the modules in the built
// script; the present orders were found by trying others and compress best (`npm run size`).
import { installMonitor } from "./client/installMonitor";
import { AjaxMonitor } from "./monitors/ajaxMonitor";
import { JSExceptionMonitor } from "./monitors/jsExceptionMonitor";
import { ResourcePerformanceMonitor } from "./monitors/performance/resourcePerformanceMonitor";
import { getPageGlobal } from "./shared/pageGlobal";
import type { MonitorTable } from "./monitors/monitorTable";
import { FetchMonitor } from "./monitors/fetchMonitor";
import { PerformanceMonitor } from "./monitors/performanceMonitor";
import { FMPMonitor } from "./monitors/fmpMonitor";
import { StaticErrorMonitor } from "./monitors/staticErrorMonitor";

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
