/**
 * Runs an engine-neutral scenario (see `scenarioRun.ts`) on either engine: "vm" on a
 * `ScriptThread` in this process, "quickjs" inside QuickJS through `simulator/quickjs/`. The
 * outcome is plain data in both cases (a JSON round trip), so tests compare like with like.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runInQuickJS } from "./quickjs/quickjsRunner";
import { failureOf, type EngineName, type ScenarioFailure, type ScenarioModule } from "./scenarioRun";
import { defaultRuntimePath, ScriptThread } from "./scriptThread";
import type { ThreadOptions } from "./threadCore";

export interface DriverOptions {
  /** Wait real time whenever the scenario waits (a vm thread then runs on its real clock). */
  realTime?: boolean;
  thread?: ThreadOptions;
  /** The runtime script (default `dist/kestrum_core.js`). */
  runtimePath?: string;
  /** QuickJS: longest time one call into the engine may run before it is interrupted, ms (default 20 000). */
  callLimitMs?: number;
}

export type ScenarioOutcome = { value: unknown } | { error: ScenarioFailure };

export interface EngineDriver {
  readonly engine: EngineName;
  /** Runs the named scenario of one of the driver's modules on a fresh thread with the runtime loaded. */
  run(name: string, options?: Record<string, unknown>): Promise<unknown>;
  /** The same, resolving with the outcome instead of throwing a scenario's failure. */
  outcome(name: string, options?: Record<string, unknown>): Promise<ScenarioOutcome>;
}

/** A driver over the given scenario modules (paths of files that export `scenarios`). */
export function createDriver(engine: EngineName, modulePaths: readonly string[], options: DriverOptions = {}): EngineDriver {
  const paths = modulePaths.map((path) => resolve(path));
  const runtimePath = options.runtimePath ?? defaultRuntimePath;
  const outcome = async (name: string, scenarioOptions: Record<string, unknown> = {}): Promise<ScenarioOutcome> => {
    const runtime = readFileSync(runtimePath, "utf8");
    const index = await moduleIndexOf(paths, name);
    if (engine === "quickjs") return runInQuickJS(runtime, paths, index, name, scenarioOptions, options);
    return runInVm(runtime, paths[index]!, name, scenarioOptions, options);
  };
  return {
    engine,
    outcome,
    async run(name, scenarioOptions) {
      const result = await outcome(name, scenarioOptions);
      if ("error" in result) {
        const error = new Error(`scenario ${name} failed in ${engine}: ${result.error.message}`);
        if (result.error.stack) error.stack = error.message + "\n" + result.error.stack;
        throw error;
      }
      return result.value;
    },
  };
}

async function loadModule(path: string): Promise<ScenarioModule> {
  return (await import(pathToFileURL(path).href)) as ScenarioModule;
}

async function moduleIndexOf(paths: readonly string[], name: string): Promise<number> {
  for (let i = 0; i < paths.length; i++) {
    if (typeof (await loadModule(paths[i]!)).scenarios?.[name] === "function") return i;
  }
  throw new Error(`no scenario ${name} in ${paths.join(", ")}`);
}

async function runInVm(
  runtime: string,
  path: string,
  name: string,
  scenarioOptions: Record<string, unknown>,
  options: DriverOptions,
): Promise<ScenarioOutcome> {
  const thread = new ScriptThread({ ...options.thread, clock: options.realTime ? "real" : "virtual" });
  try {
    thread.loadRuntimeText(runtime, "kestrum_core.js");
    const scenario = (await loadModule(path)).scenarios[name]!;
    const wait = (ms: number): Promise<void> => {
      if (options.realTime) return new Promise((done) => setTimeout(done, ms));
      thread.advance(ms);
      return Promise.resolve();
    };
    const value = await scenario({ thread, wait, options: scenarioOptions, engine: "vm", now: () => performance.now() });
    return { value: value === undefined ? undefined : JSON.parse(JSON.stringify(value)) };
  } catch (error) {
    return { error: failureOf(error) };
  } finally {
    thread.dispose();
  }
}
