/**
 * Base64 of binary buffers (standard alphabet, "=" padding, no line breaks) for card code and the
 * native side, installed as `__kestrumArrayBufferToBase64` and `__kestrumBase64ToArrayBuffer`.
 */

const kAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Character codes of the alphabet, by 6-bit value. */
const encodeTable: number[] = [];
/** 6-bit value by character code; characters outside the alphabets give 0. */
const decodeTable = new Uint8Array(256);
for (let i = 0; i < kAlphabet.length; i++) {
  encodeTable.push(kAlphabet.charCodeAt(i));
  decodeTable[kAlphabet.charCodeAt(i)] = i;
}
// The URL-safe alphabet's two characters mean the same values as "+" and "/".
decodeTable[0x2d] = 62;
decodeTable[0x5f] = 63;

/** Characters built per `String.fromCharCode` call: well under every engine's argument limit. */
const kChunk = 8192;
const kAsciiWhiteSpace = /[\t\n\f\r ]/g;

/** Whether the text holds ASCII white space; five `indexOf` scans are far faster than a regex test. */
function hasWhiteSpace(text: string): boolean {
  return (
    text.indexOf("\n") >= 0 || text.indexOf(" ") >= 0 || text.indexOf("\r") >= 0 || text.indexOf("\t") >= 0 || text.indexOf("\f") >= 0
  );
}

/** The bytes of a buffer or of a view; nothing for any other value (also one whose tag throws). */
function bytesOf(value: unknown): Uint8Array | undefined {
  try {
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The tag rather than `instanceof`: buffers made by the native side may come from another realm.
    const tag = Object.prototype.toString.call(value);
    if (tag === "[object ArrayBuffer]" || tag === "[object SharedArrayBuffer]") return new Uint8Array(value as ArrayBuffer);
  } catch {
    // A proxy or a getter that throws holds no bytes either.
  }
  return undefined;
}

/**
 * The base64 text of a buffer's bytes (a view's bytes are taken as well). Like decoding, it never
 * throws: a value that holds no bytes gives empty text.
 */
export function arrayBufferToBase64(buffer: ArrayBuffer): string {
  const bytes = bytesOf(buffer);
  if (bytes === undefined) return "";
  const length = bytes.length;
  const whole = length - (length % 3);
  let text = "";
  let i = 0;
  // Character codes of one chunk, turned into text with one `String.fromCharCode` call: far
  // cheaper than concatenating characters one by one.
  let codes: number[] | undefined;
  while (i < whole) {
    const end = Math.min(whole, i + (kChunk / 4) * 3);
    const count = ((end - i) / 3) * 4;
    if (codes === undefined || codes.length !== count) codes = new Array(count);
    let k = 0;
    for (; i < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      codes[k++] = encodeTable[n >>> 18]!;
      codes[k++] = encodeTable[(n >>> 12) & 63]!;
      codes[k++] = encodeTable[(n >>> 6) & 63]!;
      codes[k++] = encodeTable[n & 63]!;
    }
    text += String.fromCharCode.apply(null, codes);
  }
  const rest = length - whole;
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    text += String.fromCharCode(encodeTable[n >>> 18]!, encodeTable[(n >>> 12) & 63]!) + "==";
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    text += String.fromCharCode(encodeTable[n >>> 18]!, encodeTable[(n >>> 12) & 63]!, encodeTable[(n >>> 6) & 63]!) + "=";
  }
  return text;
}

/**
 * The bytes of a base64 text. It never throws: ASCII white space is skipped (line-wrapped base64),
 * "-" and "_" decode as "+" and "/", and any other character outside the alphabet decodes as 0.
 * A value that is not text gives an empty buffer.
 */
export function base64ToArrayBuffer(text: string): ArrayBuffer {
  if (typeof text !== "string") return new ArrayBuffer(0);
  if (hasWhiteSpace(text)) text = text.replace(kAsciiWhiteSpace, "");
  const length = text.length;
  let size = (length * 3) / 4;
  if (length > 0 && text.charCodeAt(length - 1) === 0x3d) {
    size--;
    if (length > 1 && text.charCodeAt(length - 2) === 0x3d) size--;
  }
  size = size > 0 ? Math.floor(size) : 0;
  const bytes = new Uint8Array(size);
  const table = decodeTable;
  // Whole groups whose three bytes all fit, then the tail with its bounds checks.
  const groups = Math.min(length >> 2, Math.floor(size / 3));
  let out = 0;
  let i = 0;
  for (let g = 0; g < groups; g++, i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    const n =
      ((a < 256 ? table[a]! : 0) << 18) | ((b < 256 ? table[b]! : 0) << 12) | ((c < 256 ? table[c]! : 0) << 6) | (d < 256 ? table[d]! : 0);
    bytes[out++] = n >>> 16;
    bytes[out++] = (n >>> 8) & 255;
    bytes[out++] = n & 255;
  }
  for (; out < size; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = i + k < length ? text.charCodeAt(i + k) : 0;
      n = (n << 6) | (code < 256 ? table[code]! : 0);
    }
    bytes[out++] = n >>> 16;
    if (out < size) bytes[out++] = (n >>> 8) & 255;
    if (out < size) bytes[out++] = n & 255;
  }
  return bytes.buffer;
}
