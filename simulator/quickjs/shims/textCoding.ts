/**
 * `TextEncoder` and `TextDecoder` (UTF-8) for the simulator's own code inside the engine, which
 * has neither. Injected into the bundle as module bindings, never as globals the runtime would see.
 */
class EngineTextEncoder {
  readonly encoding = "utf-8";
  encode(text = ""): Uint8Array {
    const encoded = unescape(encodeURIComponent(text));
    const bytes = new Uint8Array(encoded.length);
    for (let i = 0; i < encoded.length; i++) bytes[i] = encoded.charCodeAt(i);
    return bytes;
  }
}

class EngineTextDecoder {
  readonly encoding = "utf-8";
  decode(bytes?: ArrayBuffer | ArrayBufferView): string {
    if (!bytes) return "";
    const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let binary = "";
    for (let i = 0; i < view.length; i++) binary += String.fromCharCode(view[i]!);
    try {
      return decodeURIComponent(escape(binary));
    } catch {
      return binary;
    }
  }
}

export { EngineTextEncoder as TextEncoder, EngineTextDecoder as TextDecoder };
