/**
 * The reply functions handed to the native side with node operations. A reply runs once: a
 * second call is ignored (and logged), an answer that is not a record is reported as an
 * `InvokeError`, and a card callback that throws is reported as a user error. Nothing is ever
 * thrown back into the native side.
 */
import { InvokeError, UserRuntimeError } from "../core/errors";
import { readMember } from "../core/readMember";
import { reportRuntimeError } from "../core/reportRuntimeError";
import { safeText } from "../core/safeJson";
import { sdkLog } from "../core/sdkLog";
import { typeTag } from "../core/typeTag";

export type NativeAnswer = Record<string, unknown>;

/** Where a reply reports: the host object and, for queries, the API object whose app reports card failures. */
export interface ReplyOwner {
  nativeApp: unknown;
  kestrum?: unknown;
}

interface ReportingApi {
  getApp(): { handleUserError(value: unknown, cause?: unknown): void };
}

/** Reports a card callback's exception through the card's app when there is one, else to the host. */
export function reportCallbackFailure(owner: ReplyOwner, error: unknown, label: string): void {
  try {
    const api = owner.kestrum as ReportingApi | undefined;
    const app = api && typeof api.getApp === "function" && api.getApp();
    if (app && typeof app.handleUserError === "function") {
      app.handleUserError(error, { by: label });
      return;
    }
  } catch {
    // The app is gone (destroyed card); the host still gets the report below.
  }
  const stack = readMember(error, "stack");
  const failure = new UserRuntimeError(label + " \n" + safeText(readMember(error, "message")), typeof stack === "string" ? stack : undefined);
  reportRuntimeError(failure, owner.nativeApp);
}

/** Calls a card callback given for a node answer; its exception is reported, not thrown. */
export function callCardCallback(owner: ReplyOwner, label: string, callback: unknown, args: unknown[]): void {
  if (typeof callback !== "function") return;
  try {
    callback.apply(undefined, args);
  } catch (error) {
    reportCallbackFailure(owner, error, label);
  }
}

/** A reply for the native side that hands a record answer to `handle` at most once. */
export function nativeReply(owner: ReplyOwner, label: string, handle: (answer: NativeAnswer) => void): (answer: unknown) => void {
  let answered = false;
  return function reply(answer: unknown): void {
    if (answered) {
      sdkLog(label + " answered more than once; the later answer is ignored");
      return;
    }
    answered = true;
    try {
      if (typeTag(answer) !== "object") {
        reportRuntimeError(new InvokeError(label + " answered with " + typeTag(answer) + " instead of a record"), owner.nativeApp);
        return;
      }
      handle(answer as NativeAnswer);
    } catch (error) {
      // `handle` guards the card's callbacks itself; what lands here is the runtime's own failure.
      reportRuntimeError(new InvokeError(label + " answer failed: " + safeText(readMember(error, "message"))), owner.nativeApp);
    }
  };
}

/**
 * The reply of a UI method call: `success(data)` on code 0, else `fail(answer)`; each callback's
 * exception is reported with the label `where` followed by " success" or " fail".
 */
export function invokeReply(owner: ReplyOwner, where: string, success: unknown, fail: unknown): (answer: unknown) => void {
  return nativeReply(owner, "invokeUIMethod", (answer) => {
    if (answer.code === 0) callCardCallback(owner, where + " success", success, [answer.data]);
    else callCardCallback(owner, where + " fail", fail, [answer]);
  });
}
