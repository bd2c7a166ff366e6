/**
 * Entry of the simulated native side inside QuickJS. The embedding evaluates the bundle, which
 * yields `start(natives, modules)`; that returns the one function through which the embedding
 * talks to the native side: `command(name, json)` → json.
 *
 * - "run" [runtime text, module index, scenario name, options, thread options]: a fresh thread
 *   evaluates the runtime and starts the scenario.
 * - "poll": {done, outcome} once the scenario settled, else {waiting: ms} while it waits.
 * - "advance": moves the clock by the awaited time and lets the scenario go on.
 */
import type { ScenarioFailure, ScenarioModule } from "../scenarioRun";
import { failureOf } from "../scenarioRun";
import type { ThreadOptions } from "../threadCore";
import { EngineThread } from "./engineThread";
import { setNatives, type EngineNatives } from "./natives";

type Outcome = { value: unknown } | { error: ScenarioFailure };

export function start(engineNatives: EngineNatives, modules: readonly ScenarioModule[]): (name: string, json: string) => string {
  setNatives(engineNatives);
  let thread: EngineThread | undefined;
  let outcome: Outcome | undefined;
  let waiting: { ms: number; resume: () => void } | undefined;

  const commands: Record<string, (...args: any[]) => unknown> = {
    run(runtime: string, moduleIndex: number, name: string, options: Record<string, unknown>, threadOptions: ThreadOptions) {
      const scenario = modules[moduleIndex]?.scenarios[name];
      if (typeof scenario !== "function") throw new Error("no scenario " + name);
      const current = new EngineThread(threadOptions);
      thread = current;
      current.loadRuntimeText(runtime);
      const run = {
        thread: current,
        options,
        engine: "quickjs" as const,
        now: () => engineNatives.now(),
        wait: (ms: number) => new Promise<void>((resume) => (waiting = { ms, resume })),
      };
      Promise.resolve()
        .then(() => scenario(run))
        .then(
          (value) => (outcome = { value }),
          (error: unknown) => (outcome = { error: failureOf(error) }),
        );
      return true;
    },
    poll() {
      if (outcome) return { done: true, outcome };
      return waiting ? { done: false, waiting: waiting.ms } : { done: false };
    },
    advance() {
      const due = waiting;
      if (!due || !thread) return false;
      waiting = undefined;
      thread.advance(due.ms);
      due.resume();
      return true;
    },
  };

  return (name, json) => {
    const command = commands[name];
    if (!command) throw new Error("unknown command " + name);
    return JSON.stringify(command(...(JSON.parse(json) as unknown[])) ?? null);
  };
}
