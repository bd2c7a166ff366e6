/**
 * Compiles card scripts in a thread's context, the way the host's `loadScript` does: the file is
 * the body of a function with the names `qv`, `module` and `exports` in scope, and the result is an
 * initialisation function `init(record)` that runs the body with the record's `qv` and a fresh
 * `module` record, and returns `module.exports`.
 */
import { Script, runInContext, type Context } from "node:vm";
import type { Realm } from "./realm";

export type InitFunction = (record: { qv?: unknown } | undefined) => unknown;

/** How a thread's engine compiles card scripts and runs classic scripts. */
export interface Compiler {
  /** Paths compiled, in order (one entry per compilation). */
  readonly compiled: string[];
  /** Compiles a card script as `loadScript` answers it; a syntax error is thrown as an error of the thread's realm. */
  compile(path: string, text: string): InitFunction;
  /** Runs a classic script and returns its completion value. */
  evaluate(text: string, filename: string): unknown;
}

export class ScriptCompiler implements Compiler {
  private readonly context: Context;
  private readonly realm: Realm;
  private readonly makeInit: (body: unknown) => InitFunction;
  /** Paths compiled, in order (one entry per compilation). */
  readonly compiled: string[] = [];

  constructor(context: Context, realm: Realm) {
    this.context = context;
    this.realm = realm;
    this.makeInit = runInContext(
      "(function (body) {\n" +
        "  return function init(record) {\n" +
        "    var module = { exports: {} };\n" +
        "    body.call(undefined, record == null ? undefined : record.qv, module, module.exports);\n" +
        "    return module.exports;\n" +
        "  };\n" +
        "})",
      context,
    ) as (body: unknown) => InitFunction;
  }

  /** Compiles the text; a syntax error is thrown as an error of the thread's realm. */
  compile(path: string, text: string): InitFunction {
    let body: unknown;
    try {
      const script = new Script(`(function (qv, module, exports) {\n${text}\n})`, { filename: path, lineOffset: -1 });
      body = script.runInContext(this.context);
    } catch (error) {
      throw this.inRealm(error);
    }
    this.compiled.push(path);
    return this.makeInit(body);
  }

  /** Runs a classic script (such as the runtime) in the context and returns its completion value. */
  evaluate(text: string, filename: string): unknown {
    return new Script(text, { filename }).runInContext(this.context);
  }

  private inRealm(error: unknown): unknown {
    if (!(error instanceof SyntaxError)) return error;
    const copy = new this.realm.SyntaxError(error.message);
    if (error.stack) copy.stack = error.stack;
    return copy;
  }
}
