/** Version of the page monitor, carried by `OrvalisHybrid.version` and every envelope. */
export const MONITOR_VERSION = "1.5.0";

/** Addresses of monitoring collectors; their own traffic is never reported. */
export const COLLECTOR_PATHS: readonly string[] = ["/log/sentry/", "/monitor_browser/collect", "/monitor_web/collect"];
