/**
 * A `KestrumFetchModule` answered by a function instead of the network, engine-neutral: each
 * request record gets the handler's answer in a later task of the thread's clock, as
 * `ok({ status, statusText, headers, url, kestrumExtension, body })` with the body as a binary
 * buffer of the thread's realm, or `fail({ message })`. Installs `CreateBodyNative` when the
 * thread has none. Used where no real connection exists, such as inside QuickJS.
 */
import type { CardHost } from "./cardHost";
import { createBodyNative } from "./nativeBody";
import type { ThreadServices } from "./threadServices";

export interface ScriptedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export type ScriptedAnswer =
  | { readonly status: number; readonly statusText?: string; readonly headers?: Record<string, string>; readonly body?: string }
  | { readonly failure: string };

export interface ScriptedFetch {
  /** Every request, in the order sent. */
  readonly requests: ScriptedRequest[];
}

export function scriptFetch(thread: ThreadServices, host: CardHost, handler: (request: ScriptedRequest) => ScriptedAnswer): ScriptedFetch {
  const requests: ScriptedRequest[] = [];
  if (typeof thread.global.CreateBodyNative !== "function") thread.global.CreateBodyNative = createBodyNative(thread.realm);
  host.module("KestrumFetchModule").answer("fetch", (record: unknown, ok: unknown, fail: unknown) => {
    const fields = (record ?? {}) as { method?: unknown; url?: unknown; headers?: unknown };
    const headers: Record<string, string> = {};
    if (fields.headers && typeof fields.headers === "object") {
      for (const [name, value] of Object.entries(fields.headers as Record<string, unknown>)) headers[name] = String(value);
    }
    const request = { method: typeof fields.method === "string" ? fields.method : "GET", url: String(fields.url ?? ""), headers };
    requests.push(request);
    const answer = handler(request);
    thread.later(`KestrumFetchModule.fetch reply for ${request.url}`, () => {
      if ("failure" in answer) {
        if (typeof fail === "function") fail(thread.realm.toRealm({ message: answer.failure }));
        return;
      }
      const bytes = utf8(answer.body ?? "");
      const body = new thread.realm.ArrayBuffer(bytes.length);
      new thread.realm.Uint8Array(body).set(bytes);
      const reply = thread.realm.toRealm({
        status: answer.status,
        statusText: answer.statusText ?? "",
        headers: answer.headers ?? {},
        url: request.url,
        kestrumExtension: {},
      }) as Record<string, unknown>;
      reply.body = body;
      if (typeof ok === "function") ok(reply);
    });
    return undefined;
  });
  return { requests };
}

/** UTF-8 bytes of a text, without relying on `TextEncoder` (engines may lack it). */
export function utf8(text: string): Uint8Array {
  const encoded = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(encoded.length);
  for (let i = 0; i < encoded.length; i++) bytes[i] = encoded.charCodeAt(i);
  return bytes;
}
