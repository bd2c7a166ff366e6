/**
 * The card command:
 *
 *   kestrum run <card folder> [--scenario FILE] [--json] [--verbose] [--watch]
 *                             [--record FILE] [--replay FILE]
 *   kestrum new <folder>
 *   kestrum help [verb]
 */
import { watch as watchFolder } from "node:fs";
import { resolve } from "node:path";
import { parseArgs, type ParseArgsConfig } from "node:util";
import { parseJsonFile, readCardFolder } from "./cardFolder";
import { CliError } from "./cliError";
import { newCard } from "./newCard";
import { jsonLines, legend, summaryLine, transcriptLines } from "./printTranscript";
import { answersOf, compareAnswers, readRecording, writeRecording } from "./recordReplay";
import { loadFailure, runCard, type CardRun } from "./runCard";
import { checkScenario, type Scenario } from "./scenario";

const usage: Record<string, string> = {
  main: `Usage: kestrum <verb> [options]

Verbs:
  run <card folder>   load a card on the simulated native side, drive it and print the traffic
  new <folder>        write a starter card that runs at once
  help [verb]         this text, or a verb's

Run kestrum help run for the options of run.`,
  run: `Usage: kestrum run <card folder> [options]

Loads the card (entry script app-service.js; card.json may give id, cardType, params, globalProps,
env) on the simulated native side and drives it through a scenario: by default load, native app
ready, one instance of each registered component, background and foreground, destroy.

Options:
  --scenario FILE   steps to run instead (JSON; see the project README)
  --json            print the transcript as JSON lines (one entry each)
  --verbose         print every call, not only loads, data sent, events and reports
  --watch           run again whenever a file of the card folder changes
  --record FILE     write what the native side did and what the runtime answered
  --replay FILE     play a recording back against today's runtime and show where answers differ
  --runtime FILE    the runtime script to run (default dist/kestrum_core.js)
  -h, --help        this text`,
  new: `Usage: kestrum new <folder>

Writes a starter template-style card (card.json, app-service.js, a component, scenario.json) into
<folder>, which must be new or empty. Run it with: kestrum run <folder> --scenario <folder>/scenario.json`,
};

const runOptions = {
  scenario: { type: "string" },
  json: { type: "boolean" },
  verbose: { type: "boolean" },
  watch: { type: "boolean" },
  record: { type: "string" },
  replay: { type: "string" },
  runtime: { type: "string" },
  help: { type: "boolean", short: "h" },
} as const;

type Out = { log: (line: string) => void; error: (line: string) => void };

/** Runs the command; returns the exit code (the watch mode resolves only when stopped). */
export async function main(argv: readonly string[], out: Out = { log: (l) => console.log(l), error: (l) => console.error(l) }): Promise<number> {
  try {
    const [verb, ...rest] = argv;
    switch (verb) {
      case undefined:
      case "help":
      case "--help":
      case "-h":
        out.log(usage[rest[0] ?? "main"] ?? usage.main!);
        return verb === undefined ? 1 : 0;
      case "run":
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

function parse<T extends NonNullable<ParseArgsConfig["options"]>>(args: readonly string[], options: T) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true } as const);
  } catch (error) {
    // Node's messages name the flag ("Unknown option '--x'"); keep them on one line.
    throw new CliError(String((error as Error).message).split("\n")[0]!.replace(/\. To specify .*$/, ""));
  }
}

async function runVerb(args: readonly string[], out: Out): Promise<number> {
  const { values, positionals } = parse(args, runOptions);
  if (values.help) {
    out.log(usage.run!);
    return 0;
  }
  if (positionals.length !== 1) throw new CliError(positionals.length ? `run takes one card folder, got ${positionals.length}` : "run needs a card folder (kestrum run <card folder>)");
  if (values.scenario && values.replay) throw new CliError("--scenario and --replay cannot be used together (a recording holds its scenario)");
  if (values.watch && values.replay) throw new CliError("--watch and --replay cannot be used together");
  const folderArg = positionals[0]!;
  const once = (): number => runOnce(folderArg, values as RunFlags, out);
  if (!values.watch) return once();

  readCardFolder(folderArg);
  let code = safeRun(once, out);
  out.log(`-- watching ${folderArg} (Ctrl+C to stop)`);
  return new Promise<number>((finish) => {
    let timer: NodeJS.Timeout | undefined;
    const watcher = watchFolder(resolve(folderArg), { recursive: true }, () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        out.log(`\n-- ${folderArg} changed, running again`);
        code = safeRun(once, out);
      }, 100);
    });
    process.once("SIGINT", () => {
      watcher.close();
      clearTimeout(timer);
      finish(code);
    });
  });
}

/** In watch mode a broken edit is reported and the watch goes on. */
function safeRun(once: () => number, out: Out): number {
  try {
    return once();
  } catch (error) {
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
}

function runOnce(folderArg: string, flags: RunFlags, out: Out): number {
  const folder = readCardFolder(folderArg);
  let scenario: Scenario | undefined;
  let recorded: ReturnType<typeof readRecording> | undefined;
  if (flags.scenario) scenario = checkScenario(parseJsonFile(flags.scenario), flags.scenario);
  if (flags.replay) {
    recorded = readRecording(flags.replay);
    scenario = recorded.scenario;
  }
  const run: CardRun = runCard(folder, scenario, flags.runtime ? { runtime: flags.runtime } : {});
  if (flags.json) {
    for (const line of jsonLines(run)) out.log(line);
  } else {
    out.log(`=== ${folderArg} (card type ${run.setup.cardType}, id ${run.setup.id}) ===`);
    for (const line of legend) out.log(line);
    for (const line of transcriptLines(run, { verbose: flags.verbose === true })) out.log(line);
    out.log(summaryLine(run));
  }
  if (flags.record) writeRecording(run, flags.record);
  const failure = loadFailure(run);
  if (failure !== undefined) throw new CliError(`${folderArg}: the card failed to load: ${failure}`);
  if (recorded) {
    const differences = compareAnswers(recorded.answers, answersOf(run));
    if (differences.length) {
      for (const line of differences) out.error(line);
      return 1;
    }
    out.log(`-- the runtime answered as recorded in ${flags.replay}`);
  }
  return 0;
}

function newVerb(args: readonly string[], out: Out): number {
  const { values, positionals } = parse(args, { help: { type: "boolean", short: "h" } } as const);
  if (values.help) {
    out.log(usage.new!);
    return 0;
  }
  if (positionals.length !== 1) throw new CliError("new needs one folder (kestrum new <folder>)");
  const folder = positionals[0]!;
  for (const path of newCard(folder)) out.log(`wrote ${path}`);
  out.log(`run it: kestrum run ${folder} --scenario ${folder}/scenario.json`);
  return 0;
}
