/**
 * The runtime's web primitives against Node's own: `URLSearchParams` parse and print,
 * base64 both ways against `Buffer` (goal: within 2x), `Headers` construction and lookup.
 * Sources are bundled as shipped (see `bundled.ts`). Base64 also runs in
 * QuickJS, through the globals of `dist/kestrum_core.js` (or `KESTRUM_RUNTIME`), against the
 * textbook form that builds and reads the text one character at a time.
 */

import type * as Base64Module from "../kestrum_core/web/base64";
import type * as HeadersModule from "../kestrum_core/web/headers";
import type * as ParamsModule from "../kestrum_core/web/urlSearchParams";
import { bundled } from "./bundled";
import { bench as benchTable, printTable, type BenchCase, type BenchOptions } from "./lib";
import { evalIn, runInQuickJS, runtimeContext } from "./quickjs";
import { record } from "./summary";

/** The shared table, plus a summary row of ours against the peer (base64 has a goal of 2x). */
function bench(title: string, cases: BenchCase[], baseline: string, options?: BenchOptions) {
  // The cases must list ours first and the peer second, because the two results are taken by
  // position; `baseline` plays no part in the summary row.
  const results = benchTable(title, cases, baseline, options);
  const [ours, peer] = results as [NonNullable<(typeof results)[0]>, NonNullable<(typeof results)[0]>];
  // The goal hangs on the title's first letters, so a base64 case with another title would get the
  // verdict "info". The ratio is the peer's ops over ours: 500 ops against 1200 of `Buffer` gives
  // 2.4 and misses the goal of 2, while 800 gives 1.5 and meets it.
  record({ work: title, engine: "V8", subject: ours, peer, goal: title.startsWith("base64") ? 2 : undefined });
  return results;
}

/**
 * Mixes forms a parser handles differently: `+` for a space, one character of two encoded bytes
 * (`%C3%BC`), encoded commas and an empty value.
 */
const query =
  "q=weather+forecast&city=M%C3%BCnchen&units=metric&lang=de&page=2&size=20&sort=-date&fields=temp%2Chumidity%2Cwind&token=abc123DEF456&empty=";
/**
 * Set in `run` before the printing bench, since our class exists only after its bundle has loaded.
 */
let ourParams: ParamsModule.URLSearchParams;
const nodeParams = new URLSearchParams(query);

/**
 * Gives both directions the same repeatable input: bytes and their base64 as Node writes it. The
 * multiplier is odd, so any 256 bytes in a row hold each byte value once, starting 13, 252, 235.
 */
function buffersOf(size: number): { buffer: ArrayBuffer; text: string } {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + 13) & 255;
  return { buffer: bytes.buffer, text: Buffer.from(bytes).toString("base64") };
}

/** The per-character base64 of a QuickJS peer: text grown one character at a time, read with `indexOf`. */
const kTextbookBase64 = `
var kAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
function textbookEncode(buffer) {
  var bytes = new Uint8Array(buffer), text = "", i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    var n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text += kAlphabet.charAt(n >> 18) + kAlphabet.charAt((n >> 12) & 63) + kAlphabet.charAt((n >> 6) & 63) + kAlphabet.charAt(n & 63);
  }
  var rest = bytes.length - i;
  if (rest > 0) {
    var m = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    text += kAlphabet.charAt(m >> 18) + kAlphabet.charAt((m >> 12) & 63) + (rest === 2 ? kAlphabet.charAt((m >> 6) & 63) + "=" : "==");
  }
  return text;
}
function textbookDecode(text) {
  var out = [], bits = 0, count = 0;
  for (var i = 0; i < text.length; i++) {
    var v = kAlphabet.indexOf(text.charAt(i));
    if (v < 0) continue;
    bits = (bits << 6) | v;
    if (++count === 4) { out.push(bits >> 16, (bits >> 8) & 255, bits & 255); bits = 0; count = 0; }
  }
  if (count === 3) out.push(bits >> 10, (bits >> 2) & 255);
  if (count === 2) out.push(bits >> 4);
  return new Uint8Array(out).buffer;
}
`;

/** Base64 both ways in QuickJS: the built runtime's globals against the textbook form. */
async function quickjsBase64(): Promise<void> {
  // The context brings the runtime's globals; the textbook functions join them there, so both
  // sides are timed in the same engine.
  const vm = await runtimeContext();
  evalIn(vm, kTextbookBase64, "textbook.js");
  for (const size of [48, 1024, 65536]) {
    // `bytes`, `buffer` and `text` become globals that the timed bodies below read, replaced for
    // each size. The script throws when the two encodings differ, since the times would then not
    // be for the same work. 48 bytes fill whole groups of three (64 characters); 1024 leave one
    // byte over, so that text ends in `==` (1368 characters).
    evalIn(
      vm,
      `var bytes = new Uint8Array(${size}); for (var k = 0; k < ${size}; k++) bytes[k] = (k * 7919 + 13) & 255;
      var buffer = bytes.buffer, text = textbookEncode(buffer);
      if (__kestrumArrayBufferToBase64(buffer) !== text) throw new Error("encodings differ");`,
      "data.js",
    );
    for (const [way, ours, peer] of [
      ["encode", "__kestrumArrayBufferToBase64(buffer);", "textbookEncode(buffer);"],
      ["decode", "__kestrumBase64ToArrayBuffer(text);", "textbookDecode(text);"],
    ] as const) {
      // Ours stays first: `record` below reads result 0 as the subject and result 1 as the peer.
      const results = runInQuickJS(vm, [
        { name: "ours", body: ours },
        { name: "textbook", body: peer },
      ]);
      printTable(`QuickJS: base64 ${way}, ${size} bytes`, results, "textbook");
      // Without a goal these rows only inform; the limit of 2x applies to the V8 rows.
      record({ work: `base64 ${way}, ${size} bytes`, engine: "QuickJS", subject: results[0]!, peer: results[1]! });
    }
  }
  vm.dispose();
}

const headerRecord = {
  Accept: "application/json",
  "Content-Type": "application/json;charset=UTF-8",
  "X-Card-Id": "hello",
  "X-Trace-Id": "0af7651916cd43dd8448eb211c80319c",
  Authorization: "Bearer token",
  "Accept-Language": "de-DE",
};

export default async function run(): Promise<void> {
  const { arrayBufferToBase64, base64ToArrayBuffer } = await bundled<typeof Base64Module>("kestrum_core/web/base64.ts");
  const { Headers } = await bundled<typeof HeadersModule>("kestrum_core/web/headers.ts");
  // Renamed on import so that `URLSearchParams` below still means Node's class. `Headers` is not
  // renamed and hides the global, which is why its peer is written `globalThis.Headers`.
  const { URLSearchParams: OurParams } = await bundled<typeof ParamsModule>("kestrum_core/web/urlSearchParams.ts");
  ourParams = new OurParams(query);
  bench(
    "URLSearchParams: parse a 140-character query",
    [
      { name: "ours", fn: () => new OurParams(query) },
      { name: "node", fn: () => new URLSearchParams(query) },
    ],
    "node",
  );
  bench(
    "URLSearchParams: print 11 pairs",
    [
      { name: "ours", fn: () => ourParams.toString() },
      { name: "node", fn: () => nodeParams.toString() },
    ],
    "node",
  );
  for (const size of [48, 1024, 65536]) {
    const { buffer, text } = buffersOf(size);
    // `Buffer.from` with an ArrayBuffer, offset and length makes a view and copies nothing, so the
    // peer's time is the encoding plus a small wrapper.
    const bytes = new Uint8Array(buffer);
    bench(
      `base64 encode, ${size} bytes`,
      [
        { name: "ours", fn: () => arrayBufferToBase64(buffer) },
        { name: "Buffer", fn: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64") },
      ],
      "Buffer",
    );
    bench(
      `base64 decode, ${size} bytes`,
      [
        { name: "ours", fn: () => base64ToArrayBuffer(text) },
        { name: "Buffer", fn: () => Buffer.from(text, "base64") },
      ],
      "Buffer",
    );
  }
  await quickjsBase64();
  bench(
    "Headers: construct from a record of 6 headers",
    [
      { name: "ours", fn: () => new Headers(headerRecord) },
      { name: "node", fn: () => new globalThis.Headers(headerRecord) },
    ],
    "node",
  );
  // Built once outside the timed functions, so the next bench measures lookups without
  // construction.
  const ours = new Headers(headerRecord);
  const node = new globalThis.Headers(headerRecord);
  // One operation is four lookups, so the printed time is for the four together; the missing name
  // takes the path where nothing is found.
  bench(
    "Headers: get 3 present names and 1 missing",
    [
      { name: "ours", fn: () => [ours.get("Accept"), ours.get("X-Trace-Id"), ours.get("Authorization"), ours.get("X-Missing")] },
      { name: "node", fn: () => [node.get("Accept"), node.get("X-Trace-Id"), node.get("Authorization"), node.get("X-Missing")] },
    ],
    "node",
  );
}
