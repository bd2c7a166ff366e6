/**
 * `npm start`: runs the example cards through the card command (`kestrum run`), printing the
 * traffic between the runtime and the native side, then runs the page monitor demo in Chromium.
 *
 *   tsx simulator/cli.ts [--engine vm|quickjs] [--verbose] [--real | --virtual] [--no-browser]
 *
 * The cards run on the virtual clock (instant and deterministic); --real runs the same scenarios
 * on real time. --engine quickjs runs the built runtime and the simulated native side inside
 * QuickJS (same transcript). --verbose keeps every host call and console line.
 */
import { main as kestrum } from "../cli/main";
import { runPageMonitorDemo } from "../examples/page_monitor/runDemo";

/** The examples: a card folder each, with the scenario that drives it and its settings. */
const examples: Array<{ folder: string; title: string; settings?: string[] }> = [
  { folder: "examples/hello-card", title: "React-style card taking over a standalone card's services (its two reports are deliberate)" },
  { folder: "examples/weather-card", title: "Template-style card with two components" },
  { folder: "examples/weather-card", title: "The same card in no-diff mode with a data processor", settings: ["noDiff=true"] },
  { folder: "examples/react-card", title: "React-style card with an error boundary and a hook component" },
];

function options(argv: readonly string[]): { engine: string; verbose: boolean; real: boolean; browser: boolean } | string {
  const result = { engine: "vm", verbose: false, real: false, browser: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--verbose") result.verbose = true;
    else if (arg === "--real") result.real = true;
    else if (arg === "--virtual") result.real = false;
    else if (arg === "--no-browser") result.browser = false;
    else if (arg === "--engine" || arg.startsWith("--engine=")) {
      const value = arg.includes("=") ? arg.slice("--engine=".length) : argv[++i];
      if (value !== "vm" && value !== "quickjs") return `--engine takes vm or quickjs, not ${String(value)}`;
      result.engine = value;
    } else return `unknown option ${arg} (expected --engine, --verbose, --real, --virtual, --no-browser)`;
  }
  return result;
}

async function start(): Promise<number> {
  const chosen = options(process.argv.slice(2));
  if (typeof chosen === "string") {
    console.error(`npm start: ${chosen}`);
    return 1;
  }
  const where = chosen.engine === "quickjs" ? " in QuickJS" : "";
  console.log(`Kestrum card runtime on the simulated native side${where} (${chosen.real ? "real time" : "virtual clock"})`);
  let failed = 0;
  for (const [index, { folder, title, settings = [] }] of examples.entries()) {
    console.log(`\n### ${title}`);
    const argv = ["run", folder, "--scenario", `${folder}/scenario.ts`, "--engine", chosen.engine];
    // Inside QuickJS the hello card's service answers through the simulated fetch module.
    const all = chosen.engine === "quickjs" && folder.endsWith("hello-card") ? [...settings, 'network="scripted"'] : settings;
    for (const pair of all) argv.push("--set", pair);
    if (chosen.verbose) argv.push("--verbose");
    if (chosen.real) argv.push("--clock", "real");
    if (index > 0) argv.push("--no-legend");
    if ((await kestrum(argv)) !== 0) failed++;
  }
  console.log("\nRun a card of your own: npx kestrum new my-card && npx kestrum run my-card (npx kestrum --help for more)");
  if (chosen.browser) await runPageMonitorDemo();
  return failed ? 1 : 0;
}

start().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
