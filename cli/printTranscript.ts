/**
 * The transcript of a run as a person reads it: what was loaded, the data sent (one line per
 * update record), events, reports and faults; or everything (verbose); or one JSON object per
 * log entry (for tools).
 */
import type { LogEntry } from "../simulator/callLog";
import { formatValue } from "../simulator/formatValue";
import { exampleLines } from "../simulator/exampleLines";
import type { CardRun } from "./cardSteps";

export const legend = [
  "Legend: [time] #card  kind  what",
  "  send     an internal event the native side sent to the runtime",
  "  call     a call of the runtime to the host object (nativeApp); → what it answered",
  "  card     a call to the native card object    module  a call to a native module",
  "  report   an error report (reportException)   console a nativeConsole line",
  "  FAULT    something the native side would log as broken",
  "  ⚠ bridge a value in a call that a native bridge could not take",
  "  ── note  what the scenario says of the next step (deliberate failures are marked so)",
];

export interface PrintOptions {
  verbose?: boolean;
}

export function transcriptLines(run: CardRun, options: PrintOptions = {}): string[] {
  const lines: string[] = [];
  for (const entry of run.thread.log.entries) {
    const note = run.notes.get(entry.seq);
    if (note !== undefined) lines.push(`${" ".repeat(17)}── ${note}`);
    const described = exampleLines(entry, options.verbose === true);
    if (described.length === 0) continue;
    if (isDeliberate(run, entry)) described[0] += "  ← deliberate";
    lines.push(...described);
  }
  return lines;
}

function isDeliberate(run: CardRun, entry: LogEntry): boolean {
  if (!run.deliberate || entry.kind !== "call" || entry.member !== "reportException") return false;
  const text = formatValue(entry.snapshot[0], 2000);
  return run.deliberate.some((part) => text.includes(part));
}

export function summaryLine(run: CardRun): string {
  if (run.summary !== undefined) {
    const deliberate = run.thread.log.entries.filter((entry) => isDeliberate(run, entry)).length;
    return `-- ${run.summary}${deliberate ? `; ${deliberate} report(s) deliberate` : ""}; ${run.thread.faults.length} fault(s)`;
  }
  const reports = run.host.reports.length;
  const deliberate = run.thread.log.entries.filter((entry) => isDeliberate(run, entry)).length;
  const faults = run.thread.faults.length;
  const listeners = run.host.listenerCount();
  const loads = run.loads.map((result) => String(result)).join(", ");
  const which = deliberate ? ` (${deliberate === reports ? "all" : deliberate} deliberate)` : "";
  return `-- loadCard → ${loads}; ${reports} report(s)${which}; ${faults} fault(s); ${listeners} listener(s) left`;
}

/** One JSON text per log entry: arguments and results as snapshots taken at the call. */
export function jsonLines(run: CardRun): string[] {
  return run.thread.log.entries.map((entry) => JSON.stringify(entryRecord(entry, run.notes.get(entry.seq))));
}

export function entryRecord(entry: LogEntry, note?: string): Record<string, unknown> {
  return {
    seq: entry.seq,
    time: entry.time,
    kind: entry.kind,
    ...(entry.cardId !== undefined ? { card: entry.cardId } : {}),
    member: entry.member,
    args: entry.snapshot,
    ...("resultSnapshot" in entry ? { result: entry.resultSnapshot } : {}),
    ...("thrown" in entry ? { thrown: formatValue(entry.thrown, 400) } : {}),
    ...(entry.bridgeProblems.length ? { bridgeProblems: entry.bridgeProblems } : {}),
    ...(note !== undefined ? { note } : {}),
  };
}

/** Kinds of entries that are the runtime's answers to the native side. */
const answerKinds = new Set(["call", "card", "module", "context", "napi", "fault"]);

/** The runtime's answers of a run, as plain data. */
export function answersOf(run: CardRun): Record<string, unknown>[] {
  return run.thread.log.entries.filter((entry: LogEntry) => answerKinds.has(entry.kind)).map((entry) => {
    const { seq: _seq, note: _note, ...record } = entryRecord(entry);
    return record;
  });
}

