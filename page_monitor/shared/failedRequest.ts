import type { AnyRecord } from "./records";

/**
 * Whether a request gets failed-request details: with `errorRequestCollect` on, when its status
 * starts with neither "2" nor "3" ("0" included).
 */
export function wantsDetails(event: AnyRecord, collect: unknown): boolean {
  return !!collect && !/^[23]/.test(String(event.ax_status));
}

/** The failed-request details `ax_request`; members without a value are left out. */
export function requestDetails(body: unknown, search: string, contentType: unknown): AnyRecord {
  const details: AnyRecord = {};
  if (body !== undefined) details.body = body;
  details.search = search;
  if (contentType != null) details.content_type = contentType;
  return details;
}
