/**
 * Tiny benchmark harness shared by the `*.bench.ts` files.
 *
 * Each case runs in batches sized so that one batch takes a few milliseconds; after a warm-up
 * the cases are timed in interleaved rounds (so drift of the machine hits all of them alike)
 * and the median of the rounds is reported.
 */

export interface BenchCase {
  name: string;
  /** One operation; its result is kept in a sink so the work cannot be optimised away. */
  fn: () => unknown;
}

export interface BenchOptions {
  /** Warm-up time per case in milliseconds. */
  warmupMs?: number;
  /** Timed rounds per case. */
  rounds?: number;
  /** Time per case and round in milliseconds. */
  roundMs?: number;
}

export interface BenchResult {
  name: string;
  /** Median operations per second over the rounds. */
  ops: number;
  /** Half the range of the rounds' rates, relative to the median (0.05: within ±5 %). */
  spread: number;
  /** Rounds measured. */
  rounds: number;
}

let sink: unknown;

/** Number of calls that take at least `minMs`. */
function calibrate(fn: () => unknown, minMs: number): number {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink = fn();
    if (performance.now() - start >= minMs) return batch;
    batch *= 2;
  }
}

/** Operations per second of `fn` over about `ms` milliseconds, in batches of `batch` calls. */
export function measure(fn: () => unknown, ms: number, batch: number): number {
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) sink = fn();
    ops += batch;
    elapsed = performance.now() - start;
  }
  return (ops * 1000) / elapsed;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median and spread of per-round rates (operations per second). */
export function summarize(name: string, samples: number[]): BenchResult {
  const ops = median(samples);
  const spread = ops > 0 ? (Math.max(...samples) - Math.min(...samples)) / 2 / ops : 0;
  return { name, ops, spread, rounds: samples.length };
}

/** Warms every case up, then times them in interleaved rounds. */
export function runCases(cases: BenchCase[], options: BenchOptions = {}): BenchResult[] {
  const warmupMs = options.warmupMs ?? 150;
  const rounds = options.rounds ?? 7;
  const roundMs = options.roundMs ?? 100;
  const batches = cases.map((c) => {
    measure(c.fn, warmupMs, calibrate(c.fn, 2));
    return calibrate(c.fn, 5);
  });
  const samples = cases.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    cases.forEach((c, k) => (samples[k] as number[]).push(measure(c.fn, roundMs, batches[k] as number)));
  }
  return cases.map((c, k) => summarize(c.name, samples[k] as number[]));
}

function formatOps(ops: number): string {
  return Math.round(ops).toLocaleString("en-US");
}

export function formatTime(ops: number): string {
  const us = 1e6 / ops;
  return us >= 1000 ? (us / 1000).toFixed(2) + " ms" : us >= 1 ? us.toFixed(2) + " µs" : (us * 1000).toFixed(0) + " ns";
}

/**
 * Prints one table: ops/s, time per operation and, for every case, the baseline's time divided
 * by the case's time ("ours/this" > 1 means the baseline is slower than that case).
 */
export function printTable(title: string, results: BenchResult[], baseline: string): void {
  const base = results.find((r) => r.name === baseline);
  if (!base) throw new Error("unknown baseline " + baseline);
  const nameWidth = Math.max(...results.map((r) => r.name.length), 4);
  console.log("\n" + title);
  console.log(`  ${"case".padEnd(nameWidth)}  ${"ops/s".padStart(12)}  ${"time/op".padStart(10)}  ${"spread".padStart(7)}  ${"ratio".padStart(6)}`);
  for (const r of results) {
    const ratio = r.ops / base.ops;
    const spread = "±" + (r.spread * 100).toFixed(1) + "%";
    console.log(
      `  ${r.name.padEnd(nameWidth)}  ${formatOps(r.ops).padStart(12)}  ${formatTime(r.ops).padStart(10)}  ${spread.padStart(7)}  ${ratio.toFixed(2).padStart(6)}`,
    );
  }
  console.log(`  ratio = time of "${baseline}" / time of the row (above 1: "${baseline}" is slower than the row)`);
}

/** Runs the cases and prints their table; returns the results for callers that check goals. */
export function bench(title: string, cases: BenchCase[], baseline: string, options?: BenchOptions): BenchResult[] {
  const results = runCases(cases, options);
  printTable(title, results, baseline);
  if (sink === Symbol.for("never")) console.log(sink);
  return results;
}
