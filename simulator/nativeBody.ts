/**
 * A `CreateBodyNative` for threads that run fetch: `CreateBodyNative({bodyData, isArrayBuffer})`
 * makes a native body whose members `arrayBuffer`, `text`, `json`, `bodyUsed` and `clone` are read
 * as plain members. Text data is held as UTF-8 bytes; reading `arrayBuffer`, `text` or `json` marks
 * the body used; `clone` is a fresh, unused body with the same bytes. Install it with
 * `thread.setGlobal("CreateBodyNative", createBodyNative(thread.realm), { raw: true })`.
 */
import type { Realm } from "./realm";

export function createBodyNative(realm: Realm): (record: unknown) => Record<string, unknown> {
  function bytesOf(data: unknown): Uint8Array {
    if (data === undefined || data === null) return new Uint8Array(0);
    const tag = Object.prototype.toString.call(data);
    if (tag === "[object ArrayBuffer]") return new Uint8Array((data as ArrayBuffer).slice(0));
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    return new TextEncoder().encode(typeof data === "string" ? data : String(data));
  }

  function body(bytes: Uint8Array): Record<string, unknown> {
    const native = realm.record();
    let used = false;
    const read = <T>(value: () => T) => () => {
      used = true;
      return value();
    };
    const text = (): string => new TextDecoder().decode(bytes);
    const members: Record<string, () => unknown> = {
      arrayBuffer: read(() => {
        const buffer = new realm.ArrayBuffer(bytes.byteLength);
        new realm.Uint8Array(buffer).set(bytes);
        return buffer;
      }),
      text: read(text),
      json: read(() => realm.JSON.parse(text())),
      bodyUsed: () => used,
      clone: () => body(bytes),
    };
    for (const name of Object.keys(members)) {
      Object.defineProperty(native, name, { get: members[name], enumerable: true, configurable: true });
    }
    return native;
  }

  return function CreateBodyNative(record: unknown): Record<string, unknown> {
    const { bodyData } = (record ?? {}) as { bodyData?: unknown };
    return body(bytesOf(bodyData));
  };
}
