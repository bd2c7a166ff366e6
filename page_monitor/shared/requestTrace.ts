import type { RequestMonitorOptions } from "../monitors/monitorTable";
import type { PageGlobal } from "./pageGlobal";
import { asRecord } from "./records";
import { sameOrigin, urlFields } from "./urlFields";
import type { UrlFields } from "./urlFields";

const present = (value: unknown): boolean => value != null && value !== "";

/**
 * The trace test of a request monitor, on the fields of a request's address: bid, web id and `sampleHitTrace` set, and the request
 * going to the page's own origin (the header never leaves it, so it never causes a preflight).
 * Nothing when the settings trace no request at all, so callers need not resolve addresses for it.
 */
export const requestTrace = (global: PageGlobal, options: RequestMonitorOptions): ((address: UrlFields) => boolean) | undefined => {
  const common = asRecord(options.commonParams);
  if (!present(common.bid) || !present(common.web_id) || !asRecord(options.ajaxMonitorOptions).sampleHitTrace) return undefined;
  const page: UrlFields = urlFields(global, String(global.location && global.location.href));
  return (address) => sameOrigin(address, page);
};
