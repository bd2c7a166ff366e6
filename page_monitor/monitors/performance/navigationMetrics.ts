import { num } from "../../shared/performanceEntries";
import type { AnyRecord } from "../../shared/records";

/**
 * The navigation fields of the performance record, from the timing record as it is now (stages
 * not yet reached are 0, so early values can be negative) and the navigation entry, if any.
 */
export const navigationMetrics = (timing: AnyRecord, entry: unknown): AnyRecord => {
  const t = (name: string): number => num(timing[name]);
  const start = t("navigationStart");
  const waiting = t("responseStart") - t("requestStart");
  const metrics: AnyRecord = {
    dns: t("domainLookupEnd") - t("domainLookupStart"),
    tcp: t("connectEnd") - t("connectStart"),
    request: waiting,
    ttfb: waiting,
    response: t("responseEnd") - t("responseStart"),
    processing: t("domComplete") - t("domLoading"),
    blank: t("responseEnd") - start,
    domready: t("domInteractive") - start,
    domparse: t("domInteractive") - t("responseEnd"),
    load: t("loadEventEnd") - start,
    resource: t("loadEventStart") - t("domContentLoadedEventEnd"),
    redirect: t("redirectEnd") - t("redirectStart"),
    timing,
    navigation_timing: entry || {},
    navigation: entry || timing,
  };
  // Only secure connections have a handshake.
  if (t("secureConnectionStart")) metrics.ssl = t("connectEnd") - t("secureConnectionStart");
  return metrics;
};
