import { jsonText } from "../shared/jsonCopy";
import { onPageEvent } from "../shared/pageEvents";
import type { PageGlobal } from "../shared/pageGlobal";
import { isArray, isFunction, isPlainRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { Emit, MonitorRecord } from "../shared/types";
import { read } from "../shared/read";

const ERROR_MEMBERS = ["message", "name", "fileName", "lineNumber", "columnNumber", "stack", "stacktrace", "framesToPop"];
const ERROR_TAG = /^\[object (DOM)?(Error|Exception)\]$/;

const typeTag = (value: unknown): string => Object.prototype.toString.call(value);

/** The error of an "error" event; the rejection value of a rejection event (or of its detail). */
const errorValue = (event: any): unknown => (event && event.error) || undefined;

const rejectionValue = (event: any): unknown => {
  return read(() => {
    const holder = event && ("reason" in event ? event : event.detail);
    return (holder && "reason" in holder && holder.reason) || undefined;
  });
};

/** A member as the error carries it; one that JSON cannot carry (BigInt, cycles) as its text. */
const portable = (value: unknown): unknown => {
  try {
    JSON.stringify(value);
    return value;
  } catch {
    return read(() => String(value));
  }
};

/**
 * The exception record of a value: an error's members; a record's, a list's or an event's JSON
 * text; a text as it is. Other values (numbers, booleans, nothing) give nothing.
 */
export const exceptionRecord = (value: unknown, global: PageGlobal): MonitorRecord | undefined => {
  let exception: AnyRecord | undefined;
  const tag = typeTag(value);
  const ErrorType = global.Error;
  if (ERROR_TAG.test(tag) || (isFunction(ErrorType) && value instanceof ErrorType)) {
    exception = {};
    for (const key of ERROR_MEMBERS) if (key in (value as object)) exception[key] = portable((value as AnyRecord)[key]);
  } else {
    const message =
      typeof value === "string" ? value : isPlainRecord(value) || isArray(value) || /Event\]$/.test(tag) ? jsonText(value) : undefined;
    if (message === undefined) return undefined;
    exception = { message };
  }
  return { name: "JSExceptionMonitor", type: "post", event: { ev_type: "js_exception", exception, release: "", breadcrumbs: [] } };
};

/**
 * `JSExceptionMonitor`: reports uncaught errors and unhandled rejections of the page, leaving the
 * events and their errors as they are. Returns the capture operation of "captureException".
 */
export const JSExceptionMonitor = (_options: AnyRecord, emit: Emit, page: PageGlobal): (value: unknown) => MonitorRecord | undefined => {
  const report = (value: unknown): void => {
    const record = exceptionRecord(value, page);
    if (record) emit(record);
  };
  onPageEvent(page, "error", (event?: unknown) => report(errorValue(event)));
  onPageEvent(page, "unhandledrejection", (event?: unknown) => report(rejectionValue(event)));
  return (value) => {
    const tag = typeTag(value);
    const subject = tag === "[object ErrorEvent]" ? errorValue(value) : tag === "[object PromiseRejectionEvent]" ? rejectionValue(value) : value;
    return exceptionRecord(subject, page);
  };
};
