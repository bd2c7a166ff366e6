/**
 * `npm run soak`: 10,000 load/destroy cycles of each example card in one thread (`-- <cycles>`
 * for another number), with the heap measured. Exits with 1 when a count grew or a cycle gave
 * another number of reports than the first.
 */
import { soak } from "./soak";

const cycles = Number(process.argv[2] ?? 10_000);
if (!Number.isInteger(cycles) || cycles < 1) {
  console.error(`soak: ${process.argv[2]}: expected a number of cycles\nusage: npm run soak -- [cycles]`);
  process.exit(2);
}
if (!(globalThis as { gc?: unknown }).gc) console.warn("no --expose-gc: the heap is not measured");
async function main(): Promise<void> {
let failed = false;
for (const result of await soak({ cycles, warmup: Math.min(500, Math.max(5, Math.floor(cycles / 10))), runtimePath: process.env.KESTRUM_RUNTIME || undefined })) {
  const heap = result.heapGrowthPerCycleKB === undefined ? "not measured" : `${result.heapGrowthPerCycleKB.toFixed(3)} KB per cycle`;
  console.log(`${result.card}: ${result.cycles} cycles, heap growth ${heap}`);
  console.log(`  counts at start ${JSON.stringify(result.start)}`);
  console.log(`  counts at end   ${JSON.stringify(result.end)}`);
  console.log(
    `  grown: ${result.grown.length ? result.grown.join(", ") : "none"}; ` +
      `${result.reportsPerCycle} report(s) per cycle (the card's own failures), cycles with another number: ${result.unsteadyCycles}`,
  );
  if (result.grown.length > 0 || result.unsteadyCycles > 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
}

void main();
