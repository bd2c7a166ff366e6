/**
 * The transcript of a run as a person reads it: what was loaded, the data sent (one line per
 * update record), events, reports and faults; or everything (verbose); or one JSON object per
 * log entry (for tools).
 */
import type { LogEntry } from "../simulator/callLog";
import { formatValue } from "../simulator/formatValue";
import { formatEntry } from "../simulator/transcript";
import type { CardRun } from "./runCard";

/**
 * The ── and ⚠ marks are written literally by transcriptLines and updateRecords as well, so a
 * change of either symbol has to be made in both places.
 */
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

/** Host calls a person follows: loads, data sent, events, reports. */
const followed = new Set([
  "setCard", "loadScript", "readScript", "featureCount", "batchedUpdateData", "updateData",
  "updateComponentData", "callQuentaMethod", "triggerComponentEvent", "selectComponent", "reportException",
  "invokeUIMethod", "getPathInfo", "getFields", "setNativeProps",
]);

export interface PrintOptions {
  /**
   * Leaving this out counts as false. When true, describe skips its filtering and gives one
   * formatted text per log entry.
   */
  verbose?: boolean;
}

/**
 * Walks the log once in order. An entry can give no line, one or several, and a note is printed
 * even when the entry under it is hidden.
 */
export function transcriptLines(run: CardRun, options: PrintOptions = {}): string[] {
  const lines: string[] = [];
  for (const entry of run.thread.log.entries) {
    // runSteps stores a note under the number of entries logged before its step. With 12 entries
    // in the log the key is 12, which is the first entry the step adds as long as seq is the
    // zero-based position in the log.
    const note = run.notes.get(entry.seq);
    if (note !== undefined) lines.push(`${" ".repeat(17)}── ${note}`);
    const described = describe(entry, options.verbose === true);
    // Relies on describe returning at least one line for a deliberate report. That holds because
    // "reportException" is in the followed set; without it there, the list would be empty and this
    // would make a line starting with "undefined".
    if (isDeliberate(run, entry)) described[0] += "  ← deliberate";
    lines.push(...described);
  }
  return lines;
}

/**
 * True for a reportException call whose first argument, once formatted, contains one of the
 * scenario's deliberate texts. The match is a case-sensitive substring test on the output of
 * formatValue, so those texts have to be written as they appear there.
 */
function isDeliberate(run: CardRun, entry: LogEntry): boolean {
  if (!run.deliberate || entry.kind !== "call" || entry.member !== "reportException") return false;
  const text = formatValue(entry.snapshot[0], 2000);
  return run.deliberate.some((part) => text.includes(part));
}

/**
 * Has two forms. A code scenario that returned a text gets that text with the counts; other runs
 * get the load results, the reports and the listeners that remain.
 */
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
  // With 3 reports, 3 deliberate ones give " (all deliberate)", 1 gives " (1 deliberate)" and 0
  // adds nothing.
  const which = deliberate ? ` (${deliberate === reports ? "all" : deliberate} deliberate)` : "";
  return `-- loadCard → ${loads}; ${reports} report(s)${which}; ${faults} fault(s); ${listeners} listener(s) left`;
}

/** One JSON text per log entry: arguments and results as snapshots taken at the call. */
export function jsonLines(run: CardRun): string[] {
  return run.thread.log.entries.map((entry) => JSON.stringify(entryRecord(entry, run.notes.get(entry.seq))));
}

/**
 * Optional members are left out when they do not apply, so a reader can test for their presence. A
 * call that returned undefined may still have a result member here, but JSON.stringify drops it
 * from the text.
 */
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

/**
 * Returns the lines for one entry; an empty list hides it.
 */
function describe(entry: LogEntry, verbose: boolean): string[] {
  if (verbose) return [formatEntry(entry, 200)];
  switch (entry.kind) {
    case "call":
      if (!followed.has(entry.member)) return [];
      if (entry.member === "batchedUpdateData") return updateRecords(entry);
      if (entry.member === "callQuentaMethod") return [signal(entry)];
      return [formatEntry(entry, 140)];
    case "console":
      if (entry.member === "profile" || entry.member === "profileEnd" || entry.member === "alog") return [];
      // Later lines of a longer console message are dropped here; verbose mode does not make this
      // cut.
      return [formatEntry(entry, 140).split("\n")[0]!];
    case "context":
    case "missing":
    case "card":
      return [];
    default:
      // Kinds not named above are shown, so a newly added kind appears in the transcript until a
      // case hides it.
      return [formatEntry(entry, 140)];
  }
}

/**
 * Formats a copy of the entry without arguments, so that the text ends in " member()", then puts
 * the label in place of that ending. This keeps the time and card columns the same as in
 * formatEntry. The pattern is tied to the end of the text: if formatEntry put anything after the
 * parentheses, the label would not be inserted.
 */
function prefix(entry: LogEntry, label: string): string {
  return formatEntry({ ...entry, args: [], snapshot: [], bridgeProblems: [] }).replace(/ \S+\(\)$/, " " + label);
}

function updateRecords(entry: LogEntry): string[] {
  const records = Array.isArray(entry.snapshot[0]) ? (entry.snapshot[0] as Array<Record<string, unknown>>) : [];
  // prefix clears the bridge problems to get its plain ending, so they are added back to the
  // header line here.
  const warning = entry.bridgeProblems.length ? `  ⚠ bridge cannot take: ${entry.bridgeProblems.join("; ")}` : "";
  const lines = [prefix(entry, `batchedUpdateData: ${records.length} record(s)`) + warning];
  for (const record of records) {
    const who = record.type === "card" ? "card" : `component ${String(record.componentId)}`;
    lines.push(`${" ".repeat(20)}${who} (type ${String(record.updateDataType)}): ${formatValue(record.data, 160)}`);
  }
  return lines;
}

/**
 * Puts a callQuentaMethod call on one line, taken from its second argument. A path entry of
 * [["user", "name"], value] is printed as user.name= followed by the formatted value, and a
 * missing paths list prints nothing after the colon.
 */
function signal(entry: LogEntry): string {
  const record = (entry.snapshot[1] || {}) as { paths?: Array<[unknown[], unknown]>; componentId?: unknown; updateDataType?: unknown; isFinished?: unknown };
  const paths = (Array.isArray(record.paths) ? record.paths : [])
    .map(([segments, value]) => `${Array.isArray(segments) ? segments.join(".") : String(segments)}=${formatValue(value, 60)}`)
    .join(", ");
  const finished = record.isFinished ? ", finished" : "";
  return prefix(entry, `updateSignal ${String(record.componentId)} (type ${String(record.updateDataType)}${finished}): ${paths}`);
}
