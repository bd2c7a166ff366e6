/**
 * The example cards as engine-neutral scenarios (see `simulator/scenarioRun.ts`), so a test can
 * run them on Node's vm and inside QuickJS and compare the transcripts. Each returns the lines to
 * print, the scenario's summary and the number of faults.
 *
 * Options: `dir` the examples folder (absolute), `verbose`, and for "hello" `network`.
 */
import { exampleLines } from "../simulator/exampleLines";
import type { Scenario, ScenarioRun } from "../simulator/scenarioRun";
import * as hello from "./hello-card/scenario";
import * as tasks from "./react-card/scenario";
import * as weather from "./weather-card/scenario";

export interface ExampleOutcome {
  lines: string[];
  summary: string;
  faults: number;
}

async function example(run: ScenarioRun, play: (dir: string) => Promise<string>, card: string): Promise<ExampleOutcome> {
  const summary = await play(run.options.dir + "/" + card);
  const lines: string[] = [];
  for (const entry of run.thread.log.entries) lines.push(...exampleLines(entry, !!run.options.verbose));
  return { lines, summary, faults: run.thread.faults.length };
}

export const titles: Readonly<Record<string, string>> = {
  hello: hello.title,
  weather: weather.title,
  weatherNoDiff: weather.title + ", no-diff mode with a data processor",
  tasks: tasks.title,
};

export const scenarios: Record<string, Scenario> = {
  hello: (run) =>
    example(run, (dir) => hello.runScenario(run.thread, run.wait, { dir, network: run.options.network ?? (run.engine === "vm" ? "http" : "scripted") }), "hello-card"),
  weather: (run) => example(run, (dir) => weather.runScenario(run.thread, run.wait, { dir }), "weather-card"),
  weatherNoDiff: (run) => example(run, (dir) => weather.runScenario(run.thread, run.wait, { dir, noDiff: true }), "weather-card"),
  tasks: (run) => example(run, (dir) => tasks.runScenario(run.thread, run.wait, { dir }), "react-card"),
};
