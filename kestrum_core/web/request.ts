/** The request class that apps publish as the global `Request` (one per thread, made by the first app). */
import { AbortSignal } from "./abortSignal";
import { Body, isArrayBuffer, isSearchParams } from "./body";
import { defineFieldReaders } from "./fieldReaders";
import { Headers } from "./headers";

export interface RequestInit {
  method?: unknown;
  headers?: unknown;
  body?: unknown;
  signal?: AbortSignal | null;
  kestrumExtension?: Record<string, unknown>;
}

export interface RequestObject extends Body {
  _url: string;
  _headers: Headers;
  _method: string;
  _signal: AbortSignal;
  _kestrumExtension: Record<string, unknown>;
  readonly url: string;
  readonly headers: Headers;
  readonly method: string;
  readonly signal: AbortSignal;
  readonly kestrumExtension: Record<string, unknown>;
  clone(): RequestObject;
}

export type RequestClass = new (input: unknown, init?: RequestInit) => RequestObject;

const kTextType = "text/plain;charset=UTF-8";
const kFormType = "application/x-www-form-urlencoded;charset=UTF-8";

/** The Content-Type a body implies; bytes (a buffer or a view of one) imply none. */
function contentTypeOf(body: unknown): string | undefined {
  if (typeof body === "string") return kTextType;
  if (isSearchParams(body)) return kFormType;
  if (isArrayBuffer(body) || ArrayBuffer.isView(body)) return undefined;
  // Everything else counts as text, a missing body included: a request made with neither body nor
  // Content-Type still gets the text type.
  return kTextType;
}

export function createRequestClass(): RequestClass {
  class Request extends Body implements RequestObject {
    _url: string;
    _headers: Headers;
    _method: string;
    _signal: AbortSignal;
    _kestrumExtension: Record<string, unknown>;
    declare readonly url: string;
    declare readonly headers: Headers;
    declare readonly method: string;
    declare readonly signal: AbortSignal;
    declare readonly kestrumExtension: Record<string, unknown>;

    constructor(input: unknown, init?: RequestInit) {
      super();
      const options: RequestInit = init || {};
      let headers: Headers | undefined;
      let method: unknown;
      let signal: AbortSignal | null | undefined;
      if (input instanceof Request) {
        if (input.bodyUsed) throw new TypeError("Already read");
        this._url = input._url;
        if (options.headers === undefined) headers = new Headers(input._headers);
        method = input._method;
        signal = input._signal;
      } else {
        this._url = String(input);
      }
      if (options.headers !== undefined || !headers) headers = new Headers(options.headers);
      this._headers = headers;
      this._method = String(options.method || method || "GET").toUpperCase();
      if (/^(?:GET|HEAD)$/.test(this._method) && options.body) {
        throw new TypeError("Body not allowed for GET or HEAD requests");
      }
      if (options.signal != null) signal = options.signal;
      this._signal = signal || AbortSignal.__create();
      this._kestrumExtension = options.kestrumExtension || {};
      if (!headers.get("Content-Type")) {
        const type = contentTypeOf(options.body);
        if (type !== undefined) headers.set("Content-Type", type);
      }
      this.setBody(options.body);
    }

    /** Same url, method, signal and header values; a clone of the native body; no extension. */
    clone(): Request {
      const copy = new Request(this, { method: this._method });
      copy.setBody(this);
      return copy;
    }
  }
  defineFieldReaders(Request, ["url", "headers", "method", "signal", "kestrumExtension"]);
  return Request;
}
