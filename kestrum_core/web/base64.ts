/**
 * Base64 of binary buffers (standard alphabet, "=" padding, no line breaks) for card code and the
 * native side, installed as `__kestrumArrayBufferToBase64` and `__kestrumBase64ToArrayBuffer`.
 * Only the language is used (the runtime also runs where no native base64 exists), so both ways
 * go through tables built once and work on whole groups (3 bytes, 4 characters) at a time.
 */

const kAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * The two character codes of each 12-bit value, high one in the upper byte: a group of three
 * bytes is two lookups.
 */
const pairTable = new Uint16Array(4096);
/** 6-bit value by character code; characters outside the alphabets give 0. */
const decodeTable = new Uint8Array(256);
for (let i = 0; i < 4096; i++) pairTable[i] = (kAlphabet.charCodeAt(i >> 6) << 8) | kAlphabet.charCodeAt(i & 63);
for (let i = 0; i < 64; i++) decodeTable[kAlphabet.charCodeAt(i)] = i;
// The URL-safe alphabet's two characters mean the same values as "+" and "/".
decodeTable[0x2d] = 62;
decodeTable[0x5f] = 63;

/**
 * Characters built per `String.fromCharCode` call: well under every engine's argument limit, and
 * a plain array, which engines spread into arguments far faster than a typed array.
 */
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
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Also by tag: buffers made by the native side may come from another realm.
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
  const rest = length % 3;
  const whole = length - rest;
  const table = pairTable;
  // Character codes of one chunk, turned into text with one `String.fromCharCode` call: far
  // cheaper than concatenating characters one by one.
  const codes: number[] = new Array(Math.min(kChunk, (whole / 3) * 4));
  let text = "";
  for (let i = 0; i < whole; ) {
    const end = Math.min(whole, i + (kChunk / 4) * 3);
    let k = 0;
    for (; i < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      const high = table[n >>> 12]!;
      const low = table[n & 4095]!;
      codes[k] = high >> 8;
      codes[k + 1] = high & 255;
      codes[k + 2] = low >> 8;
      codes[k + 3] = low & 255;
      k += 4;
    }
    // Only the last chunk is shorter.
    if (k < codes.length) codes.length = k;
    text += String.fromCharCode.apply(null, codes);
  }
  if (rest > 0) {
    // The missing bytes count as 0; the characters that only they make become "=".
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    const high = table[n >>> 12]!;
    const third = table[n & 4095]! >> 8;
    text += String.fromCharCode(high >> 8, high & 255) + (rest === 2 ? String.fromCharCode(third) + "=" : "==");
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
  // A buffer made as such: a small typed array made first would have to move its bytes out.
  const buffer = new ArrayBuffer(size);
  const bytes = new Uint8Array(buffer);
  const table = decodeTable;
  // Whole groups whose three bytes all fit, then the tail with its bounds checks. Codes of 256
  // and above read past the table: undefined, which the bit operations take as 0.
  const groups = Math.min(length >> 2, Math.floor(size / 3));
  let out = 0;
  let i = 0;
  for (const end = groups * 4; i < end; i += 4) {
    const n =
      (table[text.charCodeAt(i)]! << 18) |
      (table[text.charCodeAt(i + 1)]! << 12) |
      (table[text.charCodeAt(i + 2)]! << 6) |
      table[text.charCodeAt(i + 3)]!;
    bytes[out] = n >> 16;
    bytes[out + 1] = n >> 8;
    bytes[out + 2] = n;
    out += 3;
  }
  for (; out < size; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) n = (n << 6) | (i + k < length ? table[text.charCodeAt(i + k)]! : 0);
    bytes[out++] = n >> 16;
    if (out < size) bytes[out++] = n >> 8;
    if (out < size) bytes[out++] = n;
  }
  return buffer;
}
