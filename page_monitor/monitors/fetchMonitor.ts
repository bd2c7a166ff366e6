import { requestFinisher } from "../shared/failedRequest";
import { headerPairs, headerText } from "../shared/headerText";
import { onFetch } from "../shared/instrumentFetch";
import type { FetchCall } from "../shared/instrumentFetch";
import { startPageTimer } from "../shared/pageEvents";
import type { PageGlobal } from "../shared/pageGlobal";
import { asRecord, isFunction } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import { read } from "../shared/read";
import { requestTrace } from "../shared/requestTrace";
import { TRACE_HEADER, traceValue } from "../shared/traceValue";
import { AX_FIELDS, layUrlFields, urlFields } from "../shared/urlFields";
import type { Emit } from "../shared/types";
import type { RequestMonitorOptions } from "./monitorTable";

/** Delay between a fetch's response and its record, so that its resource timing entry exists. */
const FINISH_DELAY = 100;

/** Response headers copied into the record of a traced request: field, header. */
const TRACE_FIELDS = ["trace_host", "x-qv-trace-host", "trace_id", TRACE_HEADER, "log_id", "x-qv-logid"];

/**
 * `FetchMonitor`: wraps the page's fetch; each fetch of an http(s) address yields a "FetchMonitor"
 * record with an "ajax" event 100 ms after its response (at once after a failure). A same-origin
 * request can carry the trace header, added to a copy of the page's options and headers: what
 * the page passed is never changed. Response bodies are never read or cloned.
 */
export const FetchMonitor = (options: RequestMonitorOptions, emit: Emit, global: PageGlobal): void => {
  if (!isFunction(global.fetch)) return;
  const { Headers: H, Request: R } = global;
  // The platform must offer the fetch types the records are built with.
  new H();
  new R("");
  new global.Response();
  const traces = requestTrace(global, options);
  const finishRecord = requestFinisher(global, options, "FetchMonitor", emit);
  const common = options.commonParams;

  // Records waiting for their delay, oldest first, behind one page timer: a burst of requests
  // costs one timer, not one each.
  const waiting: Array<[number, () => void]> = [];
  let armed = false;
  const runDue = (): void => {
    const now = Date.now();
    let i = 0;
    while (i < waiting.length && waiting[i]![0] <= now) {
      try {
        waiting[i++]![1]();
      } catch {
        // one record's failure is not the next one's
      }
    }
    waiting.splice(0, i);
    armed = waiting.length > 0;
    if (armed) startPageTimer(global, runDue, waiting[0]![0] - now);
  };
  const later = (finish: () => void): void => {
    waiting.push([Date.now() + FINISH_DELAY, finish]);
    if (!armed) {
      armed = true;
      startPageTimer(global, runDue, FINISH_DELAY);
    }
  };

  onFetch(global, (call) => {
    if (call.end !== undefined) {
      if (call.fetchMonitor) (call.fetchMonitor as (done: FetchCall) => void)(call);
      return;
    }
    const input: any = call.args[0];
    const isRequest = input instanceof R;
    // An address object (anything with a text form) is fetched, and so reported, as its text.
    const address: unknown = isRequest ? input.url : input !== null && typeof input === "object" ? String(input) : input;
    if (typeof address !== "string") return;
    // Only http(s) addresses and relative ones (no scheme before the query) are monitored.
    if (/^[^?:]*:/.test(address) && !/^https?:/.test(address)) return;

    const given: AnyRecord = asRecord(call.args[1]);
    // The header list the monitor made for a request without headers of its own.
    let own: any;
    // Headers the request carries: the options' replace the request object's own.
    let sent: unknown = given.headers !== undefined ? given.headers : isRequest ? input.headers : undefined;
    const event: AnyRecord = { ev_type: "ajax", ax_size: 0 };
    const fields = urlFields(global, address);
    const trace = traces && traces(fields);
    if (trace) {
      try {
        // Without headers of its own the request gets a list holding only the trace header.
        const copy = sent === undefined ? (own = []) : new H(sent);
        // A request that carries a trace value already (set by the page) gets no second one.
        if (own || !copy.has(TRACE_HEADER)) {
          const value = traceValue(common.bid, common.web_id);
          if (own) own.push([TRACE_HEADER, value]);
          else copy.append(TRACE_HEADER, value);
          const init: AnyRecord = {};
          // Members the page's options inherit are read by fetch too.
          for (const key in given) init[key] = given[key];
          init.headers = sent = copy;
          // The argument list is the wrapper's own copy.
          call.args[1] = init;
          event.trace_id = value;
        }
      } catch {
        // the request goes ahead without the header
      }
    }
    event.ax_type = String((isRequest && input.method) || given.method || "get").toLowerCase();
    layUrlFields(event, AX_FIELDS, fields);

    let headers: any;
    const finish = (): void => {
      // Read here rather than at the response: a response's headers never change. Whatever
      // cannot be read is left out: the request is still reported.
      try {
        if (headers) {
          event.ax_response_header = headerText(headerPairs(headers));
          if (own) event.ax_request_header = headerText(own);
          const length = headers.get("content-length");
          if (length != null) event.ax_size = Number(length) || 0;
          for (let i = 0; trace && i < TRACE_FIELDS.length; i += 2) {
            const value = headers.get(TRACE_FIELDS[i + 1]);
            if (value != null) event[TRACE_FIELDS[i]!] = value;
          }
        }
      } catch {
        // see above
      }
      finishRecord(event, () => {
        // Options headers fetch could not read either give no content type.
        const type = read(() => new H(given.headers).get("content-type"));
        return [given.body != null ? given.body : isRequest ? input.body : undefined, type];
      });
    };

    call.fetchMonitor = (done: FetchCall): void => {
      event.ax_status = "0";
      event.ax_duration = done.end! - done.start;
      if (done.failed) return finish();
      try {
        const response = done.response;
        if (response.status) event.ax_status = String(response.status);
        headers = response.headers;
        // The response's and the monitor's own headers are read at the finish; what the page
        // passed may still change and is read now.
        event.ax_response_header = "";
        event.ax_request_header = sent == null || own ? "" : headerText(headerPairs(sent instanceof H ? sent : new H(sent)));
      } catch {
        // see finish
      }
      later(finish);
    };
  });
};
