/**
 * A script thread of the simulated native side over a fresh `node:vm` context that holds only what
 * the native side defines (`nativeConsole` and the globals a test gives). The runtime script is
 * evaluated in it as an app would. Everything else is the engine-neutral `ThreadCore`.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createContext, runInContext, type Context } from "node:vm";
import type { TaskRunner } from "./clock";
import { RealClock } from "./realClock";
import { realmOf, type Intrinsics } from "./realm";
import { ScriptCompiler } from "./scriptCompiler";
import { ThreadCore, type ThreadOptions } from "./threadCore";

export type { ThreadOptions, Fault } from "./threadCore";

/** The built runtime, evaluated by `loadRuntime()` without a path. */
export const defaultRuntimePath = fileURLToPath(new URL("../dist/kestrum_core.js", import.meta.url));

export class ScriptThread extends ThreadCore {
  readonly context: Context;
  declare readonly compiler: ScriptCompiler;

  constructor(options: ThreadOptions = {}) {
    const context = createContext({});
    // V8 puts a console into every context; the native side's thread has only `nativeConsole`.
    runInContext("delete globalThis.console", context);
    const realm = realmOf(
      runInContext("({ Object, Array, Error, SyntaxError, TypeError, JSON, ArrayBuffer, Uint8Array })", context) as Intrinsics,
    );
    super(
      {
        global: runInContext("globalThis", context) as Record<string, any>,
        realm,
        compiler: new ScriptCompiler(context, realm),
        realClock: (runner: TaskRunner) => new RealClock(runner),
      },
      options,
    );
    this.context = context;
  }

  /** Evaluates the runtime script (default `dist/kestrum_core.js`). */
  loadRuntime(path: string = defaultRuntimePath): this {
    return this.loadRuntimeText(readFileSync(path, "utf8"), path.split(/[\\/]/).pop());
  }
}
