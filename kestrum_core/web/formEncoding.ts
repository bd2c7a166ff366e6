/**
 * The application/x-www-form-urlencoded text of names and values, and its parsing, without
 * relying on the engine's URL classes: percent-encoded UTF-8, "+" for a space, malformed escapes
 * kept as they are and invalid UTF-8 decoded as U+FFFD.
 */

const kSurrogate = /[\uD800-\uDFFF]/;

/** "%00" to "%FF", upper-case. */
const kHex: string[] = [];
for (let i = 0; i < 256; i++) kHex.push("%" + (i < 16 ? "0" : "") + i.toString(16).toUpperCase());

/** ASCII characters the form encoding leaves as they are: letters, digits, "*", "-", ".", "_". */
const kPlain = new Uint8Array(128);
for (let i = 0; i < 128; i++) {
  const c = String.fromCharCode(i);
  if (/[A-Za-z0-9*\-._]/.test(c)) kPlain[i] = 1;
}

/** The text with every lone surrogate replaced by U+FFFD, as conversion to UTF-8 does. */
export function toWellFormed(text: string): string {
  if (!kSurrogate.test(text)) return text;
  let out = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += text.slice(start, i) + "\uFFFD";
    start = i + 1;
  }
  return out + text.slice(start);
}

/** Percent-encoded UTF-8 with "+" for a space; runs of plain characters are copied as slices. */
export function formEncode(text: string): string {
  const length = text.length;
  let out = "";
  let last = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if (kPlain[code] === 1) continue;
      if (last < i) out += text.slice(last, i);
      out += code === 0x20 ? "+" : kHex[code]!;
    } else {
      if (last < i) out += text.slice(last, i);
      if (code < 0x800) {
        out += kHex[0xc0 | (code >> 6)]! + kHex[0x80 | (code & 63)]!;
      } else if (code < 0xd800 || code > 0xdfff) {
        out += kHex[0xe0 | (code >> 12)]! + kHex[0x80 | ((code >> 6) & 63)]! + kHex[0x80 | (code & 63)]!;
      } else {
        const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          out += kHex[0xf0 | (point >> 18)]! + kHex[0x80 | ((point >> 12) & 63)]! + kHex[0x80 | ((point >> 6) & 63)]! + kHex[0x80 | (point & 63)]!;
          i++;
        } else {
          // A lone surrogate: U+FFFD, as conversion to UTF-8 gives.
          out += "%EF%BF%BD";
        }
      }
    }
    last = i + 1;
  }
  if (last === 0) return text;
  return last < length ? out + text.slice(last) : out;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** UTF-8 bytes of a well-formed text. */
function utf8Bytes(text: string, bytes: number[]): void {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
}

/** Decodes UTF-8 with one U+FFFD per maximal invalid subpart, as the web's decoder does. */
function utf8Decode(bytes: number[]): string {
  let out = "";
  const codes: number[] = [];
  const flush = () => {
    out += String.fromCharCode.apply(null, codes);
    codes.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    if (codes.length > 4096) flush();
    const first = bytes[i]!;
    if (first < 0x80) {
      codes.push(first);
      i++;
      continue;
    }
    let need = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      code = first & 0xf;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      code = first & 0x7;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      codes.push(0xfffd);
      i++;
      continue;
    }
    let j = i + 1;
    let valid = true;
    for (let k = 0; k < need; k++, j++) {
      const byte = j < bytes.length ? bytes[j]! : -1;
      if (byte < lower || byte > upper) {
        valid = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      code = (code << 6) | (byte & 63);
    }
    if (!valid) {
      // The bytes read so far form one invalid subpart; the offending byte starts anew.
      codes.push(0xfffd);
      i = j;
      continue;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      codes.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      codes.push(code);
    }
    i = j;
  }
  flush();
  return out;
}

/** Percent-decoding of one name or value whose "+" were already spaces. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed escapes or invalid UTF-8: decode byte by byte.
  }
  const bytes: number[] = [];
  let start = 0;
  for (let i = 0; i + 2 < text.length; i++) {
    if (text.charCodeAt(i) !== 0x25) continue;
    const high = hexValue(text.charCodeAt(i + 1));
    const low = hexValue(text.charCodeAt(i + 2));
    if (high < 0 || low < 0) continue;
    utf8Bytes(text.slice(start, i), bytes);
    bytes.push((high << 4) | low);
    i += 2;
    start = i + 1;
  }
  utf8Bytes(text.slice(start), bytes);
  return utf8Decode(bytes);
}

export function formDecode(text: string): string {
  if (text.indexOf("+") >= 0) text = text.replace(/\+/g, " ");
  return text.indexOf("%") >= 0 ? percentDecode(text) : text;
}

/** The name and value pairs of a form-encoded text; a leading "?" is not part of it. */
export function parseForm(text: string, into: Array<[string, string]>): void {
  text = toWellFormed(text);
  let start = 0;
  const length = text.length;
  while (start <= length) {
    let end = text.indexOf("&", start);
    if (end < 0) end = length;
    if (end > start) {
      const equals = text.indexOf("=", start);
      if (equals >= 0 && equals < end) into.push([formDecode(text.slice(start, equals)), formDecode(text.slice(equals + 1, end))]);
      else into.push([formDecode(text.slice(start, end)), ""]);
    }
    start = end + 1;
  }
}
