/**
 * The card command:
 *
 *   kestrum run <card folder> [--scenario FILE] [--json] [--verbose] [--watch]
 *                             [--record FILE] [--replay FILE]
 *   kestrum new <folder>
 *   kestrum help [verb]
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs, type ParseArgsConfig } from "node:util";
import { createDriver } from "../simulator/engineDriver";
import { parseJsonFile, readCardFolder } from "./cardFolder";
import { CliError } from "./cliError";
import { outcomeOf, type EngineOutcome } from "./engineCard";
import { inspectCard } from "./inspector/inspectCard";
import { newCard } from "./newCard";
import { legend, summaryLine, transcriptLines } from "./printTranscript";
import { compareAnswers, readRecording, writeRecordingOf } from "./recordReplay";
import { runCard, runCodeScenario } from "./runCard";
import { checkScenario, type Scenario } from "./scenario";
import { watchTree } from "./watchTree";

/**
 * Keyed by verb, with `main` for the general text; `help` followed by a name without an entry here
 * falls back to `main`.
 */
const usage: Record<string, string> = {
  main: `Usage: kestrum <verb> [options]

Verbs:
  run <card folder>   load a card on the simulated native side, drive it and print the traffic
  new <folder>        write a starter card that runs at once (--react for a React-style one)
  help [verb]         this text, or a verb's

Run kestrum help run for the options of run.`,
  run: `Usage: kestrum run <card folder> [options]

Loads the card (entry script app-service.js; card.json may give id, cardType, params, globalProps,
env) on the simulated native side and drives it through a scenario: by default load, native app
ready, one instance of each registered component, background and foreground, destroy.

Options:
  --scenario FILE   steps to run instead: JSON (see the project README), or a .ts/.js module
                    exporting runScenario(thread, wait, settings) for what JSON cannot do
  --set NAME=VALUE  a setting handed to a code scenario (repeatable; VALUE is JSON or text)
  --clock real      run a code scenario on real time (default: the virtual clock)
  --no-legend       leave out the legend above the transcript
  --inspect         show the run live on a local page (127.0.0.1): component tree, each
                    instance's data, timeline of the traffic; the run starts when the page is
                    opened, and the card stays loaded at the end
  --port N          port of the inspector page (default: any free port)
  --pace MS         pause between steps in the inspector (default 300)
  --json            print the transcript as JSON lines (one entry each)
  --verbose         print every call, not only loads, data sent, events and reports
  --watch           run again whenever a file of the card folder changes
  --record FILE     write what the native side did and what the runtime answered
  --replay FILE     play a recording back against today's runtime and show where answers differ
  --runtime FILE    the runtime script to run (default dist/kestrum_core.js)
  --engine quickjs  run the runtime and the simulated native side inside QuickJS instead of
                    Node's vm (same transcript)
  -h, --help        this text`,
  new: `Usage: kestrum new <folder> [--react]

Writes a starter card (card.json, app-service.js, a component, scenario.json) into <folder>, which
must be new or empty: template-style, or React-style with --react (a class card and a function
component with hooks, as the card compiler delivers them). Run it with: kestrum run <folder> --scenario <folder>/scenario.json`,
};

/**
 * Numbers arrive as strings too and are checked later by `numberFlag`. A flag added here also
 * needs a member in `RunFlags`, because `runVerb` casts the parsed values to that type.
 */
const runOptions = {
  scenario: { type: "string" },
  json: { type: "boolean" },
  verbose: { type: "boolean" },
  watch: { type: "boolean" },
  record: { type: "string" },
  replay: { type: "string" },
  runtime: { type: "string" },
  clock: { type: "string" },
  "no-legend": { type: "boolean" },
  inspect: { type: "boolean" },
  engine: { type: "string" },
  port: { type: "string" },
  pace: { type: "string" },
  set: { type: "string", multiple: true },
  help: { type: "boolean", short: "h" },
} as const;

type Out = { log: (line: string) => void; error: (line: string) => void };

/** Runs the command; returns the exit code (the watch mode resolves only when stopped). */
export async function main(argv: readonly string[], out: Out = { log: (l) => console.log(l), error: (l) => console.error(l) }): Promise<number> {
  // A CliError raised by any verb ends here as one line and exit code 1. Other errors are
  // rethrown, so the entry script prints them whole.
  try {
    const [verb, ...rest] = argv;
    switch (verb) {
      case undefined:
      case "help":
      case "--help":
      case "-h":
        out.log(usage[rest[0] ?? "main"] ?? usage.main!);
        // Help that was asked for succeeds; a bare `kestrum` prints the same text but counts as a
        // usage error.
        return verb === undefined ? 1 : 0;
      case "run":
        // The `await` matters: a promise returned without it would reject after this `try` was
        // left, and its CliError would miss the one-line message.
        return await runVerb(rest, out);
      case "new":
        return newVerb(rest, out);
      default:
        throw new CliError(`unknown verb ${verb} (expected run, new or help)`);
    }
  } catch (error) {
    if (error instanceof CliError) {
      out.error(`kestrum: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

/**
 * Strict parsing turns an unknown flag or a missing value into an error, which becomes a CliError
 * cut to its first line. Positionals are let through here, and each verb checks their number
 * itself.
 */
function parse<T extends NonNullable<ParseArgsConfig["options"]>>(args: readonly string[], options: T) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true } as const);
  } catch (error) {
    // Node's messages name the flag ("Unknown option '--x'"); keep them on one line.
    throw new CliError(String((error as Error).message).split("\n")[0]!.replace(/\. To specify .*$/, ""));
  }
}

/**
 * Refuses flag combinations that contradict each other before anything is loaded, then hands over
 * to the inspector, a single run or the watch loop.
 */
async function runVerb(args: readonly string[], out: Out): Promise<number> {
  const { values, positionals } = parse(args, runOptions);
  // Comes before the positional check, so `kestrum run --help` works without a folder.
  if (values.help) {
    out.log(usage.run!);
    return 0;
  }
  if (positionals.length !== 1) throw new CliError(positionals.length ? `run takes one card folder, got ${positionals.length}` : "run needs a card folder (kestrum run <card folder>)");
  if (values.scenario && values.replay) throw new CliError("--scenario and --replay cannot be used together (a recording holds its scenario)");
  if (values.watch && values.replay) throw new CliError("--watch and --replay cannot be used together");
  const folderArg = positionals[0]!;
  const flags = values as RunFlags;
  // The file's extension alone decides between code and JSON; the clock, recording and inspector
  // rules below depend on it.
  const code = flags.scenario !== undefined && isCodeScenario(flags.scenario);
  if (code && (flags.record || flags.replay)) throw new CliError("--record and --replay need a JSON scenario or the default one");
  if (flags.clock !== undefined && flags.clock !== "real" && flags.clock !== "virtual") throw new CliError(`--clock: expected real or virtual, got ${flags.clock}`);
  if (flags.clock === "real" && !code) throw new CliError("--clock real is for code scenarios (JSON scenarios run on the virtual clock)");
  // Must come before the next check, which refuses `--port` and `--pace` for runs without the
  // inspector.
  if (flags.inspect) return inspectVerb(folderArg, flags, out, code);
  if (flags.port !== undefined || flags.pace !== undefined) throw new CliError("--port and --pace go with --inspect");
  const once = (): Promise<number> => runOnce(folderArg, flags, out);
  if (!values.watch) return await once();

  // Called for its errors alone: a missing folder or entry script ends the command here, whereas
  // `safeRun` would report it and go on to watch.
  readCardFolder(folderArg);
  let exit = await safeRun(once, out);
  // Stays pending until Ctrl+C, then resolves with the exit code of the latest finished run.
  return new Promise<number>((finish) => {
    let timer: NodeJS.Timeout | undefined;
    const watcher = watchTree(resolve(folderArg), () => {
      // One save can raise several change events. Each restarts the 100 ms wait, so changes at 0,
      // 40 and 90 ms lead to one run at 190 ms.
      clearTimeout(timer);
      timer = setTimeout(() => {
        out.log(`\n-- ${folderArg} changed, running again`);
        void safeRun(once, out).then((result) => (exit = result));
      }, 100);
    });
    out.log(`-- watching ${folderArg} (Ctrl+C to stop)`);
    process.once("SIGINT", () => {
      watcher.close();
      // Drops a run that is still waiting for its 100 ms; otherwise it would start after the watch
      // has ended.
      clearTimeout(timer);
      finish(exit);
    });
  });
}

/** In watch mode a broken edit is reported and the watch goes on. */
async function safeRun(once: () => Promise<number>, out: Out): Promise<number> {
  try {
    return await once();
  } catch (error) {
    // Only the command's own failures are absorbed; anything else is a programming error and
    // passes on.
    if (!(error instanceof CliError)) throw error;
    out.error(`kestrum: ${error.message}`);
    return 1;
  }
}

interface RunFlags {
  scenario?: string;
  json?: boolean;
  verbose?: boolean;
  record?: string;
  replay?: string;
  runtime?: string;
  clock?: string;
  set?: string[];
  "no-legend"?: boolean;
  inspect?: boolean;
  watch?: boolean;
  engine?: string;
  port?: string;
  pace?: string;
}

/**
 * Undefined means the flag was not given, so the caller's default applies. The pattern is needed
 * besides `Number`, which would read an empty text as 0, "0x10" as 16 and "1e3" as 1000; here
 * these are refused, as are "-1" and "1.5". Both 0 and `max` are accepted: port 65535 passes,
 * 65536 does not.
 */
function numberFlag(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) throw new CliError(`--${name}: expected a whole number from 0 to ${max}, got ${text}`);
  return value;
}

/**
 * Checks the flags, starts the inspection, waits for the last step, prints the transcript, and
 * then keeps the page served until Ctrl+C.
 */
async function inspectVerb(folderArg: string, flags: RunFlags, out: Out, code: boolean): Promise<number> {
  if (code || flags.replay || flags.record || flags.watch || flags.json) throw new CliError("--inspect runs the default or a JSON scenario, without --watch, --json, --record or --replay");
  const port = numberFlag("port", flags.port, 65535);
  const pace = numberFlag("pace", flags.pace, 60000);
  const folder = readCardFolder(folderArg);
  const scenario = flags.scenario ? checkScenario(parseJsonFile(flags.scenario), flags.scenario) : undefined;
  // Options that were not given are left out, so `inspectCard` applies its own defaults: port 0
  // and a pace of 300 ms.
  const inspection = await inspectCard(folder, scenario, { ...(port === undefined ? {} : { port }), ...(pace === undefined ? {} : { pace }), ...(flags.runtime ? { runtime: flags.runtime } : {}) });
  out.log(`-- inspector at ${inspection.url}: the run starts when you open it (Ctrl+C to stop)`);
  const run = await inspection.done;
  for (const line of transcriptLines(run, { verbose: flags.verbose === true })) out.log(line);
  out.log(summaryLine(run) + " (the card stays loaded for the inspector)");
  // Holds the command open after the run, so the card's tree and data can still be viewed; the
  // server is closed after the signal.
  await new Promise<void>((resolve) => process.once("SIGINT", () => resolve()));
  await inspection.close();
  return 0;
}

/**
 * Matches .js, .ts, .mjs and .mts at the end of the name. Any other file, .json included, is read
 * as a JSON scenario.
 */
function isCodeScenario(file: string): boolean {
  return /\.(m?[jt]s)$/.test(file);
}

/** --set NAME=VALUE pairs; a VALUE that reads as JSON is taken as such. */
function settingsOf(pairs: readonly string[] = []): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  for (const pair of pairs) {
    // Splits at the first `=`, so `query=a=b` sets `query` to `a=b`. Position 0 would be an empty
    // name and -1 means no `=`; both are refused.
    const at = pair.indexOf("=");
    if (at <= 0) throw new CliError(`--set: expected NAME=VALUE, got ${pair}`);
    const text = pair.slice(at + 1);
    let value: unknown = text;
    try {
      // `5` becomes a number and `true` a boolean, while `abc` does not parse and stays text. A
      // text that looks like a number needs JSON quotes: `"5"`.
      value = JSON.parse(text);
    } catch {
      // a plain text
    }
    // Defines an own property whatever the name: a plain assignment to `__proto__` would change
    // the object's prototype instead. A repeated name takes the last value.
    Object.defineProperty(settings, pair.slice(0, at), { value, enumerable: true, writable: true, configurable: true });
  }
  return settings;
}

/**
 * One complete run: read the folder, play the scenario in the chosen engine, print, record, then
 * judge. Each branch yields the same `EngineOutcome`, so the steps after it need not know the
 * engine.
 */
async function runOnce(folderArg: string, flags: RunFlags, out: Out): Promise<number> {
  // Read anew on each run, so the watch mode picks up an edited card.json.
  const folder = readCardFolder(folderArg);
  let scenario: Scenario | undefined;
  let recorded: ReturnType<typeof readRecording> | undefined;
  const engine = engineOf(flags.engine);
  const verbose = flags.verbose === true;
  let outcome: EngineOutcome;
  if (flags.scenario && isCodeScenario(flags.scenario)) {
    // Made absolute because a generated module in a temporary folder may import it, where a
    // relative path would point elsewhere.
    const file = resolve(flags.scenario);
    const settings = settingsOf(flags.set);
    const clock = flags.clock === "real" ? "real" : "virtual";
    if (engine === "vm") {
      outcome = outcomeOf(await runCodeScenario(folder, file, { ...(flags.runtime ? { runtime: flags.runtime } : {}), clock, settings }), verbose);
    } else {
      outcome = await inEngine(engine, codeScenarioModule(file), "code", { source: folder, settings, verbose, file }, flags, clock === "real");
    }
  } else {
    if (flags.set?.length) throw new CliError("--set is for code scenarios");
    if (flags.scenario) scenario = checkScenario(parseJsonFile(flags.scenario), flags.scenario);
    if (flags.replay) {
      // The recording's own scenario is played, so the answers compared below come from the same
      // steps.
      recorded = readRecording(flags.replay);
      scenario = recorded.scenario;
    }
    outcome =
      engine === "vm"
        ? outcomeOf(runCard(folder, scenario, flags.runtime ? { runtime: flags.runtime } : {}), verbose)
        : await inEngine(engine, engineCardModule, "card", { source: folder, ...(scenario ? { scenario } : {}), verbose }, flags, false);
  }
  if (flags.json) {
    for (const line of outcome.json) out.log(line);
  } else {
    const setup = outcome.card as { cardType: string; id: string };
    out.log(`=== ${folderArg} (card type ${setup.cardType}, id ${setup.id}${engine === "vm" ? "" : ", in " + engine}) ===`);
    if (!flags["no-legend"]) for (const line of legend) out.log(line);
    for (const line of outcome.lines) out.log(line);
    out.log(outcome.summary);
  }
  // Output and recording come before the failure check, so a card that failed to load still leaves
  // its transcript and its recording.
  if (flags.record) writeRecordingOf(outcome, flags.record);
  if (outcome.failure !== undefined) throw new CliError(`${folderArg}: the card failed to load: ${outcome.failure}`);
  if (recorded) {
    const differences = compareAnswers(recorded.answers, outcome.answers as Record<string, unknown>[]);
    // Differences go to the error output and give exit code 1 without a CliError, as there can be
    // several lines.
    if (differences.length) {
      for (const line of differences) out.error(line);
      return 1;
    }
    out.log(`-- the runtime answered as recorded in ${flags.replay}`);
  }
  return 0;
}

type Engine = "vm" | "quickjs";

function engineOf(name: string | undefined): Engine {
  if (name === undefined || name === "vm" || name === "quickjs") return name ?? "vm";
  throw new CliError(`--engine: expected vm or quickjs, got ${name}`);
}

/**
 * Kept as a path because the engine driver is given module files, not imported functions; the vm
 * branch calls `outcomeOf` directly.
 */
const engineCardModule = fileURLToPath(new URL("./engineCard.ts", import.meta.url));

/** A module of one engine-neutral scenario around a code scenario, so the engine can bundle both. */
function codeScenarioModule(file: string): string {
  const dir = mkdtempSync(join(tmpdir(), "kestrum-scenario-"));
  const path = join(dir, "codeScenario.ts");
  // `JSON.stringify` writes the paths as string literals, escaping quotes and the backslashes of
  // Windows paths. The exported member `code` must match the scenario name that `runOnce` passes
  // to `inEngine`.
  writeFileSync(
    path,
    `import * as user from ${JSON.stringify(file)};\n` +
      `import { codeScenario } from ${JSON.stringify(engineCardModule)};\n` +
      `export const scenarios = { code: (run: Parameters<typeof codeScenario>[0]) => codeScenario(run, user as never) };\n`,
  );
  return path;
}

/** Runs a scenario of the command inside another engine; its outcome comes back as plain data. */
async function inEngine(engine: Engine, module: string, name: string, options: Record<string, unknown>, flags: RunFlags, realTime: boolean): Promise<EngineOutcome> {
  const driver = createDriver(engine, [module], {
    realTime,
    thread: { console: { alog: true } },
    ...(flags.runtime ? { runtimePath: resolve(flags.runtime) } : {}),
  });
  // The round trip through JSON reduces the options to plain data before they are handed over:
  // undefined members disappear and nothing is shared with the caller's objects.
  const result = await driver.outcome(name, JSON.parse(JSON.stringify(options)) as Record<string, unknown>);
  // A failure comes back as a value, not as an exception, so it is thrown again here for `main` to
  // report.
  if ("error" in result) {
    const message = result.error.message;
    // The command's own failures keep their one-line message across the engine boundary.
    throw new CliError(message.replace(/^CliError: /, ""));
  }
  return result.value as EngineOutcome;
}

function newVerb(args: readonly string[], out: Out): number {
  const { values, positionals } = parse(args, { help: { type: "boolean", short: "h" }, react: { type: "boolean" } } as const);
  if (values.help) {
    out.log(usage.new!);
    return 0;
  }
  if (positionals.length !== 1) throw new CliError("new needs one folder (kestrum new <folder>)");
  const folder = positionals[0]!;
  // `newCard` does the writing and returns the paths, which are listed before the command to try
  // next.
  for (const path of newCard(folder, { react: values.react === true })) out.log(`wrote ${path}`);
  out.log(`run it: kestrum run ${folder} --scenario ${folder}/scenario.json`);
  return 0;
}
