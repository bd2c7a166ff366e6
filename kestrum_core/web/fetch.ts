/**
 * `fetch` of the API object: turns a request into a plain record for the native module
 * `KestrumFetchModule` and the native answer into a response. Aborting settles the promise at
 * once; the native request goes on and its later answer is dropped.
 */
import { readMember } from "../core/readMember";
import { safeText } from "../core/safeJson";
import type { PromiseType } from "../core/setupPromise";
import type { RequestClass, RequestInit, RequestObject } from "./request";
import type { ResponseClass } from "./response";

/** The app members `fetch` works with, read when a fetch starts. */
export interface FetchApp {
  _RequestClass: RequestClass;
  _ResponseClass: ResponseClass;
  NativeModules: Record<string, any> | undefined;
  nativeApp: { __pageUrl?: unknown };
  handleInternalError(value: unknown, cause?: unknown): void;
}

export interface FetchApi {
  Promise: PromiseType;
  getApp(): FetchApp;
}

export type Fetch = (input: unknown, init?: RequestInit) => Promise<unknown>;

/** The record the native module receives. */
function nativeRecord(request: RequestObject, origin: unknown): Record<string, unknown> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    Object.defineProperty(headers, name, { value, writable: true, enumerable: true, configurable: true });
  });
  return {
    method: request.method,
    url: request.url,
    origin,
    headers,
    body: request._bodyData!.arrayBuffer,
    kestrum: request.kestrumExtension,
  };
}

/** Takes the listener off; a signal whose removal fails keeps it, the fetch settles all the same. */
function removeAbortListener(signal: unknown, listener: () => void): void {
  try {
    const target = signal as Record<string, any>;
    const remove = typeof target.removeListener === "function" ? "removeListener" : "removeEventListener";
    if (typeof target[remove] === "function") target[remove]("abort", listener);
  } catch {
    // Only a signal that is not an AbortSignal of this runtime gets here.
  }
}

function reportReplyFailure(app: FetchApp, error: unknown): void {
  try {
    app.handleInternalError(error, { by: "KestrumFetchModule.fetch" });
  } catch {
    // A destroyed app has nowhere to report to.
  }
}

export function createFetch(api: FetchApi): Fetch {
  return function fetch(input: unknown, init?: RequestInit): Promise<unknown> {
    const app = api.getApp();
    return new api.Promise((resolve, reject) => {
      const request = new app._RequestClass(input, init);
      const signal = request.signal;
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      let settled = false;
      // Settles once and takes the listener off the signal, so a signal reused for many
      // requests keeps none of them alive.
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        removeAbortListener(signal, onAbort);
        return true;
      };
      const fail = (error: unknown): void => {
        if (settle()) reject(error);
      };
      const onAbort = (): void => fail(signal.reason);
      signal.addEventListener("abort", onAbort);

      // A native reply after settling is dropped; one after an abort settles as the abort did.
      // A failure in handling it is never thrown into the native side: the fetch still settles.
      const reply =
        (handle: (answer: unknown) => void) =>
        (answer: unknown): void => {
          try {
            if (settled) return;
            // A signal whose `aborted` cannot be read counts as not aborted.
            if (readMember(signal, "aborted")) return onAbort();
            handle(answer);
          } catch (error) {
            fail(error);
            reportReplyFailure(app, error);
          }
        };
      const ResponseClass = app._ResponseClass;
      const onSuccess = reply((answer) => {
        let response: unknown;
        try {
          // Without a record there is nothing to build a response from: not a success the card
          // should see; neither is an answer that cannot become a response (status outside 200 to
          // 599, bad headers).
          if (answer === null || typeof answer !== "object") throw new TypeError("KestrumFetchModule answered without a response record");
          response = new ResponseClass(readMember(answer, "body"), answer as Record<string, unknown>);
        } catch (error) {
          return fail(error);
        }
        if (settle()) resolve(response);
      });
      const onFailure = reply((answer) => {
        const message = readMember(answer, "message");
        fail(new TypeError(message === undefined ? undefined : safeText(message)));
      });

      try {
        const record = nativeRecord(request, app.nativeApp.__pageUrl);
        const modules = app.NativeModules;
        const module = modules && modules.KestrumFetchModule;
        const send = module && module.fetch;
        if (typeof send !== "function") throw new TypeError("KestrumFetchModule is not available");
        // Native functions are called without their owner as receiver.
        send(record, onSuccess, onFailure);
      } catch (error) {
        fail(error);
      }
    });
  };
}
