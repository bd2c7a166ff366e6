import type { PageGlobal } from "../../shared/pageGlobal";
import { entriesOf } from "../../shared/performanceEntries";
import type { AnyRecord } from "../../shared/records";
import type { Emit, MonitorRecord } from "../../shared/types";

/** The resource record of the page's resource timing entries now; nothing when there are none. */
export const resourceSnapshot = (global: PageGlobal): MonitorRecord | undefined => {
  const resources = entriesOf(global, "resource");
  if (resources.length === 0) return undefined;
  return { name: "ResourcePerformanceMonitor", type: "post", event: { ev_type: "resource_performance", resources } };
};

/** `ResourcePerformanceMonitor`: hands start-up its snapshot getter (for "getLatestResource"). */
export const ResourcePerformanceMonitor = (
  _options: AnyRecord,
  _emit: Emit,
  global: PageGlobal,
): () => MonitorRecord | undefined => {
  return () => resourceSnapshot(global);
};
