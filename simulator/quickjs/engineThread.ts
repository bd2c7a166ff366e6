/**
 * A script thread inside QuickJS: the engine-neutral `ThreadCore` over the engine's own global
 * object and realm. Card scripts are compiled by the embedding (`evaluate` with the file's path),
 * as a native side compiles them with its engine's C API.
 */
import type { InitFunction } from "../scriptCompiler";
import type { Compiler } from "../scriptCompiler";
import { realmOf } from "../realm";
import { ThreadCore, type ThreadOptions } from "../threadCore";
import { natives } from "./natives";

class EngineCompiler implements Compiler {
  readonly compiled: string[] = [];

  compile(path: string, text: string): InitFunction {
    // The opening shares the file's first line, so the engine counts lines as the file does.
    const body = natives().evaluate("(function (qv, module, exports) {" + text + "\n})", path) as (...args: unknown[]) => void;
    this.compiled.push(path);
    return function init(record) {
      const module = { exports: {} as unknown };
      body.call(undefined, record == null ? undefined : record.qv, module, module.exports);
      return module.exports;
    };
  }

  evaluate(text: string, filename: string): unknown {
    return natives().evaluate(text, filename);
  }
}

export class EngineThread extends ThreadCore {
  constructor(options: ThreadOptions = {}) {
    const global = globalThis as unknown as Record<string, any>;
    super(
      {
        global,
        realm: realmOf({ Object, Array, Error, SyntaxError, TypeError, JSON, ArrayBuffer, Uint8Array }),
        compiler: new EngineCompiler(),
      },
      { ...options, clock: "virtual" },
    );
  }
}
