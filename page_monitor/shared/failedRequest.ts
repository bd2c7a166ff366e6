import type { RequestMonitorOptions } from "../monitors/monitorTable";
import type { PageGlobal } from "./pageGlobal";
import { asRecord } from "./records";
import type { AnyRecord } from "./records";
import { lastEntry } from "./resourceTiming";
import type { Emit } from "./types";

/**
 * The last steps of a request monitor's records, the same for both request monitors: the
 * request's resource timing entry, then, with `errorRequestCollect` on and a status that starts
 * with neither "2" nor "3" ("0" included), the failed-request details `ax_request` (body and
 * content type from `details`, members without a value left out), then the record goes out
 * under `name`.
 */
export const requestFinisher = (
  global: PageGlobal,
  options: RequestMonitorOptions,
  name: string,
  emit: Emit,
): (event: AnyRecord, details: () => [unknown, unknown]) => void => {
  const collect: unknown = asRecord(options.ajaxMonitorOptions).errorRequestCollect;
  return (event, details) => {
    const timing = lastEntry(global, event.ax_href);
    if (timing) event.resource_timing = timing;
    if (collect && !/^[23]/.test(String(event.ax_status))) {
      const [body, contentType] = details();
      const request: AnyRecord = {};
      if (body != null) request.body = String(body);
      request.search = event.ax_search;
      if (contentType != null) request.content_type = contentType;
      event.ax_request = request;
    }
    emit({ name, type: "get", event });
  };
};
