/**
 * Page monitor: size of the built script (as built, minified, gzip) and the cost of one record
 * from the command function through the client's `sendEvent` to the transport, in Chromium.
 * The records are custom events ("emit" "custom"), the only records that reach the client
 * without a monitor; the transport's operations do nothing.
 */

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { transformSync } from "esbuild";
import { findChromium, launchChromium } from "../test/browser/chromium";
import { startTestServer } from "../test/browser/server";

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

export default async function run(): Promise<void> {
  sizes();
  await recordCost();
}
