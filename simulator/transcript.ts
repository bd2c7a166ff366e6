/**
 * Readable lines of a thread's log: what was loaded, which reports went out, which native calls
 * the runtime made, which events the native side sent, and what broke. One line per entry:
 *
 *     [   16ms] #7  call     setTimeout([Function], 0) → 3
 *     [   16ms] #7  report   USER_RUNTIME_ERROR: loadCard failed Error: x (errorLevel 1)
 *     [   16ms] --  console  error: The following error occurred in the JSRuntime:
 */
import type { LogEntry, LogKind } from "./callLog";
import { formatValue } from "./formatValue";

export interface TranscriptOptions {
  /** Only entries of these kinds. */
  kinds?: readonly LogKind[];
  /** Only entries of this card (thread-wide entries such as console lines stay). */
  cardId?: string;
  /** Members to leave out. */
  omit?: readonly (string | RegExp)[];
  /** Leave out the chatter of every load: context getters, listener registrations, microtask queueing, profile sections, missing-member reads. */
  quiet?: boolean;
  /** Longest text of one argument (default 120). */
  maxArgLength?: number;
}

const quietMembers: readonly (string | RegExp)[] = [
  "getCoreContext",
  "getDevtool",
  "getJSContext",
  "getUIContext",
  "queueMicrotask",
  "profile",
  "profileEnd",
  /\.(add|remove)EventListener$/,
];

export function formatTranscript(entries: readonly LogEntry[], options: TranscriptOptions = {}): string[] {
  const omit = [...(options.omit ?? []), ...(options.quiet ? quietMembers : [])];
  const maxArg = options.maxArgLength ?? 120;
  const lines: string[] = [];
  for (const entry of entries) {
    if (options.kinds && !options.kinds.includes(entry.kind)) continue;
    if (options.cardId !== undefined && entry.cardId !== undefined && entry.cardId !== options.cardId) continue;
    if (options.quiet && entry.kind === "missing") continue;
    if (omit.some((rule) => (typeof rule === "string" ? rule === entry.member : rule.test(entry.member)))) continue;
    lines.push(formatEntry(entry, maxArg));
  }
  return lines;
}

export function formatEntry(entry: LogEntry, maxArg = 120): string {
  const time = `[${entry.time.toFixed(0).padStart(5)}ms]`;
  const card = (entry.cardId === undefined ? "--" : `#${entry.cardId}`).padEnd(4);
  const [label, text] = describe(entry, maxArg);
  return `${time} ${card} ${label.padEnd(8)} ${text}`;
}

function describe(entry: LogEntry, maxArg: number): [string, string] {
  const [label, text] = describeCall(entry, maxArg);
  return [label, entry.bridgeProblems.length ? `${text}  ⚠ bridge cannot take: ${entry.bridgeProblems.join("; ")}` : text];
}

function describeCall(entry: LogEntry, maxArg: number): [string, string] {
  // The snapshot shows the arguments as they were at the call, not as they are now.
  const values = entry.snapshot;
  const args = values.map((arg) => formatValue(arg, maxArg)).join(", ");
  switch (entry.kind) {
    case "console": {
      const text = values.map((arg) => (typeof arg === "string" ? arg : formatValue(arg, maxArg))).join(" ");
      return ["console", text === "" ? entry.member : `${entry.member}: ${text}`];
    }
    case "send":
      return ["send", `${entry.member}${entry.args.length ? " " + args : ""}`];
    case "fault":
      return ["FAULT", `${entry.member}${entry.args.length ? ": " + args : ""}`];
    case "missing":
      return ["missing", entry.member];
    default:
      if (entry.kind === "call" && entry.member === "reportException") {
        return ["report", describeReport(values[0], values[1])];
      }
      return [entry.kind, `${entry.member}(${args})${outcome(entry, maxArg)}`];
  }
}

function outcome(entry: LogEntry, maxArg: number): string {
  if ("thrown" in entry) return ` threw ${formatValue(entry.thrown, maxArg)}`;
  if (entry.result === undefined) return "";
  // File texts and other long answers are named by their length, not printed.
  if (typeof entry.result === "string" && entry.result.length > 80) return ` → [text of ${entry.result.length} characters]`;
  return ` → ${formatValue("resultSnapshot" in entry ? entry.resultSnapshot : entry.result, maxArg)}`;
}

function describeReport(error: unknown, info: unknown): string {
  const record = (info ?? {}) as { errorLevel?: unknown; errorCode?: unknown };
  const extras = [
    record.errorLevel !== undefined ? `errorLevel ${String(record.errorLevel)}` : "",
    record.errorCode !== undefined ? `errorCode ${String(record.errorCode)}` : "",
  ].filter(Boolean);
  return formatValue(error, 400) + (extras.length ? ` (${extras.join(", ")})` : "");
}
