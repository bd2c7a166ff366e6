/*
 * Runs the built runtime bundle inside the QuickJS engine, with the card and a small native side
 * written as script text in that same engine. The test evaluates the console, the runtime, the
 * native side and the driving script in that order, since each uses globals of the ones before it.
 * The driver sends lifecycle events and drains the timer queue, while sends, reports and effect
 * notes collect in global arrays. These leave the engine as a single JSON string, which the test
 * parses and compares with the expected protocol records.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { getQuickJS } from "quickjs-emscripten";
import { describe, expect, it } from "vitest";

/**
 * The bundle is read when the module loads, so it must have been built before; if it is missing,
 * the whole test module fails to load and not just its one test.
 */
const runtime = readFileSync(fileURLToPath(new URL("../../../dist/kestrum_core.js", import.meta.url)), "utf8");

/** A React-style card with a boundary, a failing child and a hook component, as compiled code delivers it. */
const card = `
qv.kestrum._switches.enableFixBatchedUpdateOrder = true;
qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, R) {
  class Boundary extends R.ReactComponent {
    static getDerivedStateFromError(info) { return { failed: info.message }; }
    _createData() { return { mode: this.state.failed ? "fallback" : "ok" }; }
  }
  globComponentRegistPath = "components/boundary"; Component(Boundary);
  class Child extends R.ReactComponent {
    _createData() { try { throw new Error("child broke"); } catch (e) { this.handleExceptionInJS(e); } }
  }
  globComponentRegistPath = "components/child"; Component(Child);
  class Counter extends R.ReactFcComponent {
    constructor(props) { super(props); this.$_isFunctionComponent = true; }
    _createData() {
      var count = R.useState(0), self = R.useInstance();
      R.useEffect(function () { effects.push("effect " + count[0]); return function () { effects.push("cleanup " + count[0]); }; }, [count[0]]);
      self.onTap = function (step) { count[1](function (n) { return n + Number(step); }); };
      return { count: count[0] };
    }
  }
  globComponentRegistPath = "components/counter"; Component(Counter);
  class Main extends R.ReactComponent {
    constructor(props) { super(props); this.state = { title: "q" }; }
    _createData() { return { heading: this.state.title.toUpperCase() }; }
  }
  Card(Main);
});
qv.require("app.js");`;

/**
 * A native side written in the engine's own script: host object, card object, context proxies
 * and a timer queue that `run()` drains. Every update record sent is kept as JSON text.
 */
const nativeSide = `
var sends = [], reports = [], effects = [], timers = [], nextTimer = 1;
var files = { "app-service.js": CARD };
function noop() {}
function proxy() {
  var listeners = {};
  return {
    addEventListener: function (type, listener) { (listeners[type] = listeners[type] || []).push(listener); },
    removeEventListener: function (type, listener) { var list = listeners[type] || []; var at = list.indexOf(listener); if (at !== -1) list.splice(at, 1); },
    dispatchEvent: function () { return 0; },
    send: function (type, data) { (listeners[type] || []).slice().forEach(function (listener) { listener({ type: type, data: data }); }); },
  };
}
var core = proxy(), jsContext = proxy(), devtool = proxy(), ui = proxy();
var host = { id: "q", nativeModuleProxy: {} };
["setCard", "getEnv", "featureCount", "__SetSourceMapRelease", "__GetSourceMapRelease", "__addReporterCustomInfo", "selectComponent",
 "triggerComponentEvent", "triggerWorkletFunction", "triggerQuentaGlobalEvent", "pauseGcSuppressionMode", "resumeGcSuppressionMode",
 "getSessionStorageItem", "subscribeSessionStorage", "createWorker", "postMessage", "onMessage", "onException", "onTerminate", "terminate",
 "generatePipelineOptions", "onPipelineStart", "markPipelineTiming", "bindPipelineIdWithTimingFlag", "profileStart", "profileEnd",
 "profileMark", "isProfileRecording", "requestAnimationFrame", "cancelAnimationFrame", "updateData", "updateComponentData", "callQuentaMethod"]
  .forEach(function (name) { host[name] = noop; });
host.profileFlowId = function () { return 1; };
host.readScript = function (path) { if (files[path] === undefined) throw new Error("file not found: " + path); return files[path]; };
host.loadScript = function (path) {
  var text = files[path];
  return { init: function (record) { var module = { exports: {} }; new Function("qv", "module", "exports", text)(record.qv, module, module.exports); return module.exports; } };
};
host.setTimeout = function (fn, ms) { var id = nextTimer++; timers.push({ id: id, fn: fn }); return id; };
host.clearTimeout = function (id) { timers = timers.filter(function (t) { return t.id !== id; }); };
host.setInterval = host.setTimeout;
host.clearInterval = host.clearTimeout;
host.reportException = function (error) { reports.push(String(error.message)); };
host.batchedUpdateData = function (records) { sends.push(JSON.stringify(records.map(function (r) { return [r.componentId, r.updateDataType, r.data]; }))); };
var nativeCard = {
  __globalProps: {}, __presetData: {},
  getCoreContext: function () { return core; }, getJSContext: function () { return jsContext; },
  getDevtool: function () { return devtool; }, getUIContext: function () { return ui; },
  queueMicrotask: function (fn) { host.setTimeout(fn, 0); },
};
["createElement", "addFont", "reload", "fetchDynamicComponent", "QueryComponent", "getI18nResource", "getComponentContext", "getCustomSectionSync"]
  .forEach(function (name) { nativeCard[name] = noop; });
function run() { for (var guard = 0; timers.length && guard < 1000; guard++) timers.shift().fn(); }
`;

/**
 * Creates b1 before x1, which names it as parent, so the child's failure has a boundary to go to.
 * The first `run()` drains the creation work. The did-update then runs the first effect, and two
 * taps with steps 2 and 3 fall into one turn before the second `run()`. Unmounting comes before
 * the card is destroyed, so the last cleanup belongs to the component's own unmount. The final
 * expression has no assignment because its value is what the evaluation returns.
 */
const drive = `
var loaded = loadCard(host, { cardType: "react", bundleSupportLoadScript: true }, nativeCard);
core.send("__OnReactCardRender", [{}, true, false]);
core.send("__OnReactComponentCreated", ["", "/components/boundary", "b1", {}, {}, "0", false]);
core.send("__OnReactComponentCreated", ["", "/components/child", "x1", {}, {}, "b1", false]);
core.send("__OnReactComponentCreated", ["", "/components/counter", "c1", {}, { count: 0 }, "0", false]);
run();
core.send("__OnReactComponentDidUpdate", "c1");
multiApps.q.publicComponentEvent("c1", "onTap", { type: "tap", currentTarget: { dataset: { etapaa: "2" } } });
multiApps.q.publicComponentEvent("c1", "onTap", { type: "tap", currentTarget: { dataset: { etapaa: "3" } } });
run();
core.send("__OnReactComponentDidUpdate", "c1");
core.send("__OnReactComponentUnmount", "c1");
destroyCard("q");
JSON.stringify({ loaded: loaded, sends: sends, reports: reports, effects: effects });
`;

describe("the React-style model in QuickJS", () => {
  it("renders, catches a child's failure in its boundary, batches hook dispatches and runs effects as in Node's vm", async () => {
    const QuickJS = await getQuickJS();
    const vm = QuickJS.newContext();
    try {
      // `unwrapResult` throws when the script failed, so a syntax or runtime error in any of the
      // four scripts fails the test at that step instead of showing up later as a wrong result.
      const evaluate = (code: string, name: string) => vm.unwrapResult(vm.evalCode(code, name));
      // Each evaluation gives a handle into the engine's own memory, which JavaScript's garbage
      // collector does not free. Results that are not needed are therefore disposed at once.
      evaluate(`var nativeConsole = { log: function () {}, warn: function () {}, error: function () {}, alog: function () {}, profile: function () {}, profileEnd: function () {} };`, "console.js").dispose();
      evaluate(runtime, "kestrum_core.js").dispose();
      // `JSON.stringify` turns the card source into a quoted string literal, so its quotes and
      // line breaks survive being pasted into another script. The native side then serves it as
      // "app-service.js".
      evaluate(`var CARD = ${JSON.stringify(card)};` + nativeSide, "native.js").dispose();
      const handle = evaluate(drive, "drive.js");
      // The string is copied out of the engine before its handle is disposed; after that the
      // handle can no longer be read.
      const result = JSON.parse(vm.getString(handle));
      handle.dispose();
      expect(result.loaded).toBe(true);
      // The child's error counts as handled: it shows up in the boundary's record below and not
      // among the reports.
      expect(result.reports).toEqual([]);
      // Each send was stored as JSON text inside the JSON result, hence the second parse. A row is
      // component id, update type and data. The two batches match the two `run()` calls: the first
      // holds the card and both mounted components, the second only the counter. x1 has no row, as
      // its render returned nothing.
      expect(result.sends.map((text: string) => JSON.parse(text))).toEqual([
        [
          ["", 2, { title: "q", heading: "Q", $$jsStateVersion: 1, $$nativeStateVersion: 0 }],
          // The boundary's render (4) and its error state (1) of one turn in one record.
          ["b1", 5, { mode: "fallback", failed: "child broke", $$renderError: "JS_RENDER_ERROR", $$jsStateVersion: 2, $$nativeStateVersion: 0 }],
          ["c1", 4, { count: 0, $$jsStateVersion: 1, $$nativeStateVersion: 0 }],
        ],
        [["c1", 4, { count: 5, $$jsStateVersion: 2, $$nativeStateVersion: 0 }]],
      ]);
      // Two taps give one render, 0 + 2 + 3 = 5, so no effect ever sees 2. The second did-update
      // runs "cleanup 0" before "effect 5", and the unmount adds "cleanup 5".
      expect(result.effects).toEqual(["effect 0", "cleanup 0", "effect 5", "cleanup 5"]);
    } finally {
      // Frees the context also when an expectation or an evaluation has thrown.
      vm.dispose();
    }
  });
});
