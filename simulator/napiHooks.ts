/**
 * The per-app native module loader hooks, globals named by a fixed text and the app's id:
 * "installNapiModulesOnRT" + id, called with the app's `kestrum`, and "napiLoaderOnRT" + id, a
 * loader whose `load("pyxen_environment")` gives a module whose `setupPyxenEngine()` returns the
 * canvas engine's constructor. Every call is logged with kind "napi"; the engines made are kept.
 */
import { MemberTable, type MemberFunction } from "./memberTable";
import type { ThreadServices } from "./threadServices";
import { labelObject } from "./formatValue";

export interface NapiOptions {
  /** Define "installNapiModulesOnRT" + id (default true). */
  installer?: boolean;
  /** Define "napiLoaderOnRT" + id (default true). */
  loader?: boolean;
  /** `load("pyxen_environment")` gives the environment module (default true); false: nothing. */
  environment?: boolean;
  /** `setupPyxenEngine()` gives the engine constructor (default true); false: nothing. */
  engine?: boolean;
}

/** One engine the runtime constructed, with what it was given. */
export class CanvasEngineSim {
  /** The object the runtime holds. */
  readonly object: Record<string, any>;
  /** The options record given to the constructor. */
  readonly options: Record<string, any>;
  readonly syncWaitFeatures: unknown[] = [];
  readonly appended: unknown[] = [];
  destroyed = 0;

  constructor(thread: ThreadServices, cardId: string, options: Record<string, any>) {
    this.options = options;
    this.object = thread.realm.record();
    new MemberTable(this.object, (member, args) => thread.log.add("napi", `PyxenEngine.${member}`, args, cardId)).defineAll({
      registerSyncWaitFeature: { observe: (feature: unknown) => this.syncWaitFeatures.push(feature) },
      append: { observe: (kestrum: unknown) => this.appended.push(kestrum) },
      destroy: { observe: () => this.destroyed++ },
    });
    labelObject(this.object, `PyxenEngine#${cardId}`);
  }
}

export class NapiHooksSim {
  readonly id: string;
  /** What "installNapiModulesOnRT" + id was called with, in order. */
  readonly installed: unknown[] = [];
  /** Names asked of the loader's `load`. */
  readonly loads: unknown[] = [];
  readonly engines: CanvasEngineSim[] = [];
  /** The loader global, when defined. */
  readonly loader: Record<string, any> | undefined;
  private readonly tables: MemberTable[] = [];

  constructor(thread: ThreadServices, id: string, options: NapiOptions = {}) {
    this.id = id;
    const record = (member: string, args: unknown[]) => thread.log.add("napi", member, args, id);
    const engines = this.engines;
    // A plain function, so that the runtime can construct it; the record it returns is the engine.
    const PyxenEngine = function PyxenEngine(engineOptions: Record<string, any>) {
      record("new PyxenEngine", [engineOptions]);
      const engine = new CanvasEngineSim(thread, id, engineOptions);
      engines.push(engine);
      return engine.object;
    };

    const environment = thread.realm.record();
    this.tables.push(
      new MemberTable(environment, (member, args) => record(`pyxen_environment.${member}`, args)).define("setupPyxenEngine", {
        fallback: () => (options.engine === false ? undefined : PyxenEngine),
      }),
    );
    labelObject(environment, "pyxen_environment");

    if (options.loader !== false) {
      const name = "napiLoaderOnRT" + id;
      this.loader = thread.realm.record();
      this.tables.push(
        new MemberTable(this.loader, (member, args) => record(`${name}.${member}`, args)).define("load", {
          observe: (module: unknown) => this.loads.push(module),
          fallback: (module: unknown) => (module === "pyxen_environment" && options.environment !== false ? environment : undefined),
        }),
      );
      labelObject(this.loader, name);
      thread.global[name] = this.loader;
    }
    if (options.installer !== false) {
      const name = "installNapiModulesOnRT" + id;
      this.tables.push(new MemberTable(thread.global, record).define(name, { observe: (kestrum: unknown) => this.installed.push(kestrum) }));
    }
  }

  /** Scripts "load", "setupPyxenEngine" or the installer ("installNapiModulesOnRT" + id). */
  answer(member: string, fn: MemberFunction | undefined): this {
    const table = this.tables.find((candidate) => candidate.has(member));
    if (!table) throw new Error(`no napi member ${member}`);
    table.answer(member, fn);
    return this;
  }
}
