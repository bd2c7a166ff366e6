/**
 * The one summary table of a benchmark run: every bench file adds rows while it runs, and
 * `bench/run.ts` prints them at the end and writes them to `bench/results.json`.
 *
 * A row compares one piece of work of ours with one peer in the same run: the ratio is our time
 * divided by the peer's (below 1: ours is faster), or our size divided by a budget. With a goal
 * (the highest ratio allowed) the row gets a verdict.
 */
import { writeFileSync } from "node:fs";
import type { BenchResult } from "./lib";

export interface SummaryRow {
  work: string;
  engine: string;
  /** Our case, as named in the bench's own table. */
  ours: string;
  peer: string;
  /** Our time (or size) divided by the peer's. */
  ratio: number;
  /** Highest ratio the goal allows (lowest with `atLeast`); absent for rows that only inform. */
  goal?: number;
  /** The goal is a lowest ratio (agreement rates and the like). */
  atLeast?: boolean;
  verdict: "meets" | "misses" | "info";
  /** Relative spread of the two medians (half range of the rounds), added. */
  spread?: number;
  /** Our figure with its unit, e.g. "12.4 µs" or "21.0 KB gzip". */
  figure: string;
  peerFigure: string;
}

const rows: SummaryRow[] = [];

function verdict(ratio: number, goal: number | undefined, atLeast = false): SummaryRow["verdict"] {
  if (goal === undefined) return "info";
  return (atLeast ? ratio >= goal : ratio <= goal) ? "meets" : "misses";
}

/** Three significant digits, so small and large figures read alike. */
function figureText(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function time(result: BenchResult): string {
  const us = 1e6 / result.ops;
  return us >= 1000 ? (us / 1000).toFixed(2) + " ms" : us >= 1 ? us.toFixed(2) + " µs" : (us * 1000).toFixed(0) + " ns";
}

/** A timing row: our result against a peer's from the same run. */
export function record(entry: { work: string; engine: string; subject: BenchResult; peer: BenchResult; goal?: number }): SummaryRow {
  const ratio = entry.peer.ops / entry.subject.ops;
  const row: SummaryRow = {
    work: entry.work,
    engine: entry.engine,
    ours: entry.subject.name,
    peer: entry.peer.name,
    ratio,
    verdict: verdict(ratio, entry.goal),
    spread: entry.subject.spread + entry.peer.spread,
    figure: time(entry.subject),
    peerFigure: time(entry.peer),
  };
  if (entry.goal !== undefined) row.goal = entry.goal;
  rows.push(row);
  return row;
}

/** A row of two plain figures (sizes, counts): ours against the peer's or a budget. */
export function recordFigure(entry: {
  work: string;
  engine: string;
  ours: string;
  value: number;
  peer: string;
  peerValue: number;
  unit: string;
  goal?: number;
  atLeast?: boolean;
}): SummaryRow {
  const ratio = entry.value / entry.peerValue;
  const row: SummaryRow = {
    work: entry.work,
    engine: entry.engine,
    ours: entry.ours,
    peer: entry.peer,
    ratio,
    verdict: verdict(ratio, entry.goal, entry.atLeast),
    figure: figureText(entry.value, entry.unit),
    peerFigure: figureText(entry.peerValue, entry.unit),
  };
  if (entry.goal !== undefined) row.goal = entry.goal;
  if (entry.atLeast) row.atLeast = true;
  rows.push(row);
  return row;
}

export function summaryRows(): readonly SummaryRow[] {
  return rows;
}

/** Prints the table: work, engine, peer, ratio, goal, verdict (and the two figures). */
export function printSummary(): void {
  if (rows.length === 0) return;
  const head = ["work", "engine", "peer", "ours", "peer's", "ratio", "goal", "verdict"];
  const lines = rows.map((r) => [
    r.work,
    r.engine,
    r.peer,
    r.figure,
    r.peerFigure,
    r.ratio.toFixed(2) + (r.spread === undefined ? "" : ` ±${Math.round(r.spread * 100)}%`),
    r.goal === undefined ? "" : (r.atLeast ? "≥ " : "≤ ") + r.goal,
    r.verdict,
  ]);
  const widths = head.map((h, k) => Math.max(h.length, ...lines.map((l) => (l[k] as string).length)));
  const format = (cells: string[]) => "  " + cells.map((c, k) => (k >= 3 && k <= 5 ? c.padStart(widths[k]!) : c.padEnd(widths[k]!))).join("  ");
  console.log("\n=== summary (ratio = ours / peer's; below 1: ours is faster or smaller) ===");
  console.log(format(head));
  for (const line of lines) console.log(format(line));
  const misses = rows.filter((r) => r.verdict === "misses").length;
  const meets = rows.filter((r) => r.verdict === "meets").length;
  console.log(`  ${meets} goals met, ${misses} missed, ${rows.length - meets - misses} rows without goal`);
}

/** Writes the rows with the run's time and machine facts. */
export function writeResults(path: string, facts: Record<string, unknown>): void {
  writeFileSync(path, JSON.stringify({ ...facts, rows }, null, 2) + "\n");
}
