/**
 * Page monitor, in Chromium: size of the built script (as built, minified, gzip); the cost of
 * one record from the command function through the client's `sendEvent` to the transport (custom
 * events, the transport's operations do nothing); the cost the fetch and request-object wrappers
 * add to each call (the page's own operations replaced by stubs that answer at once); and the
 * wall time of real requests to the loopback server with and without the monitor.
 */

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { transformSync } from "esbuild";
import { findChromium, launchChromium } from "../test/browser/chromium";
import { startTestServer } from "../test/browser/server";
import type { TestServer } from "../test/browser/server";
import type { Browser } from "playwright-core";
import { recordFigure } from "./summary";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Ceiling for the complete monitor (all monitors included), gzip bytes; the goal is 10 KB (scripts/sizeBudgets.json). */
const GZIP_GOAL = 12 * 1024;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(2).padStart(7) + " KB";
}

function sizes(): void {
  const built = readFileSync(join(root, "dist", "page_monitor.js"), "utf8");
  const minified = transformSync(built, { minify: true, target: "es2019", legalComments: "none" }).code;
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  console.log("dist/page_monitor.js size");
  console.log(`  as built (minified fully)                   ${kb(Buffer.byteLength(built))}   gzip ${kb(gzip(built))}`);
  console.log(`  minified again by esbuild (no gain expected) ${kb(Buffer.byteLength(minified))}   gzip ${kb(gzip(minified))}`);
  console.log(`  goal for the complete monitor: gzip of the minified script at most ${kb(GZIP_GOAL)}`);
}

/**
 * In the page: median nanoseconds per call of `OrvalisHybrid("emit", "custom", …)` over rounds.
 * Kept as text: tsx would add helper calls to a function passed to the page.
 */
const MEASURE_IN_PAGE = `(({ calls, rounds }) => {
  const data = { eventName: "bench", metrics: { value: 1 }, category: { kind: "x" } };
  const run = (n) => {
    for (let i = 0; i < n; i++) OrvalisHybrid("emit", "custom", data);
  };
  run(calls);
  const samples = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run(calls);
    samples.push(((performance.now() - start) * 1e6) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
})`;

async function recordCost(): Promise<void> {
  if (!findChromium()) {
    console.log("\nChromium not found: record cost skipped (sudo apt-get install -y chromium, or set CHROMIUM_PATH)");
    return;
  }
  const [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  try {
    console.log("\none record through sendEvent to the transport, in Chromium (median of 9 rounds of 20000 calls)");
    for (const mode of ["direct", "batch"] as const) {
      const page = await browser.newPage();
      await page.goto(server.url("/pages/no-transport.html"));
      await page.evaluate(`(() => {
        const noop = () => {};
        const transport = { customReport: noop, cover: noop, reportDirectly: noop, terminatedPreCollect: noop };
        if (${mode === "batch"}) transport.batch = noop;
        OrvalisHybrid("config", { transport });
      })()`);
      const ns: number = await page.evaluate(`${MEASURE_IN_PAGE}({ calls: 20000, rounds: 9 })`);
      console.log(`  ${mode.padEnd(6)} transport  ${ns.toFixed(0).padStart(6)} ns per record`);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Goal for the cost the request wrappers add to one call, nanoseconds. */
const WRAPPER_GOAL_NS = 5000;
/** Goal for the wall time of real requests with the monitor over without it. */
const WALL_GOAL = 1.03;

/**
 * In the page, before the monitor starts: the page's fetch becomes a stub that resolves at once
 * and its request objects stubs that finish inside send; the unwrapped operations are kept.
 */
const STUB_IN_PAGE = `(() => {
  const response = new Response("ok", { status: 200, headers: { "content-type": "text/plain" } });
  window.fetch = () => Promise.resolve(response);
  class StubRequest extends EventTarget {
    constructor() { super(); this.readyState = 0; this.status = 0; this.responseType = ""; this.responseText = ""; }
    open() { this.readyState = 1; }
    setRequestHeader() {}
    send() { this.readyState = 4; this.status = 200; this.responseText = "ok"; this.dispatchEvent(new Event("readystatechange")); }
    getAllResponseHeaders() { return "content-type: text/plain\\r\\n"; }
  }
  window.XMLHttpRequest = StubRequest;
  const p = StubRequest.prototype;
  window.__raw = { fetch: window.fetch, open: p.open, send: p.send };
})()`;

/**
 * In the page: nanoseconds per call, unwrapped and through the monitor's wrappers, side by side:
 * 10,000 warm-up calls of each, then rounds of 100,000 timed calls alternating (median).
 */
const WRAPPERS_IN_PAGE = `(async ({ kind, warmup, calls, rounds }) => {
  const raw = window.__raw;
  const runs = {
    fetch: {
      raw: (n) => { const all = []; for (let i = 0; i < n; i++) all.push(raw.fetch("/json?b=1")); return Promise.all(all); },
      monitored: (n) => { const all = []; for (let i = 0; i < n; i++) all.push(fetch("/json?b=1")); return Promise.all(all); },
    },
    xhr: {
      raw: async (n) => { for (let i = 0; i < n; i++) { const r = new XMLHttpRequest(); raw.open.call(r, "GET", "/json?b=1"); raw.send.call(r); } },
      monitored: async (n) => { for (let i = 0; i < n; i++) { const r = new XMLHttpRequest(); r.open("GET", "/json?b=1"); r.send(); } },
    },
  }[kind];
  await runs.raw(warmup);
  await runs.monitored(warmup);
  const samples = { raw: [], monitored: [] };
  for (let r = 0; r < rounds; r++) {
    for (const side of r % 2 ? ["monitored", "raw"] : ["raw", "monitored"]) {
      const start = performance.now();
      await runs[side](calls);
      samples[side].push(((performance.now() - start) * 1e6) / calls);
    }
  }
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { raw: median(samples.raw), monitored: median(samples.monitored) };
})`;

/** In the page: milliseconds for `count` sequential requests, or for `count` requests at once. */
const REQUESTS_IN_PAGE = `(async ({ kind, parallel, count }) => {
  const one = kind === "fetch"
    ? () => fetch("/json?w=1").then((r) => r.text())
    : () => new Promise((resolve) => { const r = new XMLHttpRequest(); r.open("GET", "/json?w=1"); r.onloadend = resolve; r.send(); });
  const start = performance.now();
  if (parallel) await Promise.all(Array.from({ length: count }, one));
  else for (let i = 0; i < count; i++) await one();
  return performance.now() - start;
})`;

/** Rounds of the wall-time comparison; each round is 1,000 requests per page. */
const ROUNDS = 5;
/** Requests per block: the two pages take turns block by block, so drift of the machine hits both alike. */
const BLOCK = 100;

const NOOP_TRANSPORT = `{ reportDirectly() {}, cover() {}, customReport() {}, terminatedPreCollect() {} }`;

async function wrapperCost(browser: Browser, server: TestServer): Promise<void> {
  console.log("\ncost the request wrappers add per call, stubs answering at once (median of 5 alternating rounds of 100,000 calls after 10,000 warm-up)");
  console.log(`  ${"case".padEnd(28)} ${"page only".padStart(10)} ${"monitored".padStart(10)} ${"added".padStart(10)}   goal <= ${WRAPPER_GOAL_NS / 1000} µs`);
  const cases = [
    { name: "fetch", kind: "fetch", settings: "{}" },
    { name: "fetch, trace header added", kind: "fetch", settings: `{ bid: "b", monitors: { AjaxMonitor: { sampleHitTrace: true } } }` },
    { name: "request object (record each)", kind: "xhr", settings: "{}" },
  ];
  for (const c of cases) {
    const page = await browser.newPage();
    await page.goto(server.url("/pages/no-transport.html"));
    await page.evaluate(STUB_IN_PAGE);
    await page.evaluate(`OrvalisHybrid("config", Object.assign(${c.settings}, { transport: ${NOOP_TRANSPORT} }))`);
    const ns: { raw: number; monitored: number } = await page.evaluate(
      `${WRAPPERS_IN_PAGE}({ kind: "${c.kind}", warmup: 10000, calls: 100000, rounds: 5 })`,
    );
    const added = ns.monitored - ns.raw;
    const us = (n: number) => (n / 1000).toFixed(2).padStart(7) + " µs";
    console.log(`  ${c.name.padEnd(28)} ${us(ns.raw)} ${us(ns.monitored)} ${us(added)}   ${added <= WRAPPER_GOAL_NS ? "ok" : "over goal"}`);
    recordFigure({ work: `monitor wrapper cost, ${c.name}`, engine: "Chromium", ours: "added per call", value: added / 1000, peer: "goal", peerValue: WRAPPER_GOAL_NS / 1000, unit: "µs", goal: 1 });
    await page.close();
  }
}

async function wallTime(browser: Browser, server: TestServer): Promise<void> {
  console.log(`\nwall time of requests to the loopback server, per 1,000 requests without and with the monitor; ratio: median over ${ROUNDS} rounds, the pages taking turns every ${BLOCK} requests`);
  const [plain, monitored] = [await browser.newPage(), await browser.newPage()];
  await Promise.all([plain, monitored].map((page) => page.goto(server.url("/pages/no-transport.html"))));
  await monitored.evaluate(`OrvalisHybrid("config", { transport: ${NOOP_TRANSPORT} })`);
  for (const kind of ["fetch", "xhr"]) {
    for (const parallel of [false, true]) {
      const run = `${REQUESTS_IN_PAGE}({ kind: "${kind}", parallel: ${parallel}, count: ${BLOCK} })`;
      await plain.evaluate(run);
      await monitored.evaluate(run);
      // Per round: 10 blocks of 100 requests (one after another, or 100 at once) on each page.
      const ratios: number[] = [];
      let plainMs = 0;
      let monitoredMs = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const sums = { plain: 0, monitored: 0 };
        for (let b = 0; b < 1000 / BLOCK; b++) {
          const order = (round + b) % 2 ? (["monitored", "plain"] as const) : (["plain", "monitored"] as const);
          for (const side of order) sums[side] += (await (side === "plain" ? plain : monitored).evaluate(run)) as number;
        }
        ratios.push(sums.monitored / sums.plain);
        plainMs += sums.plain / ROUNDS;
        monitoredMs += sums.monitored / ROUNDS;
      }
      const ratio = ratios.sort((a, b) => a - b)[ROUNDS >> 1]!;
      const label = `${kind === "fetch" ? "fetch" : "request object"}, ${parallel ? "10 x 100 parallel" : "1,000 sequential"}`;
      recordFigure({ work: `loopback wall time, ${label}`, engine: "Chromium", ours: "monitored", value: monitoredMs, peer: "page without monitor", peerValue: plainMs, unit: "ms", goal: WALL_GOAL });
      console.log(
        `  ${label.padEnd(36)} ${plainMs.toFixed(0).padStart(6)} ms ${monitoredMs.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(3)} (rounds ${ratios[0]!.toFixed(2)} to ${ratios[ROUNDS - 1]!.toFixed(2)})   goal <= ${WALL_GOAL}  ${ratio <= WALL_GOAL ? "ok" : "over goal"}`,
      );
    }
  }
  await plain.close();
  await monitored.close();
}

async function requestCosts(): Promise<void> {
  if (!findChromium()) return;
  const [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  try {
    await wrapperCost(browser, server);
    await wallTime(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<void> {
  sizes();
  await recordCost();
  await requestCosts();
}
