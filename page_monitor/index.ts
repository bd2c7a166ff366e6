// Entry of the page monitor script: installs `OrvalisHybrid` with the monitors of this build.
import { installMonitor } from "./client/installMonitor";
import type { MonitorTable } from "./monitors/monitorTable";
import { getPageGlobal } from "./shared/pageGlobal";

/** Monitor factories by name; start-up creates those whose flag is on. */
const monitors: MonitorTable = {};

installMonitor(getPageGlobal(), monitors);
