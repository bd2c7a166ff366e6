/**
 * `npm run fuzz`: at least 100,000 generated native calls and events against the boundaries of
 * every model in the table, then template-style `setData` checked against the native side's
 * data. Options: `--seed <n>` (default: the time; printed, so a run can be repeated),
 * `--steps <n>` (boundary calls and events), `--set-data <n>` (setData calls).
 * A failure prints fast-check's seed, path and shrunk counterexample, and exits with 1.
 */
import { emptyStats, fuzzBoundaries } from "./boundaryFuzz";
import { fuzzModels } from "./entryTable";
import { emptySetDataStats, fuzzSetData } from "./setDataFuzz";

const usage = "usage: npm run fuzz -- [--seed <n>] [--steps <n>] [--set-data <n>]";
const known = ["--seed", "--steps", "--set-data"];
const args = process.argv.slice(2);
if (args.includes("--help") || args.includes("-h")) {
  console.log(usage);
  process.exit(0);
}
// An option that is not known, or a value that is not a count, must not start a long run.
for (let i = 0; i < args.length; i += 2) {
  if (!known.includes(args[i]!) || !/^\d+$/.test(args[i + 1] ?? "")) {
    console.error(`fuzz: ${args[i]} ${args[i + 1] ?? ""}: expected an option with a count\n${usage}`);
    process.exit(2);
  }
}

function option(name: string, fallback: number): number {
  const index = args.indexOf(name);
  return index === -1 ? fallback : Number(args[index + 1]);
}

const seed = option("--seed", Date.now() % 2_147_483_647);
const steps = option("--steps", 100_000);
const setDataCalls = option("--set-data", 50_000);
console.log(`seed ${seed}; models: ${fuzzModels.map((model) => model.name).join(", ")}`);

const started = Date.now();
const boundary = emptyStats();
for (let batch = 0; boundary.calls + boundary.events < steps; batch++) {
  const { failure } = fuzzBoundaries({ seed: seed + batch, numRuns: 200, maxSteps: 80 }, boundary);
  if (failure) {
    console.log(failure);
    process.exit(1);
  }
}
console.log(
  `boundaries: ${boundary.calls} calls and ${boundary.events} events in ${boundary.runs} runs (${((Date.now() - started) / 1000).toFixed(1)} s); ` +
    `escapes ${boundary.escapes}; most reports per failure ${boundary.maxReportsPerFailure}; ` +
    `certain failures ${boundary.certainFailures}, reported other than once ${boundary.misreported}; ` +
    `polluted runs ${boundary.pollutedRuns}; failed probes of valid traffic ${boundary.failedProbes}`,
);

const setDataStarted = Date.now();
const setData = emptySetDataStats();
for (let batch = 0; setData.calls < setDataCalls; batch++) {
  const { failure } = fuzzSetData({ seed: seed + batch, numRuns: 200, maxSteps: 40 }, setData);
  if (failure) {
    console.log(failure);
    process.exit(1);
  }
}
console.log(
  `setData: ${setData.calls} calls over ${setData.turns} turns in ${setData.runs} runs (${((Date.now() - setDataStarted) / 1000).toFixed(1)} s); ` +
    `divergent turns ${setData.divergentTurns}`,
);
