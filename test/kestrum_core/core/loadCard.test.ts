/*
 * Drives the runtime script through the functions the native side calls: loading a card, loading
 * components into it and destroying it. Each test builds a thread and a host whose bundle maps
 * file names to script texts, then compares the return value, the calls and reports the host
 * recorded, and the thread's globals. A card has to be loaded before host.app is read or a
 * component is loaded, and a second load on the same host replaces host.app. Whether
 * bundleSupportLoadScript is passed decides between script loading and text loading, which treat a
 * failing entry differently.
 */
import { describe, expect, it } from "vitest";
import { reportMessages, startThread } from "../runtimeThread";

const entryDefiningCard = `
qv.define("index.js", function (require, module, exports) { exports.ready = true; });
module.exports = qv.require("index.js");
`;

describe("the runtime script", () => {
  it("sets up the thread's global environment and installs its functions", () => {
    const thread = startThread();
    const g = thread.global;
    expect(g.globalThis).toBe(g);
    expect(typeof g.getPromise).toBe("function");
    expect(Object.keys(g.multiApps)).toEqual([]);
    // These are the values before any card is loaded. "__Card__" is the entry cursor's resting
    // value, to which the component tests below expect it to return.
    expect([g.currentAppId, g.globComponentRegistPath, g.globDynamicComponentEntry, g.bundleSupportLoadScript]).toEqual([
      "",
      "",
      "__Card__",
      true,
    ]);
    expect(g.sharedData).toEqual({});
    expect(g.TaroKestrum).toEqual({});
    expect(g.shareDataSubject.observersFunc).toEqual([]);
    // The second argument of expect labels a failure with the name being checked, since the loop
    // would otherwise not tell which function is missing.
    for (const name of ["loadCard", "destroyCard", "callDestroyLifetimeFun", "loadDynamicComponent", "__createEventEmitter"]) {
      expect(typeof g[name], name).toBe("function");
    }
    expect(Object.keys(g.KestrumSDKCore)).toEqual(["report", "reportInner", "reportUser"]);
    expect(g.__createEventEmitter()._internal_callKestrumSetModule).toBeUndefined();
  });

  it("relies on no global the native side does not define", () => {
    const thread = startThread();
    for (const name of ["setTimeout", "process", "window", "document", "console", "require"]) {
      // typeof gives "undefined" for an undeclared name instead of throwing, so the check works
      // without the global existing.
      expect(thread.evaluate(`typeof ${name}`), name).toBe("undefined");
    }
  });
});

describe("loadCard", () => {
  // The built script is minified, so classes are told apart by prototype, not by name.
  it("builds one app class per programming model: React-style by default, template-style for qv, standalone", () => {
    // All five cases share one thread, because prototypes can only be compared between apps built
    // by the same run of the script. The ids run from "7" to "11", so the apps do not replace each
    // other in multiApps.
    const thread = startThread();
    const cases: [string | undefined, string][] = [
      [undefined, "react"],
      ["react", "react"],
      ["some-other-type", "react"],
      ["qv", "template"],
      ["standalone", "standalone"],
    ];
    const prototypes = new Map<string, object>();
    cases.forEach(([cardType, model], n) => {
      const id = String(n + 7);
      const host = thread.createHost({ id, bundle: { files: { "app-service.js": "" } } });
      // Without a card type the key is left out altogether rather than set to undefined, so the
      // default is tested with the parameter truly absent.
      const params = cardType === undefined ? { bundleSupportLoadScript: true } : { cardType, bundleSupportLoadScript: true };
      expect(thread.loadCard(host, params), String(cardType)).toBe(true);
      expect(thread.global.multiApps[id]).toBe(host.app);
      expect(thread.global.currentAppId).toBe(id);
      expect(host.callsOf("setCard")).toHaveLength(1);
      expect(host.reports).toEqual([]);
      const proto = Object.getPrototypeOf(host.app) as object;
      // The first case of a model stores its prototype and later ones must match it. For "react"
      // the undefined case sets it, and "react" and "some-other-type" are compared with it.
      if (!prototypes.has(model)) prototypes.set(model, proto);
      expect(proto, String(cardType)).toBe(prototypes.get(model));
    });
    // The loop alone would also pass if every model used one class; three distinct prototypes rule
    // that out.
    expect(new Set(prototypes.values()).size).toBe(3);
    const template = prototypes.get("template")!;
    // Object.hasOwn ignores inherited members, so the three must sit on the template-style
    // prototype itself and not on a shared base.
    for (const name of ["Card", "Component", "Behavior"]) expect(Object.hasOwn(template, name), name).toBe(true);
  });

  it("logs its progress through the SDK log", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": entryDefiningCard } } });
    thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    // The whole list is compared, so an additional line in this log during a load breaks the test,
    // as does a change of order.
    expect(thread.console.texts("alog")).toEqual([
      "[KestrumJSSDK]load card native app id: 7 cardType qv",
      "[KestrumJSSDK]load card native app load app-service.js params.bundleSupportLoadScript true",
    ]);
  });

  describe("through script loading", () => {
    it("reports a throwing entry through the app, returns false and still hands the app over", () => {
      const thread = startThread();
      const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": "throw new TypeError('entry broke')" } } });
      // False does not mean the app was withheld: with script loading, setCard is still called
      // once after the entry threw. Text loading behaves differently, as the tests further down
      // show.
      expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(false);
      expect(reportMessages(host)).toEqual(["loadCard failed TypeError: entry broke"]);
      expect((host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
      expect(host.callsOf("setCard")).toHaveLength(1);
    });

    it("reports an entry's thrown value whose members have no text form and still hands the app over", () => {
      const thread = startThread();
      // Both members resist conversion to text: the message's toString throws, and the stack has
      // no toString at all. The thrown record has no name either, which is why the expected
      // message reads "undefined: {}".
      const text = "throw { message: { toString: function () { throw new Error('no text'); } }, stack: Object.create(null) };";
      const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": text } } });
      expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(false);
      expect(reportMessages(host)).toEqual(["loadCard failed undefined: {}"]);
      expect((host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
      expect((host.reports[0]!.error as Error).stack).toBe("{}");
      expect(host.callsOf("setCard")).toHaveLength(1);
    });

    it("runs the entry afresh on every load, also for a second card of the thread", () => {
      const thread = startThread();
      const files = { "app-service.js": "sharedData.runs = (sharedData.runs || 0) + 1; module.exports = {};" };
      const first = thread.createHost({ id: "1", bundle: { files } });
      const second = thread.createHost({ id: "2", bundle: { files } });
      thread.loadCard(first, { bundleSupportLoadScript: true });
      thread.loadCard(first, { bundleSupportLoadScript: true });
      thread.loadCard(second, { bundleSupportLoadScript: true });
      // sharedData belongs to the thread and outlives a single load, so the counter adds up: two
      // loads of the first card and one of the second make 3. A cached entry would leave it lower.
      expect(thread.global.sharedData.runs).toBe(3);
      expect(first.callsOf("loadScript")).toHaveLength(2);
    });

    it("lets the entry allow absent values to travel to native", () => {
      const thread = startThread();
      // The entry flips the switch while it runs, so the data type set has to take it into account
      // after the entry has finished, not only when the app is built.
      const host = thread.createHost({
        bundle: { files: { "app-service.js": "qv.kestrum._switches.allowUndefinedInNativeDataTypeSet = true;" } },
      });
      thread.loadCard(host, { bundleSupportLoadScript: true });
      expect(host.app.dataTypeSet.has("undefined")).toBe(true);
    });
  });

  describe("through text loading", () => {
    it("counts the feature, runs the text with the names of loadCard's scope and hands the app over", () => {
      const thread = startThread();
      // The text uses these names bare, so they must be in scope where loadCard evaluates it.
      // Renaming nativeApp, params, kestrum, id or cardType there would break card texts that rely
      // on them.
      const text = "sharedData.seen = [typeof qv.requireModule, nativeApp.id, params.cardType, typeof kestrum.getCoreContext, id, cardType];";
      const host = thread.createHost({ id: "9", bundle: { files: { "app-service.js": text } } });
      // Leaving out bundleSupportLoadScript selects text loading.
      expect(thread.loadCard(host, { cardType: "qv" })).toBe(true);
      expect(thread.global.sharedData.seen).toEqual(["function", "9", "qv", "function", "9", "qv"]);
      expect(host.features).toEqual([31]);
      expect(thread.console.texts("alog")).toContain("[KestrumJSSDK]load card load app-service.js eval success");
      expect(host.callsOf("setCard")).toHaveLength(1);
    });

    it("returns false for a throwing text without handing the app over, keeping it registered", () => {
      const thread = startThread();
      const host = thread.createHost({ id: "9", bundle: { files: { "app-service.js": "throw new Error('text broke')" } } });
      expect(thread.loadCard(host, {})).toBe(false);
      expect(reportMessages(host)).toEqual(["loadCard failed Error: text broke"]);
      // A failing text differs from a failing script in two ways: the error is named as internal,
      // and setCard is not called. The app still stays in multiApps, so it can be found there by
      // id.
      expect((host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
      expect(host.callsOf("setCard")).toHaveLength(0);
      expect(thread.global.multiApps["9"]).toBeDefined();
      // The feature is counted for a text that throws as well, just as for one that succeeds.
      expect(host.features).toEqual([31]);
    });

    // JSON.stringify throws on cycles and on BigInt values, so both need markers of their own. For
    // a thrown undefined there is no JSON text, and the message ends after "Error: ".
    it.each([
      ["a cyclic record", "var v = { code: 1 }; v.self = v; throw v;", 'loadCard failed Error: {"code":1,"self":"[Circular]"}'],
      ["a BigInt", "throw BigInt(10);", 'loadCard failed Error: "[BigInt: 10]"'],
      ["nothing", "throw undefined;", "loadCard failed Error: "],
      ["a text", "throw 'plain';", 'loadCard failed Error: "plain"'],
      ["a record whose message has no text form", "throw { name: 'Odd', message: Object.create(null) };", "loadCard failed Odd: {}"],
    ])("reports a thrown %s by its JSON text without failing itself", (_name, text, message) => {
      const thread = startThread();
      const host = thread.createHost({ bundle: { files: { "app-service.js": text } } });
      expect(thread.loadCard(host, {})).toBe(false);
      expect(reportMessages(host)).toEqual([message]);
    });
  });

  it("reports a failing construction to the host it was given and registers nothing", () => {
    const thread = startThread({
      globals: {},
    });
    // The installer throws while the app is being built, so no app exists that could report it.
    // The error has to reach the host through the native object passed to loadCard.
    thread.setGlobal("installNapiModulesOnRT5", () => {
      throw new Error("installer broke");
    }, { raw: true });
    const host = thread.createHost({ id: "5", bundle: { files: { "app-service.js": "" } } });
    expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(false);
    expect(reportMessages(host)).toEqual(["loadCard failed Error: installer broke"]);
    expect(host.callsOf("setCard")).toHaveLength(0);
    expect(thread.global.multiApps["5"]).toBeUndefined();
  });

  it("reports malformed load parameters instead of throwing into the native side", () => {
    const thread = startThread();
    const host = thread.createHost({ bundle: { files: {} } });
    // The parameters are undefined here, and the call must answer with false instead of an
    // exception.
    expect(thread.call("loadCard", host.nativeApp, undefined, host.nativeCard)).toBe(false);
    expect(host.reports).toHaveLength(1);
    // Only the start of the message is matched, because the wording of a TypeError comes from the
    // JavaScript engine.
    expect(reportMessages(host)[0]).toMatch(/^loadCard failed TypeError: /);
  });

  it("merges the SDK hook's API members and hands it the card's ZuKestrumAPIModule", () => {
    const thread = startThread();
    // The hook must be a global before the card is loaded, since the load calls it. Both functions
    // push to seen, which records their order: apiInit first, with the app's id, then
    // registerNativeEvent with the emitter.
    thread.evaluate(`
      var seen = [];
      var ZuKestrumSDKCore = {
        apiInit: function () { seen.push(this.nativeAppId); return { extra: function () { return "extra"; } }; },
        registerNativeEvent: function (emitter) { seen.push(typeof emitter.emit); },
      };
    `);
    // The module factory gets its arguments by position, and the API list is the tenth. Its
    // parameter names are free, but moving the list would break this module.
    const host = thread.createHost({
      id: "3",
      bundle: {
        files: {
          "app-service.js": `qv.define("i.js", function (r, m, e, C, st, si, ci, ct, nm, apiList) { e.extra = apiList.extra(); e.text = apiList.getTextInfo("abc"); });
            module.exports = qv.require("i.js");`,
        },
      },
    });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    expect(thread.global.seen).toEqual(["3", "function"]);
    expect(host.app.kestrum.requireModule.cache["app-service.js"]).toEqual({ extra: "extra", text: { width: 3 } });
    // The module is recognised as an emitter by its prototype, compared with that of a freshly
    // created one.
    expect(Object.getPrototypeOf(host.app.getJSModule("ZuKestrumAPIModule"))).toBe(
      Object.getPrototypeOf(thread.global.__createEventEmitter()),
    );
  });
});

describe("standalone cards", () => {
  // The entry calls a module that only the shared script registers. It can therefore run only in
  // an app that took over the modules of the standalone card loaded before it.
  const files = {
    "shared/lib.js": "qv.registerModule('Shared', { ping: function () { return 'pong'; } }); module.exports = { lib: 1 };",
    "app-service.js": "module.exports = { card: qv.getJSModule('Shared').ping() };",
  };

  it("return true and hand the app over even when the shared script throws", () => {
    const thread = startThread();
    const host = thread.createHost({ bundle: { files: { "bad.js": "throw new Error('shared broke')" } } });
    // A standalone load answers true even though its script failed, and the report lacks the
    // "loadCard failed" prefix. The failure shows in the report and in the missing setup checked
    // below.
    expect(thread.loadCard(host, { cardType: "standalone", srcName: "bad.js" })).toBe(true);
    expect(host.callsOf("setCard")).toHaveLength(1);
    expect(reportMessages(host)).toEqual(["Error: shared broke"]);
    expect(host.app.getJSModule("ZuKestrumAPIModule")).toBeUndefined();
    expect(host.app.dataTypeSet.has("undefined")).toBe(false);
  });

  it("hand their services to the next card of the same id, which shares them", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "s", bundle: { files } });
    thread.loadCard(host, { cardType: "standalone", srcName: "shared/lib.js" });
    // Keep the first app now, because the next load replaces host.app.
    const standalone = host.app;
    expect(standalone.dataTypeSet.has("undefined")).toBe(true);
    expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(true);
    const card = host.app;
    expect(card).not.toBe(standalone);
    for (const member of ["kestrum", "modules", "GlobalEventEmitter", "_lazyCallableModules", "Reporter", "_apiList", "performance", "resolvedPromise"]) {
      // toBe demands the very same objects, not equal copies, so state held in them is common to
      // both apps.
      expect(card[member], member).toBe(standalone[member]);
    }
    expect(card.beforePublishEvent).toBe(standalone.beforePublishEvent);
    // The shared objects now answer with the new app. If they kept pointing to the standalone one,
    // calls through them would reach an app that has been replaced.
    expect(card.kestrum.getApp()).toBe(card);
    expect(card.Reporter.getApp()).toBe(card);
    expect(card.kestrum.requireModule.cache["app-service.js"]).toEqual({ card: "pong" });
    expect(card._RequestClass).toBe(thread.global.Request);
  });

  // The counterpart of the test above: the id is the same, but the first card is not standalone,
  // so the second builds its own services.
  it("are not taken over by a card that follows another card", () => {
    const thread = startThread();
    const host = thread.createHost({ bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const first = host.app;
    thread.loadCard(host, { bundleSupportLoadScript: true });
    expect(host.app.kestrum).not.toBe(first.kestrum);
    expect(host.app.GlobalEventEmitter).not.toBe(first.GlobalEventEmitter);
  });

  it("stop listening after the take-over: an event reaches the new app once, a component loads once", () => {
    const thread = startThread();
    const host = thread.createHost({
      id: "s",
      bundle: {
        files,
        entries: {
          "comp://a": {
            files: { "app-service.js": "sharedData.compLoads = (sharedData.compLoads || 0) + 1; module.exports = { comp: 'a' };" },
          },
        },
      },
    });
    thread.loadCard(host, { cardType: "standalone", srcName: "shared/lib.js" });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    // One listener means the standalone app has removed its own. With two, the event sent below
    // would be handled by both apps.
    expect(host.contexts.core.listenerCount("__OnDynamicJSSourcePrepared")).toBe(1);
    host.send("__OnDynamicJSSourcePrepared", "comp://a");
    expect(thread.global.sharedData.compLoads).toBe(1);
    expect(host.app.getDynamicComponentExports("comp://a")).toEqual({ comp: "a" });
    expect(host.reports).toEqual([]);
  });
});

describe("loadDynamicComponent", () => {
  it("loads an entry once per app and restores the entry cursor, also after a failure", () => {
    const thread = startThread();
    const host = thread.createHost({
      bundle: {
        files: { "app-service.js": "" },
        entries: {
          good: { files: { "app-service.js": "module.exports = { entry: globDynamicComponentEntry };" } },
          bad: { files: { "app-service.js": "throw new Error('component broke')" } },
        },
      },
    });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const app = host.app;
    const first = thread.call("loadDynamicComponent", app, "good");
    // The component exports the entry cursor as it stood while its script ran, which proves it was
    // "good" during the load although it is "__Card__" again afterwards.
    expect(first).toEqual({ entry: "good" });
    // The second call returns the same exports object, and the filter on the entry name shows that
    // the script was fetched once.
    expect(thread.call("loadDynamicComponent", app, "good")).toBe(first);
    expect(host.callsOf("loadScript").filter((args) => args[1] === "good")).toHaveLength(1);
    expect(thread.global.globDynamicComponentEntry).toBe("__Card__");

    expect(thread.call("loadDynamicComponent", app, "bad")).toBeUndefined();
    expect(thread.global.globDynamicComponentEntry).toBe("__Card__");
    // A failed entry is not marked as loaded, so the next call tries again. That is why two calls
    // produce two reports.
    expect(app.loadedDynamicComponentsSet.has("bad")).toBe(false);
    thread.call("loadDynamicComponent", app, "bad");
    expect(reportMessages(host)).toEqual(["Error: component broke", "Error: component broke"]);
  });

  it.each([
    ["an empty text", ""],
    ["a number", 5],
    ["nothing", undefined],
  ])("reports %s as entry name once and never runs the card's own entry again", (_name, entryName) => {
    const thread = startThread();
    const host = thread.createHost({ bundle: { files: { "app-service.js": "sharedData.runs = (sharedData.runs || 0) + 1;" } } });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    expect(thread.call("loadDynamicComponent", host.app, entryName)).toBeUndefined();
    // The count stays at 1, the run from loadCard itself. An invalid name that fell back to the
    // card's own entry would raise it to 2.
    expect(thread.global.sharedData.runs).toBe(1);
    expect(host.reports).toHaveLength(1);
    expect(thread.global.globDynamicComponentEntry).toBe("__Card__");
  });
});

describe("destroyCard and callDestroyLifetimeFun", () => {
  it("destroy the registered app, remove every listener and the registry entry", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "d", bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    // Hold on to the app here, as its cleared members are checked after the registry no longer has
    // it.
    const app = host.app;
    // The seven rows of the app base and the four of the template-style app.
    expect(host.listenerCount()).toBe(11);
    thread.call("callDestroyLifetimeFun", "d");
    // callDestroyLifetimeFun leaves the app registered; only destroyCard removes it, so the
    // lifetime call comes first.
    expect(thread.global.multiApps.d).toBe(app);
    thread.destroyCard("d");
    expect(host.listenerCount()).toBe(0);
    expect(thread.global.multiApps.d).toBeUndefined();
    expect([app._nativeApp, app._params, app._lazyCallableModules, app.GlobalEventEmitter]).toEqual([
      undefined, undefined, undefined, undefined,
    ]);
    expect(thread.console.texts("alog")).toEqual(
      expect.arrayContaining(["[KestrumJSSDK]callDestroyLifetimeFun d", "[KestrumJSSDK]destroy d"]),
    );
  });

  it("ignore an id that no card was loaded under", () => {
    const thread = startThread();
    expect(() => thread.destroyCard("nobody")).not.toThrow();
    expect(() => thread.call("callDestroyLifetimeFun", "nobody")).not.toThrow();
    // not.toThrow sees only errors that leave the call, so the thread's recorded faults are
    // checked as well.
    expect(thread.faults).toEqual([]);
  });
});
