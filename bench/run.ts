/**
 * Runs every `bench/*.bench.ts` in name order; each default-exports `run(): Promise<void>` and
 * adds its rows to the summary (`bench/summary.ts`), printed at the end and written to
 * `bench/results.json` when every file ran.
 * Arguments filter by file name: `tsx bench/run.ts dataUtils` runs only dataUtils.bench.ts.
 */

import { readdirSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { printSummary, writeResults } from "./summary";

const dir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

async function main(): Promise<void> {
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    if (typeof mod.default !== "function") throw new Error(file + " has no default export run()");
    await (mod.default as () => Promise<void>)();
  }
  printSummary();
  // A partial run keeps the results of the last full one.
  if (filters.length === 0) {
    writeResults(join(dir, "results.json"), {
      date: new Date().toISOString(),
      node: process.version,
      cpus: cpus().length,
      cpu: cpus()[0]?.model,
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
