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
/**
 * The 6-bit value of each character code, already shifted to its place in a group (18, 12, 6
 * and 0 bits); characters outside the alphabets give 0, ASCII white space gives a negative
 * marker so that a group holding it is found by its sign.
 */
const decode18 = new Int32Array(256);
const decode12 = new Int32Array(256);
const decode6 = new Int32Array(256);
const decode0 = new Int32Array(256);
const kWhiteSpace = -0x80000000;
function setDecoded(code: number, value: number): void {
  decode18[code] = value << 18;
  decode12[code] = value << 12;
  decode6[code] = value << 6;
  decode0[code] = value;
}
for (let i = 0; i < 4096; i++) pairTable[i] = (kAlphabet.charCodeAt(i >> 6) << 8) | kAlphabet.charCodeAt(i & 63);
for (let i = 0; i < 64; i++) setDecoded(kAlphabet.charCodeAt(i), i);
// The URL-safe alphabet's two characters mean the same values as "+" and "/".
setDecoded(0x2d, 62);
setDecoded(0x5f, 63);
for (const code of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) decode18[code] = decode12[code] = decode6[code] = decode0[code] = kWhiteSpace;

/**
 * Characters built per `String.fromCharCode` call: well under every engine's argument limit, and
 * a plain array, which engines spread into arguments far faster than a typed array.
 */
const kChunk = 8192;
const kAsciiWhiteSpace = /[\t\n\f\r ]+/g;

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
  // Most texts hold no white space: they are read once, the others again without it.
  return decodeGroups(text) ?? decodeGroups(text.replace(kAsciiWhiteSpace, ""))!;
}

/** The bytes of a base64 text, or nothing as soon as it meets white space. */
function decodeGroups(text: string): ArrayBuffer | undefined {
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
  // Whole groups whose three bytes all fit, then the tail with its bounds checks. Codes of 256
  // and above read past the tables: undefined, which the bit operations take as 0.
  const groups = Math.min(length >> 2, Math.floor(size / 3));
  let out = 0;
  let i = 0;
  for (const end = groups * 4; i < end; i += 4) {
    const n =
      decode18[text.charCodeAt(i)]! | decode12[text.charCodeAt(i + 1)]! | decode6[text.charCodeAt(i + 2)]! | decode0[text.charCodeAt(i + 3)]!;
    if (n < 0) return undefined;
    bytes[out] = n >> 16;
    bytes[out + 1] = n >> 8;
    bytes[out + 2] = n;
    out += 3;
  }
  for (; out < size; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const value = i + k < length ? decode0[text.charCodeAt(i + k)]! : 0;
      if (value < 0) return undefined;
      n = (n << 6) | value;
    }
    bytes[out++] = n >> 16;
    if (out < size) bytes[out++] = n >> 8;
    if (out < size) bytes[out++] = n;
  }
  // Characters past the last byte are not read, but white space among them changes the length.
  for (; i < length; i++) if (decode0[text.charCodeAt(i)]! < 0) return undefined;
  return buffer;
}
