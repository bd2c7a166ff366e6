import { findHeader, headerText, parseHeaderListing } from "../shared/headerText";
import { holdUntilOpen, onXhr, release } from "../shared/instrumentXhr";
import { AX_FIELDS, layUrlFields, urlFields } from "../shared/urlFields";
import { TRACE_HEADER, traceValue } from "../shared/traceValue";
import type { PageRequest } from "../shared/instrumentXhr";
import type { PageGlobal } from "../shared/pageGlobal";
import { isFunction } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import { requestTrace } from "../shared/requestTrace";
import { requestFinisher } from "../shared/failedRequest";
import { onPageEvent, startPageTimer } from "../shared/pageEvents";
import type { Emit } from "../shared/types";
import type { RequestMonitorOptions } from "./monitorTable";

/**
 * Size of a response: its text's length for text responses, else the response value's size (a
 * buffer's byte length, a blob's size, else its length).
 */
const responseSize = (xhr: PageRequest): number => {
  try {
    const value = xhr.responseType !== "" && xhr.responseType !== "text" && xhr.response != null ? xhr.response : xhr.responseText;
    return value == null ? 0 : typeof value === "string" ? value.length : Number(value.byteLength !== undefined ? value.byteLength : value.size !== undefined ? value.size : value.length) || 0;
  } catch {
    // response text of another response type cannot be read
    return 0;
  }
};

/**
 * `AjaxMonitor`: watches the page's request objects; each one that reaches ready state 4
 * (loaded, failed, aborted or timed out) yields an "AjaxMonitor" record with an "ajax" event.
 * Same-origin requests can carry the trace header, set through the page's own set-request-header.
 */
export const AjaxMonitor = (options: RequestMonitorOptions, emit: Emit, global: PageGlobal): void => {
  if (!isFunction(global.XMLHttpRequest)) return;
  const traces = requestTrace(global, options);
  const finish = requestFinisher(global, options, "AjaxMonitor", emit);
  const common = options.commonParams;

  // Records of finished requests, built in a task of their own once the page's handlers have
  // run, or when the page opens the object again; at once while the page is being left, as
  // there may be no later task (a synchronous request sent from an unload handler).
  const held: PageRequest[] = [];
  let leaving = false;
  const buildHeld = (): void => held.splice(0).forEach(release);
  onPageEvent(global, "pagehide", () => {
    leaving = true;
    buildHeld();
  });
  onPageEvent(global, "pageshow", () => (leaving = false));

  onXhr(global, (call) => {
    const xhr = call.xhr;
    if (call.done) {
      // What the page could still change is read now; a later abort resets status and response.
      const status = String(xhr.status || 0);
      const event: AnyRecord = { ev_type: "ajax", ax_status: status, ax_type: xhr._method || "", ax_request_header: "", ax_duration: Date.now() - (xhr._start || 0), ax_size: status === "200" ? responseSize(xhr) : 0 };
      holdUntilOpen(xhr, () => {
        const sent = xhr._requestHeaders || [];
        event.ax_request_header = headerText(sent);
        const received = parseHeaderListing(isFunction(xhr.getAllResponseHeaders) ? xhr.getAllResponseHeaders() : undefined);
        event.ax_response_header = headerText(received);
        const fields = urlFields(global, xhr._url || "");
        if (traces && traces(fields)) {
          const traceId = findHeader(sent, TRACE_HEADER) || findHeader(received, TRACE_HEADER);
          if (traceId) {
            event.trace_id = traceId;
            for (const [field, header] of [["trace_host", "x-qv-trace-host"], ["log_id", "x-qv-logid"]]) {
              const value = findHeader(received, header!);
              if (value !== undefined) event[field!] = value;
            }
          }
        }
        layUrlFields(event, AX_FIELDS, fields);
        // An empty body counts as none.
        finish(event, () => [xhr._data === "" ? undefined : xhr._data, findHeader(sent, "content-type")]);
      });
      if (leaving) release(xhr);
      else if (held.push(xhr) === 1 && startPageTimer(global, buildHeld, 0) === undefined) buildHeld();
      return;
    }
    // A request that carries a trace value already (set by the page) gets no second one.
    if (traces && traces(urlFields(global, xhr._url || "")) && findHeader(xhr._requestHeaders || [], TRACE_HEADER) === undefined) {
      xhr.setRequestHeader(TRACE_HEADER, traceValue(common.web_id, common.bid));
    }
  });
};
