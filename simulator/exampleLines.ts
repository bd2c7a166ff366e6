/**
 * The lines `npm start` prints for a card's log: the host calls a person follows (loads, data
 * sent, node operations, events, reports), console lines, and one line per update record.
 * Engine-neutral, so the QuickJS harness prints the same lines from inside the engine.
 */
import type { LogEntry } from "./callLog";
import { formatValue } from "./formatValue";
import { formatEntry } from "./transcript";

/** Host calls a person follows in a card's transcript: loads, data sent, events, reports. */
const followed = new Set([
  "setCard", "loadScript", "readScript", "featureCount", "batchedUpdateData", "updateData",
  "updateComponentData", "callQuentaMethod", "triggerComponentEvent", "selectComponent", "reportException",
  "invokeUIMethod", "getPathInfo", "getFields", "setNativeProps",
]);

/** Transcript lines of one log entry; update records get a line each. `verbose` keeps every entry. */
export function exampleLines(entry: LogEntry, verbose = false): string[] {
  if (verbose) return [formatEntry(entry, 200)];
  switch (entry.kind) {
    case "call":
      if (!followed.has(entry.member)) return [];
      if (entry.member === "batchedUpdateData") return updateRecords(entry);
      if (entry.member === "callQuentaMethod") return [signal(entry)];
      return [formatEntry(entry, 140)];
    case "console": {
      if (entry.member === "profile" || entry.member === "profileEnd" || entry.member === "alog") return [];
      const line = formatEntry(entry, 140).split("\n")[0]!;
      return [line];
    }
    case "context":
    case "missing":
    case "card":
      return [];
    default:
      return [formatEntry(entry, 140)];
  }
}

function prefix(entry: LogEntry, label: string): string {
  return formatEntry({ ...entry, args: [], snapshot: [], bridgeProblems: [] }).replace(/ \S+\(\)$/, " " + label);
}

// Records are read from the snapshot: the data as it was when it was sent.
function updateRecords(entry: LogEntry): string[] {
  const records = Array.isArray(entry.snapshot[0]) ? (entry.snapshot[0] as Array<Record<string, unknown>>) : [];
  const warning = entry.bridgeProblems.length ? `  ⚠ bridge cannot take: ${entry.bridgeProblems.join("; ")}` : "";
  const lines = [prefix(entry, `batchedUpdateData: ${records.length} record(s)`) + warning];
  for (const record of records) {
    const who = record.type === "card" ? "card" : `component ${String(record.componentId)}`;
    lines.push(`${" ".repeat(20)}${who} (type ${String(record.updateDataType)}): ${formatValue(record.data, 160)}`);
  }
  return lines;
}

function signal(entry: LogEntry): string {
  const record = (entry.snapshot[1] || {}) as { paths?: Array<[unknown[], unknown]>; componentId?: unknown; updateDataType?: unknown; isFinished?: unknown };
  const paths = (Array.isArray(record.paths) ? record.paths : [])
    .map(([segments, value]) => `${Array.isArray(segments) ? segments.join(".") : String(segments)}=${formatValue(value, 60)}`)
    .join(", ");
  const finished = record.isFinished ? ", finished" : "";
  return prefix(entry, `updateSignal ${String(record.componentId)} (type ${String(record.updateDataType)}${finished}): ${paths}`);
}
