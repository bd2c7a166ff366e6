/**
 * Runs a card folder on the simulated native side in Node's vm, on the virtual clock (instant and
 * deterministic). The run keeps its thread, so callers print the transcript, compare it with a
 * recording or show it live.
 */
import { pathToFileURL } from "node:url";
import { ScriptThread } from "../simulator/index";
import type { CardFolder } from "./cardFolder";
import { playCodeScenario, runAllSteps, runSteps as runStepsOn, type CardRun, type CodeScenarioModule, type StepOptions } from "./cardSteps";
import { CliError } from "./cliError";
import type { Scenario } from "./scenario";

export { loadFailure, type CardRun } from "./cardSteps";

export interface RunOptions extends StepOptions {
  /** Path of the runtime script (default dist/kestrum_core.js). */
  runtime?: string;
}

function startThread(options: RunOptions, clock: "virtual" | "real" = "virtual"): ScriptThread {
  const thread = new ScriptThread({ clock, console: { alog: true } });
  try {
    if (options.runtime) thread.loadRuntime(options.runtime);
    else thread.loadRuntime();
  } catch (error) {
    throw new CliError(`the runtime script failed to run (${(error as Error).message}); run npm run build`);
  }
  return thread;
}

export function runCard(folder: CardFolder, scenario: Scenario | undefined, options: RunOptions = {}): CardRun {
  return runAllSteps(startThread(options), folder, scenario, options);
}

/** The steps one at a time (see `runSteps` of cardSteps.ts). */
export function runSteps(folder: CardFolder, scenario: Scenario | undefined, options: RunOptions = {}): Generator<CardRun, CardRun> {
  return runStepsOn(startThread(options), folder, scenario, options);
}

/**
 * A scenario written as code (a .ts or .js module) exports
 * `runScenario(thread, wait, settings) => Promise<string>` and makes its own hosts; it can do what
 * JSON cannot, such as start a loopback server for the card's fetches. The first host it makes is
 * the run's card.
 */
export async function runCodeScenario(
  folder: CardFolder,
  file: string,
  options: RunOptions & { clock?: "virtual" | "real"; settings?: Record<string, unknown> } = {},
): Promise<CardRun> {
  let module: { runScenario?: unknown; deliberate?: unknown };
  try {
    module = (await import(pathToFileURL(file).href)) as { runScenario?: unknown; deliberate?: unknown };
  } catch (error) {
    throw new CliError(`cannot load the scenario ${file}: ${(error as Error).message.split("\n")[0]}`);
  }
  if (typeof module.runScenario !== "function") throw new CliError(`${file} exports no runScenario function`);
  const real = options.clock === "real";
  const thread = startThread(options, real ? "real" : "virtual");
  const wait = (ms: number): Promise<void> => {
    if (!real) {
      thread.advance(ms);
      return Promise.resolve();
    }
    return new Promise((resolve) => setTimeout(resolve, ms));
  };
  try {
    return await playCodeScenario(thread, wait, module as CodeScenarioModule, folder, options.settings ?? {}, file);
  } finally {
    thread.dispose();
  }
}

