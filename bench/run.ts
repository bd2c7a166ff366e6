/**
 * Runs every `bench/*.bench.ts` in name order; each default-exports `run(): Promise<void>`.
 * Arguments filter by file name: `tsx bench/run.ts dataUtils` runs only dataUtils.bench.ts.
 */

import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
