/**
 * `npm start`: runs the example cards on the simulated native side, printing the traffic
 * between the runtime and the native side, then runs the page monitor demo in Chromium.
 *
 *   tsx simulator/cli.ts [--engine vm|quickjs] [--verbose] [--virtual] [--no-browser]
 *
 * By default the threads run on real time; --virtual runs the same scenarios on the virtual
 * clock (instant and deterministic). --verbose keeps every host call and console line.
 * --engine quickjs runs the built runtime and the simulated native side inside QuickJS (its
 * clock moves by the awaited time, in real time unless --virtual); the default is Node's vm.
 */
import { fileURLToPath } from "node:url";
import { runPageMonitorDemo } from "../examples/page_monitor/runDemo";
import { titles } from "../examples/scenarios";
import type { ExampleOutcome } from "../examples/scenarios";
import { createDriver } from "./engineDriver";
import type { EngineName } from "./scenarioRun";

const argv = process.argv.slice(2);
const args = new Set(argv);
const verbose = args.has("--verbose");
const virtual = args.has("--virtual");

function engineOption(): EngineName {
  const at = argv.findIndex((arg) => arg === "--engine" || arg.startsWith("--engine="));
  if (at === -1) return "vm";
  const value = argv[at]!.includes("=") ? argv[at]!.slice("--engine=".length) : argv[at + 1];
  if (value !== "vm" && value !== "quickjs") throw new Error(`--engine takes vm or quickjs, not ${String(value)}`);
  return value;
}

const examplesDir = fileURLToPath(new URL("../examples", import.meta.url));
const scenarioModule = fileURLToPath(new URL("../examples/scenarios.ts", import.meta.url));

async function main(): Promise<void> {
  const engine = engineOption();
  const driver = createDriver(engine, [scenarioModule], { realTime: !virtual, thread: { console: { alog: true } } });
  const where = engine === "quickjs" ? " in QuickJS" : "";
  console.log("Kestrum card runtime on the simulated native side" + where + (virtual ? " (virtual clock)" : ""));
  let ok = true;
  for (const name of Object.keys(titles)) {
    console.log(`\n=== ${titles[name]} ===`);
    const outcome = (await driver.run(name, { dir: examplesDir, verbose })) as ExampleOutcome;
    for (const line of outcome.lines) console.log(line);
    console.log(`-- ${outcome.summary}; ${outcome.faults} fault(s)`);
    ok = outcome.faults === 0 && ok;
  }
  if (!ok) process.exitCode = 1;
  if (!args.has("--no-browser")) await runPageMonitorDemo();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
