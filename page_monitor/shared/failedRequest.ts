import type { AnyRecord } from "./records";
import type { Emit } from "./types";

/**
 * The last steps of a request record, shared by both request monitors: the request's resource
 * timing entry, then, with `errorRequestCollect` on and a status that starts with neither "2"
 * nor "3" ("0" included), the failed-request details `ax_request` (body and content type from
 * `details`, members without a value left out), then the record goes out.
 */
export function finishRequest(
  name: string,
  event: AnyRecord,
  lastEntry: (name: string) => unknown,
  collect: unknown,
  details: () => [unknown, unknown],
  emit: Emit,
): void {
  const timing = lastEntry(event.ax_href);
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
}
