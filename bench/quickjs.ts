/**
 * QuickJS for the benchmarks (quickjs-emscripten, release build): fresh contexts, timing of code
 * that runs inside the engine, and a minimal native side for the built runtime.
 *
 * Timing: a case is a loop body compiled inside QuickJS; the host calls the loop with a batch
 * size and times the call, so the boundary crossing is paid once per batch, not per operation.
 */
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { getQuickJS, type QuickJSContext, type QuickJSHandle, type QuickJSWASMModule } from "quickjs-emscripten";
import { type BenchResult, summarize } from "./lib";

let module: QuickJSWASMModule | undefined;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * An entry text (imports resolved from the project root) bundled minified into one classic
 * ES2019 script, as the runtime is shipped; peers are built for production.
 */
export async function bundleScript(contents: string, loader: "ts" | "js" = "ts"): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: root, loader },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2019",
    minify: true,
    legalComments: "none",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  });
  return result.outputFiles[0]!.text;
}

/**
 * A fresh context with the minimal native side and the built runtime evaluated in it;
 * `KESTRUM_RUNTIME=<path>` measures another build (before/after comparisons).
 */
export async function runtimeContext(): Promise<QuickJSContext> {
  const vm = (await quickjs()).newContext();
  evalIn(vm, kQuickJSNativeSide, "native.js");
  const runtime = process.env.KESTRUM_RUNTIME ?? join(root, "dist", "kestrum_core.js");
  evalIn(vm, readFileSync(runtime, "utf8"), "kestrum_core.js");
  return vm;
}

/**
 * The engine, compiled by V8's optimising wasm compiler from the start: with the baseline
 * compiler first, the same code runs several times slower until each wasm function tiers up,
 * which would make early cases look slower than late ones.
 */
export async function quickjs(): Promise<QuickJSWASMModule> {
  if (module === undefined) {
    setFlagsFromString("--no-liftoff");
    module = await getQuickJS();
    // Compiles the engine's common paths before anything is timed.
    const vm = module.newContext();
    evalIn(
      vm,
      `var o = { a: [1, "x", { b: null }], s: "text" };
      for (var i = 0; i < 20000; i++) { JSON.parse(JSON.stringify(o)); new Error("x"); Promise.resolve(i).then(String); [i].map(function (v) { return v + 1; }); }`,
    );
    vm.dispose();
  }
  return module;
}

/** Evaluates code in a context; a script error becomes a host exception with QuickJS's text. */
export function evalIn(vm: QuickJSContext, code: string, filename = "bench.js"): unknown {
  const result = vm.evalCode(code, filename);
  if (result.error) {
    const error = vm.dump(result.error) as { message?: string; stack?: string } | string;
    result.error.dispose();
    throw new Error("QuickJS: " + (typeof error === "string" ? error : `${error.message}\n${error.stack ?? ""}`));
  }
  const value = vm.dump(result.value);
  result.value.dispose();
  return value;
}

export interface QuickJSCase {
  name: string;
  /** Statements run once per operation; `i` is the operation's index. */
  body: string;
}

/**
 * Times loop bodies inside one context: each case is calibrated to batches of at least
 * `batchMs`, warmed up, then timed in interleaved rounds; the median and spread are returned.
 */
export function runInQuickJS(
  vm: QuickJSContext,
  cases: QuickJSCase[],
  options: { rounds?: number; batchMs?: number } = {},
): BenchResult[] {
  const rounds = options.rounds ?? 9;
  const batchMs = options.batchMs ?? 40;
  const loops: QuickJSHandle[] = cases.map((c, k) => {
    const result = vm.evalCode(`(function __case${k}(n) { for (var i = 0; i < n; i++) { ${c.body} } })`, `case-${k}.js`);
    return vm.unwrapResult(result);
  });
  const time = (k: number, n: number): number => {
    const arg = vm.newNumber(n);
    const start = performance.now();
    const result = vm.callFunction(loops[k] as QuickJSHandle, vm.undefined, arg);
    // The engine's own promise jobs run here, inside the timing, as a turn would run them.
    const jobs = vm.runtime.executePendingJobs(-1);
    const elapsed = performance.now() - start;
    if (jobs.error) {
      jobs.error.dispose();
      throw new Error(`QuickJS case ${(cases[k] as QuickJSCase).name}: a promise job failed`);
    }
    arg.dispose();
    if (result.error) {
      const error = vm.dump(result.error) as { message?: string; stack?: string };
      result.error.dispose();
      throw new Error(`QuickJS case ${(cases[k] as QuickJSCase).name}: ${error.message}\n${error.stack ?? ""}`);
    }
    result.value.dispose();
    return elapsed;
  };
  const batches = cases.map((_, k) => {
    let n = 1;
    while (time(k, n) < batchMs / 4) n *= 2;
    n = Math.max(1, Math.round((n * batchMs) / Math.max(time(k, n), 0.001)));
    time(k, n);
    return n;
  });
  const samples = cases.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    cases.forEach((_, k) => {
      const n = batches[k] as number;
      (samples[k] as number[]).push((n * 1000) / time(k, n));
    });
  }
  for (const loop of loops) loop.dispose();
  return cases.map((c, k) => summarize(c.name, samples[k] as number[]));
}

/**
 * The native side of one template-style card in QuickJS, defined before the runtime runs:
 * `nativeConsole` without output, host timers on a queue that `__native.runTimers()` drains,
 * context proxies whose listeners `__native.send(type, data)` calls, scripts from `__native.files`,
 * and a `batchedUpdateData` that only counts. Reports are kept in `__native.reports`.
 */
export const kQuickJSNativeSide = String.raw`
var __native = (function (g) {
  function noop() {}
  var timers = [];
  var nextTimer = 1;
  var listeners = {};
  var native = {
    files: {},
    reports: [],
    updateCalls: 0,
    runTimers: function () {
      var ran = 0;
      while (timers.length > 0) {
        var batch = timers;
        timers = [];
        for (var i = 0; i < batch.length; i++) {
          if (batch[i].cleared) continue;
          ran++;
          batch[i].fn();
        }
      }
      return ran;
    },
    send: function (type, data) {
      var list = listeners[type] || [];
      for (var i = 0; i < list.length; i++) list[i]({ type: type, data: data });
      return list.length;
    },
  };
  g.nativeConsole = { log: noop, info: noop, warn: noop, error: noop, debug: noop, profile: noop, profileEnd: noop };
  function proxy() {
    return {
      addEventListener: function (type, fn) { (listeners[type] || (listeners[type] = [])).push(fn); },
      removeEventListener: noop,
      dispatchEvent: function () { return 0; },
    };
  }
  var contexts = { core: proxy(), js: proxy(), ui: proxy() };
  function compile(path) {
    var text = native.files[path];
    if (text === undefined) throw new Error("file not found: " + path);
    var body = new Function("qv", "module", "exports", text);
    return function init(record) {
      var module = { exports: {} };
      body.call(undefined, record == null ? undefined : record.qv, module, module.exports);
      return module.exports;
    };
  }
  var hostMembers = ["setCard", "getEnv", "featureCount", "__SetSourceMapRelease", "__GetSourceMapRelease",
    "__addReporterCustomInfo", "selectComponent", "triggerComponentEvent", "triggerWorkletFunction",
    "triggerQuentaGlobalEvent", "pauseGcSuppressionMode", "resumeGcSuppressionMode", "invokeUIMethod", "getPathInfo",
    "getFields", "setNativeProps", "getSessionStorageItem", "subscribeSessionStorage", "createWorker", "postMessage",
    "onMessage", "onException", "onTerminate", "terminate", "generatePipelineOptions", "onPipelineStart",
    "markPipelineTiming", "bindPipelineIdWithTimingFlag", "profileStart", "profileEnd", "profileMark",
    "profileFlowId", "isProfileRecording", "updateData", "updateComponentData", "callQuentaMethod",
    "requestAnimationFrame", "cancelAnimationFrame", "setInterval", "clearInterval"];
  native.makeHost = function (id) {
    var host = { id: id, nativeModuleProxy: {}, __pageUrl: "pages/index" };
    for (var i = 0; i < hostMembers.length; i++) host[hostMembers[i]] = noop;
    var modules = ["KestrumUIMethodModule", "KestrumSetModule", "KestrumResourceModule", "KestrumAccessibilityModule",
      "KestrumTextInfoModule", "KestrumExposureModule", "IntersectionObserverModule", "KestrumFetchModule",
      "CanvasNativeModule", "KestrumTestModule", "ZuKestrumModule"];
    for (var m = 0; m < modules.length; m++) host.nativeModuleProxy[modules[m]] = {};
    host.nativeModuleProxy.KestrumSetModule.switchKeyBoardDetect = noop;
    host.readScript = function (path) { return native.files[path]; };
    host.loadScript = function (path) { return { init: compile(path) }; };
    host.loadScriptAsync = function (path, callback) { callback(undefined, { init: compile(path) }); };
    host.setTimeout = function (fn) { var t = { fn: fn, cleared: false, id: nextTimer++ }; timers.push(t); return t; };
    host.clearTimeout = function (t) { if (t && typeof t === "object") t.cleared = true; };
    host.reportException = function (error, info) { native.reports.push(String(error && error.message)); };
    host.batchedUpdateData = function () { native.updateCalls++; };
    return host;
  };
  native.makeCard = function () {
    var card = { __globalProps: {}, __presetData: {} };
    var members = ["getDevtool", "createElement", "addFont", "reload", "fetchDynamicComponent", "QueryComponent",
      "getI18nResource", "getComponentContext", "getCustomSectionSync"];
    for (var i = 0; i < members.length; i++) card[members[i]] = noop;
    card.queueMicrotask = function (fn) { timers.push({ fn: fn, cleared: false }); };
    card.getCoreContext = function () { return contexts.core; };
    card.getJSContext = function () { return contexts.js; };
    card.getUIContext = function () { return contexts.ui; };
    return card;
  };
  return native;
})(globalThis);
`;
