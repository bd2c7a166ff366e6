/** The response class that apps publish as the global `Response` (one per thread, made by the first app). */
import { Body } from "./body";
import { defineFieldReaders } from "./fieldReaders";
import { Headers } from "./headers";

/**
 * fetch passes the native answer itself as this init, so these are the names read from that
 * record.
 */
export interface ResponseInit {
  status?: unknown;
  statusText?: unknown;
  headers?: unknown;
  url?: string;
  kestrumExtension?: Record<string, unknown>;
}

export interface ResponseObject extends Body {
  _status: number;
  _statusText: string;
  _ok: boolean;
  _headers: Headers;
  _url: string;
  _kestrumExtension: Record<string, unknown>;
  readonly status: number;
  readonly statusText: string;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly url: string;
  readonly kestrumExtension: Record<string, unknown>;
  clone(): ResponseObject;
}

export type ResponseClass = new (body?: unknown, init?: ResponseInit) => ResponseObject;

export function createResponseClass(): ResponseClass {
  class Response extends Body implements ResponseObject {
    _status: number;
    _statusText: string;
    _ok: boolean;
    _headers: Headers;
    _url: string;
    _kestrumExtension: Record<string, unknown>;
    declare readonly url: string;
    declare readonly status: number;
    declare readonly statusText: string;
    declare readonly ok: boolean;
    declare readonly headers: Headers;
    declare readonly kestrumExtension: Record<string, unknown>;

    /** A status outside 200 to 599 (also one that is not a number) throws a range error. */
    constructor(body?: unknown, init?: ResponseInit) {
      super();
      const options: ResponseInit = init || {};
      const status = options.status === undefined ? 200 : Number(options.status);
      if (!(status >= 200 && status <= 599)) {
        throw new RangeError("Failed to construct 'Response': The status provided (0) is outside the range [200, 599].");
      }
      this._status = status;
      // The status is at least 200 here.
      this._ok = status <= 299;
      this._statusText = options.statusText === undefined ? "" : String(options.statusText);
      this._headers = new Headers(options.headers);
      this._url = options.url || "";
      this._kestrumExtension = options.kestrumExtension || {};
      this.setBody(body);
    }

    /** Same status, text, header values and url; a clone of the native body; no extension. */
    clone(): Response {
      const copy = new Response(undefined, {
        status: this._status,
        statusText: this._statusText,
        headers: new Headers(this._headers),
        url: this._url,
      });
      copy.setBody(this);
      return copy;
    }
  }
  defineFieldReaders(Response, ["url", "status", "statusText", "ok", "headers", "kestrumExtension"]);
  return Response;
}
