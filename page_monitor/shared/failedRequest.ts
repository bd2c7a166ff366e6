import type { AnyRecord } from "./records";

/**
 * Failed-request details: with `errorRequestCollect` on, a request whose status starts with
 * neither "2" nor "3" ("0" included) gets `ax_request`; members without a value are left out.
 */
export function addFailedRequest(event: AnyRecord, collect: unknown, body: unknown, search: string, contentType: unknown): void {
  if (!collect || /^[23]/.test(String(event.ax_status))) return;
  const details: AnyRecord = {};
  if (body !== undefined) details.body = body;
  details.search = search;
  if (contentType != null) details.content_type = contentType;
  event.ax_request = details;
}
