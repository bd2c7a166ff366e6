/**
 * The runtime's web primitives against Node's own: `URLSearchParams` parse and print,
 * base64 both ways against `Buffer` (goal: within 2x), `Headers` construction and lookup.
 * Sources are imported directly; the built script runs the same code.
 */

import { arrayBufferToBase64, base64ToArrayBuffer } from "../kestrum_core/web/base64";
import { Headers } from "../kestrum_core/web/headers";
import { URLSearchParams as OurParams } from "../kestrum_core/web/urlSearchParams";
import { bench as benchTable, type BenchCase, type BenchOptions } from "./lib";
import { record } from "./summary";

/** The shared table, plus a summary row of ours against the peer (base64 has a goal of 2x). */
function bench(title: string, cases: BenchCase[], baseline: string, options?: BenchOptions) {
  const results = benchTable(title, cases, baseline, options);
  const [ours, peer] = results as [NonNullable<(typeof results)[0]>, NonNullable<(typeof results)[0]>];
  record({ work: title, engine: "V8", subject: ours, peer, goal: title.startsWith("base64") ? 2 : undefined });
  return results;
}

const query =
  "q=weather+forecast&city=M%C3%BCnchen&units=metric&lang=de&page=2&size=20&sort=-date&fields=temp%2Chumidity%2Cwind&token=abc123DEF456&empty=";
const ourParams = new OurParams(query);
const nodeParams = new URLSearchParams(query);

function buffersOf(size: number): { buffer: ArrayBuffer; text: string } {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + 13) & 255;
  return { buffer: bytes.buffer, text: Buffer.from(bytes).toString("base64") };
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
  bench(
    "Headers: construct from a record of 6 headers",
    [
      { name: "ours", fn: () => new Headers(headerRecord) },
      { name: "node", fn: () => new globalThis.Headers(headerRecord) },
    ],
    "node",
  );
  const ours = new Headers(headerRecord);
  const node = new globalThis.Headers(headerRecord);
  bench(
    "Headers: get 3 present names and 1 missing",
    [
      { name: "ours", fn: () => [ours.get("Accept"), ours.get("X-Trace-Id"), ours.get("Authorization"), ours.get("X-Missing")] },
      { name: "node", fn: () => [node.get("Accept"), node.get("X-Trace-Id"), node.get("Authorization"), node.get("X-Missing")] },
    ],
    "node",
  );
}
