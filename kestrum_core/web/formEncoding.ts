/**
 * The application/x-www-form-urlencoded text of names and values, and its parsing, without
 * relying on the engine's URL classes: percent-encoded UTF-8, "+" for a space, malformed escapes
 * kept as they are and invalid UTF-8 decoded as U+FFFD.
 */

/** A high surrogate with no low one after it, or a low one with no high one before it. */
const kSurrogate = /[\uD800-\uDFFF]/;
const kLoneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as conversion to UTF-8 does. */
export function toWellFormed(text: string): string {
  return kSurrogate.test(text) ? text.replace(kLoneSurrogate, "\uFFFD") : text;
}

/** "%00" to "%FF", upper-case. */
const kHex: string[] = [];
/** ASCII characters the form encoding leaves as they are: letters, digits, "*", "-", ".", "_". */
const kPlain = new Uint8Array(128);
for (let i = 0; i < 256; i++) {
  kHex.push("%" + (256 + i).toString(16).slice(1).toUpperCase());
  if (/[\w*.-]/.test(String.fromCharCode(i))) kPlain[i] = 1;
}

/**
 * Percent-encoded UTF-8 of a well-formed text, "+" for a space; runs of plain characters are
 * copied as slices.
 */
export function formEncode(text: string): string {
  let out = "";
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && kPlain[code] === 1) continue;
    out += text.slice(last, i);
    if (code < 0x80) {
      out += code === 0x20 ? "+" : kHex[code]!;
    } else {
      // A high surrogate is followed by its low one.
      let point = code;
      if (code >= 0xd800 && code <= 0xdbff) point = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      // The lead byte, then one continuation byte per further 6 bits.
      let more = point < 0x800 ? 1 : point < 0x10000 ? 2 : 3;
      out += kHex[((0xf0 << (3 - more)) & 0xff) | (point >> (6 * more))];
      while (more--) out += kHex[0x80 | ((point >> (6 * more)) & 63)];
    }
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * Decodes a run of "%XX" escapes as UTF-8 with one U+FFFD per maximal invalid subpart, as the
 * web's decoder does.
 */
function decodeEscapes(run: string): string {
  let out = "";
  let need = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < run.length; i += 3) {
    const byte = parseInt(run.slice(i + 1, i + 3), 16);
    if (need) {
      if (byte >= lower && byte <= upper) {
        lower = 0x80;
        upper = 0xbf;
        code = (code << 6) | (byte & 63);
        if (!--need) out += String.fromCodePoint(code);
        continue;
      }
      // The bytes read so far form one invalid subpart; this byte starts anew.
      need = 0;
      lower = 0x80;
      upper = 0xbf;
      out += "\uFFFD";
    }
    if (byte < 0x80) {
      out += String.fromCharCode(byte);
    } else {
      need = byte < 0xc2 ? 0 : byte < 0xe0 ? 1 : byte < 0xf0 ? 2 : byte < 0xf5 ? 3 : 0;
      if (!need) out += "\uFFFD";
      code = byte & (0x3f >> need);
      if (byte === 0xe0) lower = 0xa0;
      if (byte === 0xf0) lower = 0x90;
      if (byte === 0xed) upper = 0x9f;
      if (byte === 0xf4) upper = 0x8f;
    }
  }
  return need ? out + "\uFFFD" : out;
}

/** One name or value, "+" read as a space. */
export function formDecode(text: string): string {
  if (text.indexOf("+") >= 0) text = text.replace(/\+/g, " ");
  if (text.indexOf("%") < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed escapes or invalid UTF-8: each run of valid escapes is decoded on its own, and
    // a "%" that starts none stays as it is.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeEscapes);
  }
}

/** The name and value pairs of a form-encoded text; a leading "?" is not part of it. */
export function parseForm(text: string, into: Array<[string, string]>): void {
  text = toWellFormed(text);
  for (let start = 0, end; start <= text.length; start = end + 1) {
    end = text.indexOf("&", start);
    if (end < 0) end = text.length;
    if (end === start) continue;
    const equals = text.indexOf("=", start);
    into.push(
      equals >= 0 && equals < end
        ? [formDecode(text.slice(start, equals)), formDecode(text.slice(equals + 1, end))]
        : [formDecode(text.slice(start, end)), ""],
    );
  }
}
