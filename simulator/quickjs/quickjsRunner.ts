/**
 * The embedding side of the QuickJS harness, in the role of a native side's C code: it makes a
 * fresh QuickJS context per scenario, gives it the few native functions of `EngineNatives`,
 * evaluates the simulated native side (bundled from `simulator/` with the scenario modules) and
 * the built runtime in it, and drives its clock from outside: whenever the scenario waits, the
 * runner moves the engine's clock and runs the engine's pending jobs.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";
import {
  getQuickJS,
  shouldInterruptAfterDeadline,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSWASMModule,
} from "quickjs-emscripten";
import { failureOf, type ScenarioFailure } from "../scenarioRun";
import type { ThreadOptions } from "../threadCore";

const here = dirname(fileURLToPath(import.meta.url));

export interface QuickJSRunOptions {
  /** Wait real time whenever the scenario waits (the clock still moves by the awaited time). */
  realTime?: boolean;
  thread?: ThreadOptions;
  /** Longest time one call into the engine may run, ms (default 20 000). */
  callLimitMs?: number;
}

let quickJS: Promise<QuickJSWASMModule> | undefined;
const bundles = new Map<string, Promise<string>>();

/** The simulated native side with the given scenario modules, as one script for the engine. */
export function nativeSideBundle(modulePaths: readonly string[]): Promise<string> {
  const key = modulePaths.join("\n");
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = bundleNativeSide(modulePaths);
    bundles.set(key, bundle);
  }
  return bundle;
}

async function bundleNativeSide(modulePaths: readonly string[]): Promise<string> {
  const imports = modulePaths.map((path, i) => `import * as m${i} from ${JSON.stringify(resolve(path))};`).join("\n");
  const contents =
    `import { start } from ${JSON.stringify(resolve(here, "nativeSide.ts"))};\n${imports}\n` +
    `module.exports = (natives) => start(natives, [${modulePaths.map((_, i) => `m${i}`).join(", ")}]);\n`;
  const result = await build({
    stdin: { contents, resolveDir: here, sourcefile: "nativeSideEntry.ts", loader: "ts" },
    bundle: true,
    format: "cjs",
    platform: "neutral",
    target: "es2020",
    write: false,
    logLevel: "silent",
    plugins: [nodeShims],
    inject: [resolve(here, "shims", "textCoding.ts")],
  });
  return result.outputFiles[0]!.text;
}

/** The Node built-ins the simulator uses, answered inside the engine by `shims/`. */
const nodeShims: Plugin = {
  name: "engine-shims",
  setup(setup) {
    setup.onResolve({ filter: /^node:(fs|path|util|http|net)$/ }, (args) => ({ path: resolve(here, "shims", args.path.slice(5) + ".ts") }));
  },
};

function readableFile(path: string): string | undefined {
  try {
    return existsSync(path) && statSync(path).isFile() ? readFileSync(path, "utf8") : undefined;
  } catch {
    return undefined;
  }
}

/** Runs one scenario of one of the modules in a fresh QuickJS context; resolves with its outcome. */
export async function runInQuickJS(
  runtimeText: string,
  modulePaths: readonly string[],
  moduleIndex: number,
  name: string,
  scenarioOptions: Record<string, unknown> = {},
  options: QuickJSRunOptions = {},
): Promise<{ value: unknown } | { error: ScenarioFailure }> {
  const [engine, bundle] = await Promise.all([(quickJS ??= getQuickJS()), nativeSideBundle(modulePaths)]);
  const runtime = engine.newRuntime();
  runtime.setMaxStackSize(0);
  const vm = runtime.newContext();
  const limit = options.callLimitMs ?? 20_000;
  try {
    const command = startNativeSide(vm, bundle);
    const call = (commandName: string, ...args: unknown[]): any => {
      runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + limit));
      const argsHandle = vm.newString(JSON.stringify(args));
      const nameHandle = vm.newString(commandName);
      const result = vm.callFunction(command, vm.undefined, nameHandle, argsHandle);
      argsHandle.dispose();
      nameHandle.dispose();
      const value = unwrap(vm, result, "command " + commandName);
      const text = vm.getString(value);
      value.dispose();
      drainJobs(vm);
      return JSON.parse(text);
    };
    try {
      call("run", runtimeText, moduleIndex, name, scenarioOptions, options.thread ?? {});
      for (;;) {
        const state = call("poll") as { done: boolean; outcome?: { value: unknown } | { error: ScenarioFailure }; waiting?: number };
        if (state.done) return state.outcome!;
        if (state.waiting === undefined) throw new Error("the scenario neither ended nor waits");
        if (options.realTime) await new Promise((resolveWait) => setTimeout(resolveWait, state.waiting));
        call("advance");
      }
    } finally {
      command.dispose();
    }
  } catch (error) {
    return { error: failureOf(error) };
  } finally {
    vm.dispose();
    runtime.dispose();
  }
}

/** Evaluates the native side in the context and gives it its natives; returns its command function. */
function startNativeSide(vm: QuickJSContext, bundle: string): QuickJSHandle {
  const factory = unwrap(
    vm,
    vm.evalCode(`(function () { var module = { exports: {} }, exports = module.exports;\n${bundle}\nreturn module.exports; })()`, "native-side.js"),
    "the native side",
  );
  const natives = vm.newObject();
  try {
    const evaluate = vm.newFunction("evaluate", (textHandle, filenameHandle) => vm.evalCode(vm.getString(textHandle), vm.getString(filenameHandle)));
    const readFile = vm.newFunction("readFile", (pathHandle) => {
      const text = readableFile(vm.getString(pathHandle));
      return text === undefined ? vm.undefined : vm.newString(text);
    });
    const cwd = vm.newFunction("cwd", () => vm.newString(process.cwd()));
    const now = vm.newFunction("now", () => vm.newNumber(performance.now()));
    for (const [name, handle] of Object.entries({ evaluate, readFile, cwd, now })) {
      vm.setProp(natives, name, handle);
      handle.dispose();
    }
    return unwrap(vm, vm.callFunction(factory, vm.undefined, natives), "starting the native side");
  } finally {
    natives.dispose();
    factory.dispose();
  }
}

/** The value of a call, or an exception in Node's realm carrying the engine error's message and stack. */
function unwrap(vm: QuickJSContext, result: ReturnType<QuickJSContext["evalCode"]>, what: string): QuickJSHandle {
  if (result.error) {
    const dumped = vm.dump(result.error) as { message?: string; stack?: string } | string;
    result.error.dispose();
    const error = new Error(`${what} failed in QuickJS: ${typeof dumped === "object" ? dumped.message : String(dumped)}`);
    if (typeof dumped === "object" && dumped.stack) error.stack = error.message + "\n" + dumped.stack;
    throw error;
  }
  return result.value;
}

/** Runs the engine's own promise jobs (card code's native promises) until none is left. */
function drainJobs(vm: QuickJSContext): void {
  for (;;) {
    const result = vm.runtime.executePendingJobs();
    if (result.error) {
      // A job that throws is the engine's unhandled failure; the scenario's own outcome tells the rest.
      result.error.dispose();
      continue;
    }
    if (result.value === 0) return;
  }
}
