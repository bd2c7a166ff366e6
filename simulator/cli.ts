/**
 * `npm start`: runs the example cards through the card command (`kestrum run`), printing the
 * traffic between the runtime and the native side, then runs the page monitor demo in Chromium.
 *
 *   tsx simulator/cli.ts [--verbose] [--real] [--no-browser]
 *
 * The cards run on the virtual clock (instant and deterministic); --real runs the same scenarios
 * on real time. --verbose keeps every host call and console line.
 */
import { main as kestrum } from "../cli/main";
import { runPageMonitorDemo } from "../examples/page_monitor/runDemo";

const known = new Set(["--verbose", "--real", "--virtual", "--no-browser"]);
const args = process.argv.slice(2);
const unknown = args.filter((arg) => !known.has(arg));

/** The examples, each a card folder with the scenario that drives it. */
const examples: Array<{ folder: string; title: string; settings?: string[] }> = [
  { folder: "examples/hello-card", title: "React-style card taking over a standalone card's services (its two reports are deliberate)" },
  { folder: "examples/weather-card", title: "Template-style card with two components" },
  { folder: "examples/weather-card", title: "The same card in no-diff mode with a data processor", settings: ["noDiff=true"] },
  { folder: "examples/react-card", title: "React-style card with an error boundary and a hook component" },
];

async function start(): Promise<number> {
  if (unknown.length) {
    console.error(`npm start: unknown option ${unknown[0]} (expected --verbose, --real, --no-browser)`);
    return 1;
  }
  console.log("Kestrum card runtime on the simulated native side" + (args.includes("--real") ? " (real time)" : " (virtual clock)"));
  let failed = 0;
  for (const { folder, title, settings = [] } of examples) {
    console.log(`\n### ${title}`);
    const argv = ["run", folder, "--scenario", `${folder}/scenario.ts`, ...settings.flatMap((pair) => ["--set", pair])];
    if (args.includes("--verbose")) argv.push("--verbose");
    if (title !== examples[0]!.title) argv.push("--no-legend");
    if (args.includes("--real")) argv.push("--clock", "real");
    if ((await kestrum(argv)) !== 0) failed++;
  }
  console.log("\nRun a card of your own: npx kestrum new my-card && npx kestrum run my-card (npx kestrum --help for more)");
  if (!args.includes("--no-browser")) await runPageMonitorDemo();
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
