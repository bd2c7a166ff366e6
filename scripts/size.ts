/**
 * Sizes of the built scripts against their budgets (scripts/sizeBudgets.json), and where the
 * runtime's bytes go per source folder (from esbuild's metafile, recounted through the final map).
 *
 *   npm run size              print
 *   npm run size -- --write   also record the measured sizes in the budgets file
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { bundle, bytesByFolder, dist, programs, root } from "./programs.mjs";

export const budgetsPath = join(root, "scripts", "sizeBudgets.json");

export interface Measured {
  raw: number;
  gzip: number;
}

export interface Budget {
  rawBudget: number;
  gzipBudget: number;
  /** Hard limit the budget is meant to reach, where it is still above it. */
  gzipCeiling?: number;
  gzipGoal: number;
  why: string;
  measured: Measured | null;
}

export interface BudgetsFile {
  about: string;
  scripts: Record<string, Budget>;
}

export function readBudgets(): BudgetsFile {
  return JSON.parse(readFileSync(budgetsPath, "utf8")) as BudgetsFile;
}

/** Raw and gzip (level 9) bytes of a script text. */
export function measureText(text: string): Measured {
  return { raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
}

/** Sizes of the shipped scripts in dist/ (the minified ones). */
export function measureDist(): Record<string, Measured> {
  const sizes: Record<string, Measured> = {};
  for (const program of programs) {
    if (program.minify) sizes[program.out] = measureText(readFileSync(join(dist, program.out), "utf8"));
  }
  return sizes;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1).padStart(6) + " KB";
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { write: { type: "boolean" }, help: { type: "boolean", short: "h" } } });
  if (values.help) {
    console.log("usage: npm run size [-- --write]   sizes of dist/ against scripts/sizeBudgets.json; --write records them");
    return;
  }
  const budgets = readBudgets();
  const sizes = measureDist();
  for (const [script, size] of Object.entries(sizes)) {
    const budget = budgets.scripts[script];
    if (budget === undefined) throw new Error(`scripts/sizeBudgets.json has no budget for ${script}`);
    console.log(
      `${script.padEnd(18)} raw ${kb(size.raw)} (budget ${kb(budget.rawBudget)})   gzip ${kb(size.gzip)} (budget ${kb(budget.gzipBudget)},` +
        `${budget.gzipCeiling === undefined ? "" : ` ceiling ${kb(budget.gzipCeiling)},`} goal ${kb(budget.gzipGoal)})`,
    );
    if (values.write) budget.measured = size;
  }
  const runtime = programs.find((p) => p.out === "kestrum_core.js");
  if (runtime) {
    const { code, metafile, sections } = await bundle(runtime);
    console.log("\nkestrum_core.js by source folder (minified bytes before gzip)");
    for (const { folder, bytes } of bytesByFolder(metafile, sections)) {
      console.log(`  ${folder.padEnd(30)} ${kb(bytes)}  ${((bytes * 100) / Buffer.byteLength(code)).toFixed(1).padStart(5)} %`);
    }
    if (sections !== undefined && sections.length > 0) {
      // What the engine compiles when it evaluates the script, and what each section adds when it loads.
      const texts = sections.reduce((sum, section) => sum + Buffer.byteLength(JSON.stringify(section.text)), 0);
      console.log(`\nkestrum_core.js compiled at evaluation (all but the section texts) ${kb(Buffer.byteLength(code) - texts)}`);
      for (const section of sections) console.log(`  section ${section.name.padEnd(22)} ${kb(Buffer.byteLength(section.code))}  compiled at first need`);
    }
  }
  if (values.write) writeFileSync(budgetsPath, JSON.stringify(budgets, null, 2) + "\n");
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error("size: " + (error instanceof Error ? error.message : String(error)));
    process.exitCode = 1;
  });
}
