/**
 * `npm start`: runs the example cards on the simulated native side, printing the traffic
 * between the runtime and the native side, then runs the page monitor demo in Chromium.
 *
 *   tsx simulator/cli.ts [--verbose] [--virtual] [--no-browser]
 *
 * By default the threads run on real time; --virtual runs the same scenarios on the virtual
 * clock (instant and deterministic). --verbose keeps every host call and console line.
 */
import { runPageMonitorDemo } from "../examples/page_monitor/runDemo";
import * as hello from "../examples/hello-card/scenario";
import * as weather from "../examples/weather-card/scenario";
import * as tasks from "../examples/react-card/scenario";
import type { LogEntry } from "./callLog";
import { formatValue } from "./formatValue";
import { ScriptThread } from "./index";
import { formatEntry } from "./transcript";

const args = new Set(process.argv.slice(2));
const verbose = args.has("--verbose");
const virtual = args.has("--virtual");

/** Host calls a person follows in a card's transcript: loads, data sent, events, reports. */
const followed = new Set([
  "setCard", "loadScript", "readScript", "featureCount", "batchedUpdateData", "updateData",
  "updateComponentData", "callQuentaMethod", "triggerComponentEvent", "selectComponent", "reportException",
  "invokeUIMethod", "getPathInfo", "getFields", "setNativeProps",
]);

type Scenario = (thread: ScriptThread, wait: (ms: number) => Promise<void>) => Promise<string>;

async function runCard(title: string, scenario: Scenario): Promise<boolean> {
  const thread = new ScriptThread({ clock: virtual ? "virtual" : "real", console: { alog: true } });
  thread.loadRuntime();
  const wait = (ms: number): Promise<void> => {
    if (virtual) {
      thread.advance(ms);
      return Promise.resolve();
    }
    return new Promise((resolve) => setTimeout(resolve, ms));
  };
  console.log(`\n=== ${title} ===`);
  const summary = await scenario(thread, wait);
  for (const entry of thread.log.entries) {
    for (const line of describe(entry)) console.log(line);
  }
  console.log(`-- ${summary}; ${thread.faults.length} fault(s)`);
  thread.dispose();
  return thread.faults.length === 0;
}

/** Transcript lines of one log entry; update records get a line each. */
function describe(entry: LogEntry): string[] {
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
  return formatEntry({ ...entry, args: [] }).replace(/ \S+\(\)$/, " " + label);
}

function updateRecords(entry: LogEntry): string[] {
  const records = (entry.args[0] as Array<Record<string, unknown>>) || [];
  const lines = [prefix(entry, `batchedUpdateData: ${records.length} record(s)`)];
  for (const record of records) {
    const who = record.type === "card" ? "card" : `component ${String(record.componentId)}`;
    lines.push(`${" ".repeat(20)}${who} (type ${String(record.updateDataType)}): ${formatValue(record.data, 160)}`);
  }
  return lines;
}

function signal(entry: LogEntry): string {
  const record = (entry.args[1] || {}) as { paths?: Array<[unknown[], unknown]>; componentId?: unknown; updateDataType?: unknown; isFinished?: unknown };
  const paths = (record.paths || []).map(([segments, value]) => `${segments.join(".")}=${formatValue(value, 60)}`).join(", ");
  const finished = record.isFinished ? ", finished" : "";
  return prefix(entry, `updateSignal ${String(record.componentId)} (type ${String(record.updateDataType)}${finished}): ${paths}`);
}

async function main(): Promise<void> {
  console.log("Kestrum card runtime on the simulated native side" + (virtual ? " (virtual clock)" : ""));
  let ok = await runCard(hello.title, hello.runScenario);
  ok = (await runCard(weather.title, weather.runScenario)) && ok;
  ok = (await runCard(weather.title + ", no-diff mode with a data processor", (t, w) => weather.runScenario(t, w, { noDiff: true }))) && ok;
  ok = (await runCard(tasks.title, tasks.runScenario)) && ok;
  if (!ok) process.exitCode = 1;
  if (!args.has("--no-browser")) await runPageMonitorDemo();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
