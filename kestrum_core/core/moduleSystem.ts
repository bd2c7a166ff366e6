/**
 * Script modules by path (loaded through the host, initialisation cached per thread) and
 * defined modules (registered with `define`, run once on first `require`).
 */
import { UserRuntimeError } from "./errors";
import { readMember } from "./readMember";
import { optionalText, safeText } from "./safeJson";
import { getGlobal } from "./global";
import type { LoadedScript, NativeHost } from "./nativeHost";
import { kMainEntryName } from "./version";
import { locatedSyntaxError, runModuleText } from "./moduleText";
import { markReported } from "./reportedFailures";

export type InitFunction = (record: { qv: unknown }) => unknown;

export interface ModuleRecord {
  hasRun: boolean;
  factory: unknown;
  exports?: unknown;
}

export type ModuleRegistry = Record<string, Record<string, ModuleRecord>>;

export interface RequireParameters {
  dynamicComponentEntry?: string;
  ReactKestrum?: unknown;
}

/** The app members the module system works with. */
export interface ModuleApp {
  nativeApp: NativeHost;
  nativeAppId: string;
  sharedConsole: { profile?: (label: string) => void; profileEnd?: () => void };
  modules: ModuleRegistry;
  NativeModules: unknown;
  _apiList: unknown;
  kestrum: { fetch?: unknown } | undefined;
  setTimeout: unknown;
  setInterval: unknown;
  clearInterval: unknown;
  clearTimeout: unknown;
  requestAnimationFrame: unknown;
  cancelAnimationFrame: unknown;
  Card(...args: unknown[]): unknown;
  Component(...args: unknown[]): unknown;
  Behavior(...args: unknown[]): unknown;
  require(path: unknown, parameters?: RequireParameters): unknown;
  handleError(error: unknown, origin?: unknown, level?: unknown): void;
}

/** Initialisation functions by path, shared by every app of the thread. */
export const factoryCache: Record<string, InitFunction> = Object.create(null);

/** Whether the path, cut at its first "?", names a JSON file. */
function isJsonPath(path: string): boolean {
  return path.split("?")[0]!.slice(-5) === ".json";
}

/** Module names and paths given by card code must be text. */
function checkName(name: unknown): asserts name is string {
  if (typeof name !== "string") throw new Error("require args must be a string");
}

/** The entry's table of defined modules, made on first use. */
function modulesOf(app: ModuleApp, entry: string): Record<string, ModuleRecord> {
  const registry = app.modules;
  return registry[entry] || (registry[entry] = Object.create(null) as Record<string, ModuleRecord>);
}

function runInit(app: ModuleApp, init: InitFunction, path: string): unknown {
  const console = app.sharedConsole;
  if (typeof console.profile === "function") console.profile("running " + path + " init");
  try {
    const result = init({ qv: app });
    factoryCache[path] = init;
    return result;
  } finally {
    if (typeof console.profileEnd === "function") console.profileEnd();
  }
}

export function executeInit(app: ModuleApp, loaded: LoadedScript | undefined, path: string, entryName: unknown): unknown {
  let init: InitFunction;
  const global = getGlobal();
  if (loaded && loaded.init) {
    init = (loaded.init as InitFunction).bind(loaded);
  } else if (global.initBundle) {
    const bundle = global.initBundle as InitFunction;
    init = bundle.bind(bundle);
    // Each global bundle serves one load. A bundle declared with `var` cannot be deleted (and
    // deleting it throws in strict code), so it is cleared instead.
    try {
      delete global.initBundle;
    } catch {
      // not configurable
    }
    if (global.initBundle === bundle) global.initBundle = undefined;
  } else {
    throw new UserRuntimeError("load failed. path:" + path + ",entryName:" + entryName);
  }
  return runInit(app, init, path);
}

export function executeJSON(text: string, path: string): unknown {
  const value: unknown = JSON.parse(text);
  factoryCache[path] = () => value;
  return value;
}

export function requireModule(app: ModuleApp, path: string, entryName?: string): unknown {
  const cached = factoryCache[path];
  // A cached function is already bound to what it was loaded with.
  if (typeof cached === "function") return runInit(app, cached, path);
  if (isJsonPath(path)) {
    const text = app.nativeApp.readScript(path, { dynamicComponentEntry: entryName || kMainEntryName });
    return executeJSON(text, path);
  }
  return executeInit(app, app.nativeApp.loadScript(path, entryName), path, entryName);
}

export type ModuleCallback = (error: unknown, exports?: unknown) => void;

export function requireModuleAsync(
  app: ModuleApp & { handleUserError(value: unknown, cause?: unknown): void },
  path: string,
  callback: ModuleCallback,
): void {
  const cached = factoryCache[path];
  if (typeof cached === "function") {
    callback(undefined, runInit(app, cached, path));
    return;
  }
  if (isJsonPath(path)) {
    callback(undefined, executeJSON(app.nativeApp.readScript(path), path));
    return;
  }
  // Made now so that its stack shows the caller rather than the native reply.
  const prepared = new Error();
  app.nativeApp.loadScriptAsync(path, (error, loaded) => {
    try {
      if (error) {
        prepared.message = String(error);
        callback(prepared);
        return;
      }
      let exports: unknown;
      try {
        exports = executeInit(app, loaded, path, undefined);
      } catch (failure) {
        callback(failure);
        return;
      }
      callback(undefined, exports);
    } catch (callbackFailure) {
      // The callback is card code and has had its one call; its failure is reported, not retried.
      app.handleUserError(callbackFailure);
    }
  });
}

export function define(app: ModuleApp, path: string, factory: unknown, entryName?: string): void {
  modulesOf(app, entryName || kMainEntryName)[path] = {
    hasRun: false,
    factory: typeof factory === "function" ? factory.bind(app) : factory,
  };
}

export function require(app: ModuleApp, path: unknown, parameters?: RequireParameters): unknown {
  checkName(path);
  const entry = (parameters && parameters.dynamicComponentEntry) || kMainEntryName;
  const modules = modulesOf(app, entry);
  let failedToRun = false;
  if (!modules[path]) {
    let text: string | undefined;
    try {
      text = app.nativeApp.readScript(path, { dynamicComponentEntry: entry });
      // The module text defines itself through `qv.define`.
      runModuleText(path, text, app);
    } catch (failure) {
      failedToRun = true;
      reportEvalFailure(app, path, text, failure);
    }
  }
  const record = modules[path];
  if (!record) {
    const missing = new Error("module " + path + " in " + entry + " is not defined in card: " + app.nativeAppId);
    // The failure of its text has been reported; this error only stops the requirers.
    if (failedToRun) markReported(missing);
    throw missing;
  }
  if (!record.hasRun) {
    record.hasRun = true;
    const module: { exports: unknown } = { exports: {} };
    record.exports = module.exports;
    if (typeof record.factory === "function") {
      const returned = record.factory(...factoryArguments(app, path, module, parameters));
      record.exports = module.exports || returned;
    }
  }
  return record.exports;
}
/**
 * One report of a module text that could not be read or run. A syntax error names the module's
 * file, line and column, which the engine's own stack of it does not.
 */
function reportEvalFailure(app: ModuleApp, path: string, text: string | undefined, failure: unknown): void {
  const { message, stack } = (text !== undefined && locatedSyntaxError(failure, path, text)) || {
    message: safeText(readMember(failure, "message")),
    stack: optionalText(readMember(failure, "stack")),
  };
  app.handleError(new UserRuntimeError("eval user: " + app.nativeAppId + " error: " + message, stack), failure);
}

/** The 39 positional arguments of a module factory. */
function factoryArguments(
  app: ModuleApp,
  path: string,
  module: { exports: unknown },
  parameters: RequireParameters | undefined,
): unknown[] {
  // Positions 17 to 29 and 31 to 36 stay empty.
  return [
    (name: unknown) => relativeRequire(app, path, name), module, module.exports, app.Card.bind(app),
    app.setTimeout, app.setInterval, app.clearInterval, app.clearTimeout, app.NativeModules, app._apiList,
    app.sharedConsole, app.Component.bind(app), parameters && parameters.ReactKestrum, app.nativeAppId,
    app.Behavior.bind(app), kestrumJSBI, app.kestrum, , , , , , , , , , , , , ,
    app.kestrum && app.kestrum.fetch, , , , , , , app.requestAnimationFrame, app.cancelAnimationFrame,
  ];
}

/** `KestrumJSBI` as the native side defined it before the runtime ran. */
let kestrumJSBI: unknown;
export function captureKestrumJSBI(): void {
  kestrumJSBI = getGlobal().KestrumJSBI;
}

export function moduleDirectory(path: string): string {
  const slash = path.lastIndexOf("/");
  // No slash, or only a leading one, leaves no directory text.
  return slash > 0 ? path.slice(0, slash) : "./";
}

/** Resolves a name against the directory of the requiring module and requires the result. */
export function relativeRequire(app: ModuleApp, path: string, name: unknown): unknown {
  checkName(name);
  const parts = (moduleDirectory(path) + "/" + name).split("/");
  const resolved: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (resolved.length === 0) throw new Error("can't find module " + name + " in app: " + app.nativeAppId);
      resolved.pop();
    } else if (parts[i + 1] === "..") {
      i++;
    } else {
      resolved.push(part);
    }
  }
  let target = resolved.join("/");
  if (target.slice(-3) !== ".js") target += ".js";
  return app.require(target);
}
