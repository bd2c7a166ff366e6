/**
 * The card command's runs as engine-neutral scenarios (see simulator/scenarioRun.ts), so
 * `kestrum run --engine quickjs` plays the same steps inside QuickJS and prints what Node's vm
 * prints. Everything that leaves the engine is plain data.
 *
 * Options of "card": `source` (the card folder's `dir` and `setup`), `scenario` (a checked JSON
 * scenario, or none for the default one), `verbose`.
 */
import type { ScenarioRun } from "../simulator/scenarioRun";
import { loadFailure, playCodeScenario, runAllSteps, type CardRun, type CardSource, type CodeScenarioModule } from "./cardSteps";
import { answersOf, jsonLines, summaryLine, transcriptLines } from "./printTranscript";
import type { Scenario } from "./scenario";

export interface EngineOutcome {
  lines: string[];
  json: string[];
  summary: string;
  failure?: string;
  card: unknown;
  steps: unknown;
  answers: unknown[];
}

export function outcomeOf(run: CardRun, verbose: boolean): EngineOutcome {
  const failure = loadFailure(run);
  return {
    lines: transcriptLines(run, { verbose }),
    json: jsonLines(run),
    summary: summaryLine(run),
    ...(failure === undefined ? {} : { failure }),
    card: run.setup,
    steps: run.steps,
    answers: answersOf(run),
  };
}

export const scenarios = {
  card(run: ScenarioRun): EngineOutcome {
    const options = run.options as { source: CardSource; scenario?: Scenario; verbose?: boolean };
    return outcomeOf(runAllSteps(run.thread, options.source, options.scenario), options.verbose === true);
  },
};

/** A code scenario's module run the same way (the command bundles a small module around it). */
export async function codeScenario(run: ScenarioRun, module: CodeScenarioModule): Promise<EngineOutcome> {
  const options = run.options as { source: CardSource; settings?: Record<string, unknown>; verbose?: boolean; file: string };
  const played = await playCodeScenario(run.thread, run.wait, module, options.source, options.settings ?? {}, options.file);
  return outcomeOf(played, options.verbose === true);
}
