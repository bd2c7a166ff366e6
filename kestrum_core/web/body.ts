/**
 * Base of `Request` and `Response`: the body is a native body made by the host's
 * `CreateBodyNative`; the script never holds the bytes itself.
 */
import { getGlobal } from "../core/global";
import { URLSearchParams } from "./urlSearchParams";

/** What `CreateBodyNative` returns; each member is read as a plain member, not called. */
export interface NativeBody {
  readonly arrayBuffer: ArrayBuffer;
  readonly text: string;
  readonly json: unknown;
  readonly bodyUsed: boolean;
  readonly clone: NativeBody;
}

export function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // The tag rather than `instanceof`: buffers may come from the native side's realm.
  return /^\[object (?:Shared)?ArrayBuffer\]$/.test(Object.prototype.toString.call(value));
}

/** Our own parameter class, or the one installed as the global (which may be the engine's). */
export function isSearchParams(value: unknown): boolean {
  if (value instanceof URLSearchParams) return true;
  const global = getGlobal().URLSearchParams;
  return typeof global === "function" && value instanceof global;
}

function createBodyNative(record: { bodyData: unknown; isArrayBuffer: boolean }): NativeBody {
  const create = getGlobal().CreateBodyNative;
  if (typeof create !== "function") throw new TypeError("CreateBodyNative is not available in this thread");
  return create(record) as NativeBody;
}

/** A promise of the engine's own type, settled with a native body member (rejected when reading throws). */
function settledWith(body: Body, member: "arrayBuffer" | "text" | "json"): Promise<any> {
  try {
    return Promise.resolve(body._bodyData![member]);
  } catch (error) {
    return Promise.reject(error);
  }
}

export class Body {
  _bodyData: NativeBody | undefined;

  /**
   * Another request or response lends a clone of its native body. Binary buffers and views over
   * them go as binary (a view as exactly the bytes it covers), search parameters as their text,
   * everything else as it is.
   */
  setBody(body: unknown): void {
    if (body instanceof Body) {
      this._bodyData = body._bodyData!.clone;
      return;
    }
    const view = ArrayBuffer.isView(body);
    const binary = view || isArrayBuffer(body);
    this._bodyData = createBodyNative({
      bodyData: view
        ? body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength)
        : !binary && isSearchParams(body)
          ? String(body)
          : body,
      isArrayBuffer: binary,
    });
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return settledWith(this, "arrayBuffer");
  }

  text(): Promise<string> {
    return settledWith(this, "text");
  }

  json(): Promise<any> {
    return settledWith(this, "json");
  }

  get bodyUsed(): boolean {
    return this._bodyData!.bodyUsed;
  }
}
