/*
 * Exercises a card app's data handling, event hooks, native entry points and canvas engine against
 * a simulated host. The loadCard helper creates the host on a script thread, installs any loader
 * hooks and then loads the card, in that order. Tests either run source text inside the thread or
 * send events from the host, then compare what comes back. Errors that the app catches are read
 * from host.reports, where the error's name tells user failures from internal ones.
 */
import { describe, expect, it } from "vitest";
import type { CardHost, HostOptions, NapiOptions, ScriptThread } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

interface CardSetup extends HostOptions {
  /** Loader hooks to define before loading; absent: none. */
  napi?: NapiOptions;
  /** Whether the canvas module asks for optimization at construction. */
  canvasOptimization?: unknown;
}

/** Loads a React-style card "c"; `run` executes code in the thread with `app` and `kestrum` in scope. */
function loadCard(setup: CardSetup = {}, thread: ScriptThread = startThread()) {
  const { napi: napiOptions, canvasOptimization, ...options } = setup;
  const modules = { ...options.modules };
  // Testing for the key rather than its value lets a test make the module answer false or even
  // undefined. This stub replaces a CanvasNativeModule given in modules.
  if ("canvasOptimization" in setup) modules.CanvasNativeModule = { enableCanvasOptimization: () => canvasOptimization };
  // modules stands after the spread so that the copy holding the canvas stub wins over
  // options.modules; the caller's own object stays unchanged.
  const host = thread.createHost({ id: "c", bundle: { files: { "app-service.js": "" } }, ...options, modules });
  // The hooks must be in place before the card loads, because the canvas engine can already be set
  // up during loading.
  const napi = napiOptions ? host.installNapi(napiOptions) : undefined;
  const loaded = thread.loadCard(host, { bundleSupportLoadScript: true });
  // The code becomes a function body, so it needs its own return to give a value back. The app is
  // looked up by host id on each call, and JSON.stringify turns that id into a quoted literal.
  const run = (code: string): any =>
    thread.evaluate(`(function (app, kestrum) {\n${code}\n})(multiApps[${JSON.stringify(host.id)}], multiApps[${JSON.stringify(host.id)}].kestrum)`);
  return { thread, host, app: host.app, napi, loaded, run };
}

/**
 * The index follows the order of reporting. If there is no report at that position, the access
 * throws and the test fails.
 */
const causeOf = (host: CardHost, at = 0) => (host.reports[at]!.error as { cause: unknown }).cause;
const nameOf = (host: CardHost, at = 0) => (host.reports[at]!.error as Error).name;

describe("diffData", () => {
  // The cells are source text, so dates, patterns and symbols are created in the card's own realm
  // instead of the test's. An absent key list and an empty one both compare every key of the next
  // value: with [], { a: 1 } against { a: 2, b: 3 } gives both a and b. The names constructor and
  // toString are reachable on any ordinary object by inheritance, so the row listing them shows
  // that only own keys of the next value count.
  it.each([
    ["equal values in new objects", "{ a: 1, b: { c: 2 } }", "{ a: 1, b: { c: 2 } }", "undefined", {}],
    ["a nested change, returned whole", "{ a: 1, b: { c: 2 } }", "{ a: 1, b: { c: 3, d: 4 } }", "undefined", { b: { c: 3, d: 4 } }],
    ["a null old value", "null", "{ x: 1 }", "undefined", { x: 1 }],
    ["a list as old value", "[1]", "{ x: 1 }", "[]", { x: 1 }],
    ["a list as next value", "{}", "[1, 2]", "undefined", {}],
    ["null as next value", "{}", "null", "undefined", {}],
    ["an empty key list", "{ a: 1 }", "{ a: 2, b: 3 }", "[]", { a: 2, b: 3 }],
    ["a key list", "{}", "{ a: 1, b: 2 }", `["b"]`, { b: 2 }],
    ["a listed key next does not own", "null", "{ a: 1 }", `["constructor", "toString", "a"]`, { a: 1 }],
    ["values of script-only types", "null", "{ d: new Date(0), r: /x/, u: undefined, s: Symbol('s'), n: null, l: [1], t: 'x', b: false }", "undefined",
      { n: null, l: [1], t: "x", b: false }],
  ])("compares %s", (_name, old, next, keys, expected) => {
    const { run } = loadCard();
    expect(run(`return app.diffData(${old}, ${next}, ${keys});`)).toEqual(expected);
  });

  it("returns nothing for the same object, and functions as data", () => {
    const { run } = loadCard();
    expect(run(`var v = { a: 1 }; return app.diffData(v, v);`)).toEqual({});
    // Identity is compared inside the script, so a wrapped or copied function would give false.
    expect(run(`var f = function () {}; var d = app.diffData({}, { f: f }); return d.f === f;`)).toBe(true);
  });

  it("returns absent values once the card allows them to travel", () => {
    const { run } = loadCard();
    run(`app.dataTypeSet.add("undefined");`);
    // The in check is needed because toEqual treats an undefined member and a missing one alike.
    // The second diff shows that allowing the type does not make equal values count as a change.
    const result = run(`var d = app.diffData(null, { u: undefined }); return ["u" in d, app.diffData({ u: undefined }, { u: undefined })];`);
    expect(result).toEqual([true, {}]);
  });
});

describe("filterReactComponentData and hasJSOnlyData", () => {
  // Both methods get the same input in each row. Reserved keys are dropped by the filter but do
  // not count as script-only data. Only top-level values are judged, so l and o stay although they
  // hold undefined. toEqual ignores undefined members, which is why o: {} matches { u: undefined
  // }, whereas the undefined item in l must still be there.
  it.each([
    ["reserved keys with plain values", "{ a: 1, __globalProps: { x: 1 }, SystemInfo: { os: 'a' } }", { a: 1 }, false],
    ["script-only values", "{ a: 'x', d: new Date(0), r: /x/, u: undefined }", { a: "x" }, true],
    ["a symbol", "{ s: Symbol('s'), n: null }", { n: null }, true],
    ["script-only values nested in sendable ones", "{ l: [undefined], o: { u: undefined }, b: true }", { l: [undefined], o: {}, b: true }, false],
    ["a list", "[new Date(0)]", {}, false],
    ["null", "null", {}, false],
    ["a text", "'abc'", {}, false],
  ])("treat %s", (_name, data, filtered, jsOnly) => {
    const { run } = loadCard();
    expect(run(`return app.filterReactComponentData(${data});`)).toEqual(filtered);
    expect(run(`return app.hasJSOnlyData(${data});`)).toBe(jsOnly);
  });

  it("keeps a __proto__ key as data of the filtered record", () => {
    const { run } = loadCard();
    // JSON.parse creates an own property called __proto__, where an object literal would set the
    // prototype. If the filter copied it by plain assignment, out would get a new prototype and
    // out.polluted would read 1 instead of undefined.
    const result = run(`var out = app.filterReactComponentData(JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}'));
      return [Object.getPrototypeOf(out) === Object.prototype, Object.keys(out), out.polluted, ({}).polluted];`);
    expect(result).toEqual([true, ["__proto__", "a"], undefined, undefined]);
  });
});

describe("the component event batch", () => {
  it("appends events per component, creating each list", () => {
    const { run } = loadCard();
    // The two c1 events are split by one for c2, so the result proves that lists are kept per
    // component and in order of arrival. A null payload is stored like any other.
    const batch = run(`app.saveComponentEventBatch("c1", "tap", 1); app.saveComponentEventBatch("c2", "load", null);
      app.saveComponentEventBatch("c1", "swipe", { x: 1 });
      return [app.componentEventBatch.get("c1"), app.componentEventBatch.get("c2"), app.componentEventBatch.size];`);
    expect(batch).toEqual([[{ eventName: "tap", data: 1 }, { eventName: "swipe", data: { x: 1 } }], [{ eventName: "load", data: null }], 2]);
  });
});

describe("processCardConfig", () => {
  // The handler also records whether this is the card instance, so calling it detached from the
  // instance would fail the comparison.
  const withInstance = `sharedData.calls = [];
    app.appInstance = { onThemeChanged: function (theme) { sharedData.calls.push([theme, this === app.appInstance]); } };`;

  it.each([
    ["JSON text", `'{"__card_config_": {"theme": {"color": "red"}}}'`],
    ["a record", `{ __card_config_: { theme: { color: "red" } } }`],
  ])("hands the theme of %s to the card instance and calls onThemeChanged", (_name, config) => {
    const { host, run } = loadCard();
    const result = run(`${withInstance} app.processCardConfig(${config}); return [app.appInstance.theme, sharedData.calls];`);
    expect(result).toEqual([{ color: "red" }, [[{ color: "red" }, true]]]);
    expect(host.reports).toEqual([]);
  });

  // A theme counts only when it is a record, so text and list themes are ignored. The quoted
  // "null" reaches the method as JSON text and parses to null, which must not cause an error when
  // the card config is looked up.
  it.each([
    ["no card config", "{}"],
    ["a card config without theme", "{ __card_config_: {} }"],
    ["a text theme", `{ __card_config_: { theme: "dark" } }`],
    ["a list theme", "{ __card_config_: { theme: [1] } }"],
    ["a text card config", `{ __card_config_: "x" }`],
    ["JSON text null", `"null"`],
    ["a number", "5"],
  ])("changes and calls nothing for %s", (_name, config) => {
    const { host, run } = loadCard();
    // The in check catches a theme that was assigned as undefined, which reading the member would
    // not show.
    const result = run(`${withInstance} app.processCardConfig(${config}); return ["theme" in app.appInstance, sharedData.calls];`);
    expect(result).toEqual([false, []]);
    expect(host.reports).toEqual([]);
  });

  it("reports bad JSON and a failing onThemeChanged, keeping the theme set before the failure", () => {
    const { thread, host, run } = loadCard();
    // Both calls sit in one script, so the second runs only if the bad JSON is reported without
    // being thrown. The theme is assigned before onThemeChanged is called, which is why blue
    // remains after the handler fails.
    run(`app.appInstance = { onThemeChanged: function () { throw new Error("theme broke"); } };
         app.processCardConfig("{not json");
         app.processCardConfig({ __card_config_: { theme: { color: "blue" } } });`);
    expect(reportMessages(host)).toEqual([expect.stringMatching(/^SyntaxError: /), "Error: theme broke"]);
    expect(nameOf(host, 1)).toBe("USER_RUNTIME_ERROR");
    expect(run("return app.appInstance.theme;")).toEqual({ color: "blue" });
    expect(thread.faults).toEqual([]);
  });
});

describe("updateGlobalProps", () => {
  it("changes nothing before the card instance exists, not even __globalProps", () => {
    const { host, app } = loadCard({ globalProps: { a: 1 } });
    // No card instance has been set at this point, so the whole update is dropped rather than
    // partly applied.
    host.send("__NotifyGlobalPropsUpdated", { b: 2 });
    expect(app.kestrum.__globalProps).toEqual({ a: 1 });
    expect(host.reports).toEqual([]);
  });

  it("writes each entry into the card's global props and tells the card instance", () => {
    const { thread, host, app, run } = loadCard({ globalProps: { a: 1, b: 1 } });
    run(`sharedData.calls = [];
         app.appInstance = { onGlobalPropsChanged: function (props) { sharedData.calls.push([props, this === app.appInstance]); } };`);
    // The update holds only changed entries: a keeps 1, b goes from 1 to 2 and c is added. The
    // handler receives just this update, not the merged props.
    host.send("__NotifyGlobalPropsUpdated", { b: 2, c: 3 });
    const props = host.nativeCard.__globalProps;
    // The app and the native card share one props object, so the entries must be written into it.
    // Putting a new object in its place would leave one side with old values.
    expect(app.kestrum.__globalProps).toBe(props);
    expect(props).toEqual({ a: 1, b: 2, c: 3 });
    expect(thread.global.sharedData.calls).toEqual([[{ b: 2, c: 3 }, true]]);
  });

  it("writes a __proto__ key as data, never into a prototype", () => {
    const { thread, host, run } = loadCard({ globalProps: { a: 1 } });
    run(`app.appInstance = {};`);
    // The parsed record has __proto__ as an own key. Writing it with a plain assignment would swap
    // the prototype of the props instead of adding an entry.
    host.send("__NotifyGlobalPropsUpdated", JSON.parse('{"__proto__": {"polluted": true}}'));
    const props = host.nativeCard.__globalProps;
    // The props belong to the thread's realm, whose Object.prototype is a different object from
    // the test's own.
    expect(Object.getPrototypeOf(props)).toBe(thread.realm.Object.prototype);
    expect(Object.keys(props)).toEqual(["a", "__proto__"]);
    expect(thread.evaluate("({}).polluted")).toBeUndefined();
  });

  it("reports a failing onGlobalPropsChanged as a user error", () => {
    const { thread, host, run } = loadCard();
    run(`app.appInstance = { onGlobalPropsChanged: function () { throw new Error("props broke"); } };`);
    // The handler's error must stop at the app: it becomes a report named as a user error and does
    // not reach the sender of the event.
    host.send("__NotifyGlobalPropsUpdated", { a: 1 });
    expect(reportMessages(host)).toEqual(["Error: props broke"]);
    expect(nameOf(host)).toBe("USER_RUNTIME_ERROR");
    expect(thread.faults).toEqual([]);
  });
});

describe("callBeforePublishEvent", () => {
  it("lets hooks see a shallow copy, so the handler's event keeps its members", () => {
    const { run } = loadCard();
    const result = run(`
      var seen;
      kestrum.beforePublishEvent.add("tap", function (copy) { seen = copy; copy.type = "changed"; copy.detail.x = 2; copy.added = 1; });
      var event = { type: "tap", detail: { x: 1 } };
      app.callBeforePublishEvent(event);
      return [seen !== event, event.type, event.detail.x, "added" in event, seen.added];`);
    expect(result).toEqual([true, "tap", 2, false, 1]);
  });

  it("calls nothing for a type without hooks, also after its last hook was removed", () => {
    const { run } = loadCard();
    const result = run(`
      var calls = 0, hook = function () { calls++; };
      kestrum.beforePublishEvent.add("tap", hook).remove("tap", hook);
      app.callBeforePublishEvent({ type: "tap" });
      app.callBeforePublishEvent({ type: "never" });
      return calls;`);
    expect(result).toBe(0);
  });

  it("reports a failing hook with its cause and lets the event go on", () => {
    const { thread, host, run } = loadCard();
    const result = run(`
      kestrum.beforePublishEvent.add("tap", function () { throw new Error("hook broke"); });
      var event = { type: "tap", n: 1 };
      app.callBeforePublishEvent(event);
      return event;`);
    expect(result).toEqual({ type: "tap", n: 1 });
    expect(reportMessages(host)).toEqual(["Error: hook broke"]);
    expect(causeOf(host)).toBe('{"by":"callBeforePublishEvent","type":"tap"}');
    expect(nameOf(host)).toBe("USER_RUNTIME_ERROR");
    expect(thread.faults).toEqual([]);
  });
});

describe("native-side entry points", () => {
  it("dispatch the force-collect event on the JS context only", () => {
    const { thread, host, app } = loadCard();
    thread.call(() => app.forceGcJSIObjectWrapper());
    expect(host.contexts.js.dispatched).toEqual([{ type: "__ForceGcJSIObjectWrapper", data: undefined }]);
    expect(host.contexts.core.dispatchedOf("__ForceGcJSIObjectWrapper")).toEqual([]);
  });

  it("report an app error as an internal error", () => {
    const { thread, host, app } = loadCard();
    // Both arguments are made in the thread's realm, as values met by card code would be.
    thread.call(() => app.onAppError(thread.realm.toRealm({ where: "native" }), thread.realm.error("native broke")));
    expect(reportMessages(host)).toEqual(["Error: native broke"]);
    // An error handed in from the native side gets the internal name, unlike errors thrown by the
    // card's own callbacks.
    expect(nameOf(host)).toBe("INTERNAL_RUNTIME_ERROR");
  });
});

describe("construction", () => {
  it("builds a CardKestrumApi over a caching view of the card object", () => {
    const { host, app } = loadCard();
    const kestrum = app.kestrum;
    // The members the card apps' API object adds to the base API object.
    expect([kestrum.nativeDataChanged, typeof kestrum.createWorker, typeof kestrum.getComponentContext, typeof kestrum.setupCanvasInJS]).toEqual([
      false,
      "function",
      "function",
      "function",
    ]);
    expect(kestrum.getApp()).toBe(app);
    expect(kestrum.getNativeApp()).toBe(app.nativeApp);
    expect(kestrum.Promise).toBe(app.kestrum.Promise);
    // The view is a separate object from the native card, yet a method read through it is the very
    // same function.
    expect(kestrum.getNativeKestrum()).not.toBe(host.nativeCard);
    expect(kestrum.getNativeKestrum().getJSContext).toBe(host.nativeCard.getJSContext);
    expect([app.$isErrorHandling, app.componentEventBatch.size, [...app.reserveKey]]).toEqual([false, 0, ["__globalProps", "SystemInfo"]]);
    // The types undefined, date, regExp and symbol are missing here, which is why diffData leaves
    // such values out by default. The spread lists members in insertion order, so the order is
    // checked too.
    expect([...app.dataTypeSet]).toEqual(["string", "number", "array", "object", "boolean", "null", "function"]);
  });

  it("keeps the host's ZuKestrumModule and CanvasNativeModule, absent when missing", () => {
    const { host, app } = loadCard();
    expect(app.ZuKestrumModule).toBe(host.module("ZuKestrumModule").module);
    expect(app.CanvasModule).toBe(host.module("CanvasNativeModule").module);
    // A module set to false is one the host does not offer; construction must then leave the field
    // undefined instead of failing.
    const bare = loadCard({ modules: { ZuKestrumModule: false, CanvasNativeModule: false } });
    expect([bare.app.ZuKestrumModule, bare.app.CanvasModule]).toEqual([undefined, undefined]);
  });

  it("calls the app's module installer once with its kestrum object", () => {
    // The installer has to run even though this app has no loader.
    const { host, app, napi } = loadCard({ napi: { loader: false } });
    expect(napi!.installed).toEqual([app.kestrum]);
    // toEqual above would also accept an equal copy, so identity is checked separately.
    expect(napi!.installed[0]).toBe(app.kestrum);
    expect(host.callsOf("installNapiModulesOnRT" + host.id)).toHaveLength(1);
  });
});

describe("the canvas engine", () => {
  it("is set up through the app's loader when the canvas module asks for optimization", () => {
    // An answer of true makes loading the card load the environment and create the engine, with no
    // call from card code.
    const { thread, host, app, napi } = loadCard({ napi: {}, canvasOptimization: true });
    expect(napi!.loads).toEqual(["pyxen_environment"]);
    expect(napi!.engines).toHaveLength(1);
    const engine = napi!.engines[0]!;
    expect(app._canvasEngine).toBe(engine.object);
    expect(engine.syncWaitFeatures).toEqual([72]);
    expect(engine.appended).toEqual([app.kestrum]);
    expect(engine.appended[0]).toBe(app.kestrum);
    // The engine works with the card's own facilities: its loader, its Promise and the timer
    // functions of its native app. Each timer must be the identical function, and the name passed
    // to expect shows which one differs.
    const { loader, promise, timerFunctions, featureReporter } = engine.options;
    expect(loader).toBe(napi!.loader);
    expect(promise).toBe(app.kestrum.Promise);
    for (const name of ["setTimeout", "clearTimeout", "setInterval", "clearInterval"]) {
      expect(timerFunctions[name], name).toBe(host.nativeApp[name]);
    }
    // Calling the reporter as the engine would shows that feature numbers are passed on to the
    // host.
    thread.call(() => featureReporter(5));
    expect(host.features).toContain(5);
    expect(host.callsOf("PyxenEngine.registerSyncWaitFeature")).toEqual([[72]]);
  });

  it("is set up once: a second call does nothing", () => {
    const { thread, app, napi } = loadCard({ napi: {}, canvasOptimization: true });
    // Loading has already made the engine. Both later ways in, the app's method and the one card
    // code uses, must leave the counts at one engine and one load.
    thread.call(() => app.setupCanvasEnv());
    thread.call(() => app.kestrum.setupCanvasInJS());
    expect(napi!.engines).toHaveLength(1);
    expect(napi!.loads).toHaveLength(1);
  });

  // Each row removes one thing the set-up depends on. The answer must be exactly true, so the text
  // "true" does not count although it is truthy. A missing part is no error: the card still loads
  // and nothing is reported.
  it.each<[string, CardSetup]>([
    ["no loader for the app", { napi: { loader: false }, canvasOptimization: true }],
    ["no hooks at all", { canvasOptimization: true }],
    ["a loader that loads nothing", { napi: { environment: false }, canvasOptimization: true }],
    ["an environment without engine", { napi: { engine: false }, canvasOptimization: true }],
    ["optimization answered as text", { napi: {}, canvasOptimization: "true" }],
    ["optimization declined", { napi: {}, canvasOptimization: false }],
    ["no canvas module", { napi: {}, modules: { CanvasNativeModule: false } }],
  ])("is not made with %s", (_name, setup) => {
    const { host, app, napi, loaded } = loadCard(setup);
    expect(loaded).toBe(true);
    expect(app._canvasEngine).toBeUndefined();
    // Without hooks there is no napi object to ask, so an empty list stands in for its engines.
    expect(napi ? napi.engines : []).toEqual([]);
    expect(host.reports).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
    ["true", 0],
  ])("is set up by card code when setupCanvas answers %s", (answer, engines) => {
    // This module has setupCanvas but no enableCanvasOptimization, so loading makes no engine and
    // the count starts at 0. Only the call from card code can then raise it, and only when the
    // answer is exactly true.
    const { thread, app, napi } = loadCard({ napi: {}, modules: { CanvasNativeModule: { setupCanvas: () => answer } } });
    expect(napi!.engines).toHaveLength(0);
    thread.call(() => app.kestrum.setupCanvasInJS());
    expect(napi!.engines).toHaveLength(engines);
  });

  it("is not asked for by card code without a canvas module", () => {
    const { thread, app, napi } = loadCard({ napi: {}, modules: { CanvasNativeModule: false } });
    expect(() => thread.call(() => app.kestrum.setupCanvasInJS())).not.toThrow();
    expect(napi!.loads).toEqual([]);
  });

  it("makes loadCard fail and report when its set-up fails", () => {
    const thread = startThread();
    // The host is built by hand because the loadCard helper installs the hooks and loads in one
    // step, which leaves no moment to replace an answer in between.
    const host = thread.createHost({ id: "c", bundle: { files: { "app-service.js": "" } }, modules: { CanvasNativeModule: { enableCanvasOptimization: () => true } } });
    host.installNapi().answer("setupPyxenEngine", () => function () {
      throw new Error("engine broke");
    });
    // The engine's error must not leave loadCard. It turns into a false result and one report that
    // puts "loadCard failed" before the message.
    expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(false);
    expect(reportMessages(host)).toEqual(["loadCard failed Error: engine broke"]);
  });

  it("is destroyed with the app", () => {
    const { thread, host, app, napi } = loadCard({ napi: {}, canvasOptimization: true });
    // Destroying the card must destroy the engine exactly once, drop the app's reference to it and
    // leave no listener on the host.
    thread.destroyCard(host);
    expect(napi!.engines[0]!.destroyed).toBe(1);
    expect(app._canvasEngine).toBeUndefined();
    expect(host.listenerCount()).toBe(0);
  });
});
