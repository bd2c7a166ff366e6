/*
 * Checks the `kestrum` object that card code works with, from timers and modules to storage,
 * components and workers. `loadCard` starts a card on a simulated host, `card` runs code inside
 * it, and the tests compare the results with the native calls and error reports recorded by the
 * host. Native answers mostly arrive through the thread's queue, so many tests drain it with
 * `runUntilIdle` before looking. A rule that recurs throughout is that a failing card callback
 * becomes a user error report and does not throw into the native side.
 */
import { describe, expect, it } from "vitest";
import type { CardHost, HostOptions, ModuleSetup, ScriptThread } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

/**
 * `files` is a shortcut for the files of the card's own bundle. It is split off in `loadCard`
 * because the host options have no such member at the top level.
 */
type CardOptions = HostOptions & { files?: Record<string, string> };

/** Loads a React-style card (id "k" by default) whose bundle holds the given files. */
function loadCard(options: CardOptions = {}, thread: ScriptThread = startThread()) {
  const { files, ...hostOptions } = options;
  // The order of the spreads decides: a given id replaces "k", and `files` replaces the bundle's
  // own file list while keeping its other members. An empty `app-service.js` is there unless the
  // caller supplies one.
  const host = thread.createHost({
    id: "k",
    ...hostOptions,
    bundle: { ...hostOptions.bundle, files: { "app-service.js": "", ...files } },
  });
  thread.loadCard(host, { bundleSupportLoadScript: true });
  /** Runs code as card code, with `kestrum` and `app` in scope; gives its return value. */
  const card = (code: string): any =>
    thread.evaluate(`(function (kestrum, app) {\n${code}\n})(multiApps[${JSON.stringify(host.id)}].kestrum, multiApps[${JSON.stringify(host.id)}])`);
  return { thread, host, app: host.app, kestrum: host.app.kestrum, card };
}

/**
 * Error level of the report at the given position, which is 1 for errors and 2 for warnings.
 */
const levelOf = (host: CardHost, at = 0) => (host.reports[at]!.info as { errorLevel: unknown }).errorLevel;
/**
 * The cause is a JSON text naming the API through which the failing callback was registered, for
 * example `{"by":"addFont"}`.
 */
const causeOf = (host: CardHost, at = 0) => (host.reports[at]!.error as { cause: unknown }).cause;

describe("timers and frames", () => {
  it("report a throwing interval callback with its label and pass the host's clear functions through", () => {
    const { thread, host, kestrum, card } = loadCard();
    card(`sharedData.id = kestrum.setInterval(function () { throw new Error("every tick"); }, 10);`);
    thread.advance(10);
    card("kestrum.clearInterval(sharedData.id);");
    // Time for three more ticks of the interval. A single report then proves that the clear worked
    // with the id the wrapped `setInterval` returned.
    thread.advance(30);
    expect(reportMessages(host)).toEqual(["Error: every tick"]);
    expect(causeOf(host)).toBe('{"by":"setInterval Error"}');
    // Only the setting functions need a wrapper to guard the callback. The clearing ones are the
    // host's own functions.
    expect(kestrum.clearTimeout).toBe(host.nativeApp.clearTimeout);
    expect(kestrum.clearInterval).toBe(host.nativeApp.clearInterval);
    expect(thread.faults).toEqual([]);
  });

  it("hand frame callbacks to the host unwrapped and return its id", () => {
    const { thread, host, card } = loadCard();
    // The callback is kept on the shared record so that the test can compare it by identity with
    // what the host received.
    const id = card("sharedData.frame = function () {}; return kestrum.requestAnimationFrame(sharedData.frame);");
    card(`kestrum.cancelAnimationFrame(${JSON.stringify(id)});`);
    // Unlike timer callbacks, a frame callback reaches the host as the same function, with no
    // guard around it.
    expect(host.callsOf("requestAnimationFrame")[0]![0]).toBe(thread.global.sharedData.frame);
    expect(host.callsOf("cancelAnimationFrame")).toEqual([[id]]);
  });
});

describe("requireModule and requireModuleAsync", () => {
  // The first three modules count their own runs on the shared record, so a count above 1 means
  // that the cache was not used. `m/zero.js` exports 0 to cover a falsy value.
  const files = {
    "m/zero.js": "sharedData.zero = (sharedData.zero || 0) + 1; module.exports = 0;",
    "m/one.js": "sharedData.one = (sharedData.one || 0) + 1; module.exports = { one: sharedData.one };",
    "m/two.js": "sharedData.two = (sharedData.two || 0) + 1; module.exports = { two: true };",
    "m/bad.js": "throw new Error('module broke');",
  };

  it("loads falsy exports on every call and truthy exports once", () => {
    const { thread, card } = loadCard({ files });
    card(`kestrum.requireModule("m/zero.js"); kestrum.requireModule("m/zero.js"); kestrum.requireModule("m/zero.js");`);
    const same = card(`return kestrum.requireModule("m/one.js") === kestrum.requireModule("m/one.js");`);
    // A cached 0 does not count as a hit, so three calls run the module three times. A module with
    // falsy exports must therefore tolerate running again.
    expect(thread.global.sharedData.zero).toBe(3);
    expect(thread.global.sharedData.one).toBe(1);
    expect(same).toBe(true);
  });

  it("answers a cached module synchronously through requireModuleAsync, sharing the cache", () => {
    const { thread, kestrum, card } = loadCard({ files });
    // `got` is returned right after the call, without draining the queue, so it is filled only if
    // the callback ran before `requireModuleAsync` returned.
    const answer = card(`
      var got;
      var exports = kestrum.requireModule("m/one.js");
      kestrum.requireModuleAsync("m/one.js", function (error, value) { got = [error, value === exports]; });
      return got;`);
    expect(answer).toEqual([undefined, true]);
    // Both functions carry the same cache object, so a module loaded through either one is found
    // by the other.
    expect(kestrum.requireModule.cache).toBe(kestrum.requireModuleAsync.cache);
    expect(thread.global.sharedData.one).toBe(1);
  });

  it("caches what an asynchronous load answers, so the module runs once", () => {
    const { thread, host, kestrum, card } = loadCard({ files });
    card(`kestrum.requireModuleAsync("m/two.js", function (error, value) { sharedData.async = [error, value]; });`);
    // A module that is not cached is answered later, so callers cannot count on the callback
    // having run, nor on it running late.
    expect(thread.global.sharedData.async).toBeUndefined();
    thread.runUntilIdle();
    expect(thread.global.sharedData.async).toEqual([undefined, { two: true }]);
    card(`kestrum.requireModule("m/two.js");`);
    // The synchronous call after the asynchronous one is served from the cache. A second run would
    // have raised the count to 2.
    expect(thread.global.sharedData.two).toBe(1);
    expect(kestrum.requireModule.cache["m/two.js"]).toEqual({ two: true });
    expect(host.callsOf("loadScriptAsync")).toHaveLength(1);
  });

  it("reports a failed load without a callback and ignores a success", () => {
    const { thread, host, card } = loadCard({ files });
    // Neither call passes a callback: the missing file has to surface as a report, while the
    // successful load stays silent.
    card(`kestrum.requireModuleAsync("m/missing.js"); kestrum.requireModuleAsync("m/two.js");`);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["Error: file not found: m/missing.js"]);
    expect(thread.faults).toEqual([]);
  });

  it("passes a loader failure to the caller and caches nothing", () => {
    const { kestrum, card } = loadCard({ files });
    expect(card(`try { kestrum.requireModule("m/bad.js"); } catch (e) { return e.message; }`)).toBe("module broke");
    // The `in` check is stricter than comparing with undefined: a failed load must not leave even
    // an empty entry behind.
    expect("m/bad.js" in kestrum.requireModule.cache).toBe(false);
  });

  it("registers and finds JS modules of the app, also before the card instance exists", () => {
    const { app, card } = loadCard();
    // The card's script is empty and creates no instance, so module registration has to work on
    // the app object alone.
    expect(app.appInstance).toBeUndefined();
    expect(card(`var m = { x: 1 }; kestrum.registerModule("Mine", m); return kestrum.getJSModule("Mine") === m && app.getJSModule("Mine") === m;`)).toBe(true);
  });
});

describe("reportError", () => {
  // Only the level "warning" gives 2. Missing or null options, an empty record and "info" all give
  // 1. Values that are not errors become a message, with records as JSON. The cycle and the BigInt
  // would make a plain `JSON.stringify` throw, so they are replaced by readable texts.
  it.each([
    ["a text", `"x"`, undefined, "Error: x", 1],
    ["a record at warning level", "{ a: 1 }", `{ level: "warning" }`, 'Error: {"a":1}', 2],
    ["a text at another level", `"x"`, `{ level: "info" }`, "Error: x", 1],
    ["an error object, unchanged", `new TypeError("bad")`, `{ level: "warning" }`, "TypeError: bad", 2],
    ["a cyclic record", "(function () { var v = { a: 1 }; v.self = v; return v; })()", `{}`, 'Error: {"a":1,"self":"[Circular]"}', 1],
    ["a BigInt", "BigInt(7)", "null", 'Error: "[BigInt: 7]"', 1],
  ])("reports %s as a user error with the level's code", (_name, value, options, message, level) => {
    const { host, card } = loadCard();
    // For an undefined `options` the second argument is left out of the call entirely, which tests
    // the one-argument form.
    card(`kestrum.reportError(${value}${options === undefined ? "" : ", " + options});`);
    expect(reportMessages(host)).toEqual([message]);
    // The name is set for every value, including the `TypeError`, whose original type survives
    // only in the message.
    expect((host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
    expect(levelOf(host)).toBe(level);
  });
});

describe("addFont", () => {
  // The checks run in a fixed order: first the kind of the font, then its two text members, then
  // the callback. The text row has no callback either and still gets the first message. Lists,
  // null and dates count as objects for `typeof` but are refused here.
  it.each([
    ["a list", "[]", "function () {}", "The first argument must be object type"],
    ["null", "null", "function () {}", "The first argument must be object type"],
    ["a date", "new Date(0)", "function () {}", "The first argument must be object type"],
    ["a text", `"font"`, "undefined", "The first argument must be object type"],
    ["no src", `{ "font-family": "A" }`, "function () {}", "The font value must have font-family and src"],
    ["no font-family", `{ src: "u" }`, "function () {}", "The font value must have font-family and src"],
    ["a numeric font-family", `{ "font-family": 1, src: "u" }`, "function () {}", "The font value must have font-family and src"],
    ["no callback", `{ "font-family": "A", src: "u" }`, `"cb"`, "The second argument must be function type"],
  ])("throws for %s before anything reaches the native side", (_name, font, callback, message) => {
    const { host, card } = loadCard();
    expect(card(`try { kestrum.addFont(${font}, ${callback}); } catch (e) { return e.message; }`)).toBe(message);
    expect(host.callsOf("addFont")).toEqual([]);
  });

  it("hands a valid font and its guarded callback to the card object", () => {
    const { thread, host, card } = loadCard();
    // The callback records its argument before it throws, so the test can tell a reported failure
    // from a callback that never ran.
    card(`sharedData.font = { "font-family": "A", src: "https://f/a.ttf" };
          sharedData.cb = function (result) { sharedData.got = result; throw new Error("font callback broke"); };
          kestrum.addFont(sharedData.font, sharedData.cb);`);
    // The host's first `addFont` call is taken apart: the font is the card's own object, and
    // `handed` is the function the native side would call.
    const [[font, handed]] = host.callsOf("addFont") as [[unknown, (result: unknown) => unknown]];
    expect(font).toBe(thread.global.sharedData.font);
    // The native side calls it; the card's failure is reported instead of reaching the native side.
    expect(() => thread.call(handed, "loaded")).not.toThrow();
    expect(thread.global.sharedData.got).toBe("loaded");
    expect(host.reports.map((r) => [(r.error as Error).message, (r.error as { cause?: unknown }).cause])).toEqual([
      ["Error: font callback broke", '{"by":"addFont"}'],
    ]);
  });
});

describe("getTextInfo", () => {
  it("measures by UTF-16 length without a text module or its function", () => {
    // The first setup has no text module at all, the second leaves the default modules in place,
    // and both must fall back to the text length.
    const setups: ModuleSetup[] = [{ KestrumTextInfoModule: false }, {}];
    for (const modules of setups) {
      const { card } = loadCard({ modules });
      // The emoji takes two UTF-16 units, so "a" plus the emoji is 1 + 2 = 3, the same width as
      // "abc".
      expect(card(`return [kestrum.getTextInfo("abc"), kestrum.getTextInfo("a\\u{1F600}")];`)).toEqual([{ width: 3 }, { width: 3 }]);
    }
  });

  it("uses the module's getTextInfo, looking the module up until it exists", () => {
    const { host, card } = loadCard({ modules: { KestrumTextInfoModule: false } });
    expect(card(`return kestrum.getTextInfo("abc");`)).toEqual({ width: 3 });
    // The module appears only after a first call has used the fallback. The next call must find it
    // and give 3 * 8 = 24, so a failed lookup may not be remembered.
    host.modules.add("KestrumTextInfoModule").answer("getTextInfo", (text: string) => ({ width: text.length * 8 }));
    expect(card(`return kestrum.getTextInfo("abc", { fontSize: 12 });`)).toEqual({ width: 24 });
    // One recorded call shows that the earlier measurement never reached a module, and that the
    // style record is passed along.
    expect(host.callsOf("KestrumTextInfoModule.getTextInfo")).toEqual([["abc", { fontSize: 12 }]]);
  });
});

describe("session storage", () => {
  it("gives listener ids 0, 1, 2, ... across the cards of a thread, never reusing one", () => {
    const thread = startThread();
    const a = loadCard({ id: "a" }, thread);
    const b = loadCard({ id: "b" }, thread);
    // Card a gets 0 and card b gets 1 from one counter. Giving up listener 1 does not free its
    // number, so the next subscription gets 2.
    const ids = [
      a.card(`return kestrum.subscribeSessionStorage("k", function () {});`),
      b.card(`return kestrum.subscribeSessionStorage("k", function () {});`),
      a.card(`kestrum.unsubscribeSessionStorage("k", 1); return kestrum.subscribeSessionStorage("other", function () {});`),
    ];
    expect(ids).toEqual([0, 1, 2]);
    // The comparison takes the key and the id only, leaving out the rest of the recorded
    // arguments.
    expect(a.host.callsOf("subscribeSessionStorage").map((args) => args.slice(0, 2))).toEqual([["k", 0], ["other", 2]]);
    expect(b.host.callsOf("subscribeSessionStorage").map((args) => args.slice(0, 2))).toEqual([["k", 1]]);
  });

  it("lets one card write what another card of the thread reads and is notified of", () => {
    const thread = startThread();
    const a = loadCard({ id: "a" }, thread);
    const b = loadCard({ id: "b" }, thread);
    b.card(`sharedData.seen = []; kestrum.subscribeSessionStorage("theme", function (v) { sharedData.seen.push(v); });`);
    // Card a writes while card b subscribes and reads, so both results depend on storage shared by
    // the cards of the thread.
    a.card(`kestrum.setSessionStorageItem("theme", "dark");`);
    thread.runUntilIdle();
    b.card(`kestrum.getSessionStorageItem("theme", function (v) { sharedData.read = v; });`);
    thread.runUntilIdle();
    expect(thread.global.sharedData.seen).toEqual(["dark"]);
    expect(thread.global.sharedData.read).toBe("dark");
    // A write does not go through a storage function of the card object. It travels as an event
    // with key and value on the core context.
    expect(a.host.contexts.core.dispatchedOf("__SetSessionStorageItem")).toEqual([
      { type: "__SetSessionStorageItem", data: { key: "theme", value: "dark" } },
    ]);
  });

  it("stops notifying an unsubscribed listener", () => {
    const { thread, host, card } = loadCard();
    card(`sharedData.seen = []; sharedData.id = kestrum.subscribeSessionStorage("k", function (v) { sharedData.seen.push(v); });
          kestrum.setSessionStorageItem("k", 1);`);
    thread.runUntilIdle();
    // The second write follows the unsubscription directly, so a listener still registered would
    // add 2 to the list.
    card(`kestrum.unsubscribeSessionStorage("k", sharedData.id); kestrum.setSessionStorageItem("k", 2);`);
    thread.runUntilIdle();
    expect(thread.global.sharedData.seen).toEqual([1]);
    // The listener id in the event is the 0 handed out by the subscription, as this thread has had
    // no other subscriber.
    expect(host.contexts.core.dispatchedOf("__UnSubscribeSessionStorage")).toEqual([
      { type: "__UnSubscribeSessionStorage", data: { key: "k", listenerId: 0 } },
    ]);
  });

  it("reports a throwing subscriber or read callback as a user error instead of throwing into the native side", () => {
    const { thread, host, card } = loadCard();
    card(`sharedData.seen = [];
          kestrum.subscribeSessionStorage("k", function (v) { sharedData.seen.push(v); throw new Error("subscriber broke"); });
          kestrum.setSessionStorageItem("k", 1);`);
    thread.runUntilIdle();
    card(`kestrum.getSessionStorageItem("k", function (v) { sharedData.read = v; throw new Error("reader broke"); });`);
    thread.runUntilIdle();
    // Both callbacks received the value before they threw, so the reports below come from
    // callbacks that really ran.
    expect([thread.global.sharedData.seen, thread.global.sharedData.read]).toEqual([[1], 1]);
    expect(reportMessages(host)).toEqual(["Error: subscriber broke", "Error: reader broke"]);
    expect([causeOf(host, 0), causeOf(host, 1)]).toEqual(['{"by":"subscribeSessionStorage"}', '{"by":"getSessionStorageItem"}']);
    expect(thread.faults).toEqual([]);
  });

  // Only the answer 0 keeps the event on the core context. Any other listed result, and also no
  // result, sends it on to the JS context.
  it.each([
    ["NotCanceled", 0, false],
    ["CanceledByEventHandler", 1, true],
    ["CanceledByDefaultEventHandler", 2, true],
    ["CanceledBeforeDispatch", 3, true],
    ["no result", undefined, true],
  ])("dispatches on the JS context too when the core context answers %s", (_name, result, onJs) => {
    const { host, card } = loadCard();
    // The answer is set for every event type, so the write and the unsubscription go through the
    // same decision.
    host.contexts.core.answerDispatch("*", () => result as number);
    // Listener 4 was never handed out. The unsubscription is still dispatched, since the id is not
    // checked on this side.
    card(`kestrum.setSessionStorageItem("k", 1); kestrum.unsubscribeSessionStorage("k", 4);`);
    const types = ["__SetSessionStorageItem", "__UnSubscribeSessionStorage"];
    expect(host.contexts.core.dispatched.map((event) => event.type)).toEqual(types);
    expect(host.contexts.js.dispatched.map((event) => event.type)).toEqual(onJs ? types : []);
    // The JS context receives the same event object, not a second one built from the same data.
    if (onJs) expect(host.contexts.js.dispatched[0]).toBe(host.contexts.core.dispatched[0]);
  });
});

describe("shared data between cards", () => {
  it("notifies the observers of every card with a record of the single change", () => {
    const thread = startThread();
    const a = loadCard({ id: "a" }, thread);
    const b = loadCard({ id: "b" }, thread);
    // The throwing observer is registered first on purpose: the one after it gets its records only
    // if the failure is contained for each observer.
    a.card(`sharedData.seen = [];
            kestrum.registerSharedDataObserver(function () { throw new Error("observer broke"); });
            kestrum.registerSharedDataObserver(sharedData.observer = function (change) { sharedData.seen.push(change); });`);
    b.card(`kestrum.setSharedData("user", { name: "n" }); kestrum.setSharedData("count", 2);`);
    // Each notification carries the changed key alone, not the whole shared data.
    expect(thread.global.sharedData.seen).toEqual([{ user: { name: "n" } }, { count: 2 }]);
    expect(a.card(`return kestrum.getSharedData("user");`)).toEqual({ name: "n" });
    // A failing observer ends up as a console message. Unlike most callbacks here, it produces no
    // user error report on either card.
    expect(thread.console.texts("log")).toContain("SharedData change and notifyDataChange error info:Error: observer broke");
    expect([...a.host.reports, ...b.host.reports]).toEqual([]);
    expect(thread.faults).toEqual([]);

    // Removal needs the very function that was registered, which is why it was kept on the shared
    // record. The count of 2 shows that the last write was not delivered to it.
    b.card(`kestrum.removeSharedDataObserver(sharedData.observer); kestrum.setSharedData("count", 3);`);
    expect(thread.global.sharedData.seen).toHaveLength(2);
  });

  it("keeps a __proto__ key as data and answers nothing for inherited names", () => {
    const { thread, card } = loadCard();
    // The key `__proto__` would normally hit the prototype setter. The returned list checks a
    // fresh object, the change record and the stored data in turn.
    const result = card(`
      var change;
      kestrum.registerSharedDataObserver(function (c) { change = c; });
      kestrum.setSharedData("__proto__", { polluted: true });
      return [({}).polluted, Object.getPrototypeOf(change) === Object.prototype, change.polluted,
              kestrum.getSharedData("__proto__").polluted, kestrum.getSharedData("toString")];`);
    // Only the fourth value is true, the data read back through its key. The last one is undefined
    // because `toString` is inherited and not an own entry of the shared data.
    expect(result).toEqual([undefined, true, undefined, true, undefined]);
    // Card code has its own set of built-ins, so the prototype is compared with the one of the
    // thread's realm and not with the test's `Object.prototype`.
    expect(Object.getPrototypeOf(thread.global.sharedData)).toBe(thread.realm.Object.prototype);
  });
});

describe("QueryComponent", () => {
  // The reply `QueryComponent` builds itself for a loaded component. It differs from the one of
  // `loadDynamicComponent`, which has `sync` false and the mode "normal".
  const success = (url: string) => ({
    code: 0,
    data: { url, sync: true, error_message: "", mode: "cache" },
    detail: { schema: url, cache: false, errMsg: "" },
  });
  // The component counts its loads on the shared record and exports something recognisable.
  const entries = { "comp://a": { files: { "app-service.js": "sharedData.loads = (sharedData.loads || 0) + 1; module.exports = { a: 1 };" } } };

  it("answers at once for a component the app has loaded, without asking the native side", () => {
    const { thread, host, app, card } = loadCard({ bundle: { entries } });
    // Loads the component first, so the query can be answered from what the app already holds.
    thread.call("loadDynamicComponent", app, "comp://a");
    expect(card(`var got; kestrum.QueryComponent("comp://a", function (r) { got = r; }); return got;`)).toEqual(success("comp://a"));
    expect(host.callsOf("QueryComponent")).toEqual([]);
  });

  it("loads the component when the native side says it is ready, then answers success", () => {
    const { thread, app, card } = loadCard({ bundle: { entries } });
    // The load count is copied inside the callback, which shows that the component had already run
    // when the reply came.
    card(`kestrum.QueryComponent("comp://a", function (r) { sharedData.reply = r; sharedData.loadsThen = sharedData.loads; });`);
    expect(thread.global.sharedData.reply).toBeUndefined();
    thread.runUntilIdle();
    expect(thread.global.sharedData.reply).toEqual(success("comp://a"));
    expect(thread.global.sharedData.loadsThen).toBe(1);
    expect(app.getDynamicComponentExports("comp://a")).toEqual({ a: 1 });
  });

  it("passes the native reply on, not a success, when the ready component fails to load", () => {
    const broken = { "comp://b": { files: { "app-service.js": "throw new Error('component broke')" } } };
    const { thread, host, card } = loadCard({ bundle: { entries: broken } });
    card(`kestrum.QueryComponent("comp://b", function (r) { sharedData.reply = r; });`);
    thread.runUntilIdle();
    // The reply still has the native flag and no `code`, so card code can tell it from a success.
    // The load error itself is reported separately.
    expect(thread.global.sharedData.reply.__hasReady).toBe(true);
    expect(thread.global.sharedData.reply.code).toBeUndefined();
    expect(reportMessages(host)).toEqual(["Error: component broke"]);
  });

  // The text "true" does not count as ready. Null, undefined and a number must pass the check for
  // the flag without failing on member access.
  it.each([
    ["a not-ready reply", { __hasReady: false, code: 7 }],
    ["a text flag", { __hasReady: "true" }],
    ["null", null],
    ["nothing", undefined],
    ["a number", 5],
  ])("passes %s on unchanged", (_name, reply) => {
    const { thread, host, app } = loadCard();
    // The value is moved into the card's realm once and kept, so that the later comparison can be
    // by identity.
    const native = thread.realm.toRealm(reply);
    host.answerCard("QueryComponent", (_url: unknown, callback: (r: unknown) => void) => callback(native));
    // The start value "never" separates a callback that received undefined from one that was not
    // called.
    let got: unknown = "never";
    thread.call(() => app.kestrum.QueryComponent("comp://x", (r: unknown) => (got = r)));
    expect(got).toBe(native);
    // No component was marked as loaded, so none of these replies was mistaken for a ready one.
    expect(app.loadedDynamicComponentsSet.size).toBe(0);
    expect(host.reports).toEqual([]);
  });

  it("reports a throwing callback instead of throwing into the native reply", () => {
    const { thread, host, card } = loadCard();
    card(`kestrum.QueryComponent("comp://none", function () { throw new Error("callback broke"); });`);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["Error: callback broke"]);
    expect(thread.faults).toEqual([]);
  });
});

describe("loadDynamicComponent", () => {
  // The arguments are told apart by kind: two leading texts mean an id and a url, a text followed
  // by a record means a url and options. A single id is wrapped in a list. Missing options become
  // an empty record when ids are given but stay undefined for a url alone.
  it.each([
    ["ids, url and options", `["i1", "i2"], "comp://a", { x: 1 }`, [{ x: 1 }, ["i1", "i2"]]],
    ["ids and url", `["i1"], "comp://a"`, [{}, ["i1"]]],
    ["an id text and url", `"i1", "comp://a"`, [{}, ["i1"]]],
    ["an id, url and options", `7, "comp://a", { y: 2 }`, [{ y: 2 }, [7]]],
    ["a url alone", `"comp://a"`, [undefined, []]],
    ["a url and options", `"comp://a", { z: 3 }`, [{ z: 3 }, []]],
  ])("takes %s and hands them to fetchDynamicComponent", (_name, args, [options, ids]) => {
    const { host, card } = loadCard();
    card(`kestrum.loadDynamicComponent(${args});`);
    const [call] = host.callsOf("fetchDynamicComponent");
    expect(call![0]).toBe("comp://a");
    expect(call![1]).toEqual(options);
    // The third argument is the internal callback that settles the promise. The ids come after it.
    expect(typeof call![2]).toBe("function");
    expect(call![3]).toEqual(ids);
  });

  // The number 0 and the text "0" resolve. An empty text rejects, although `"" == 0` is true in
  // JavaScript, and so do null, a missing code and a missing reply.
  it.each([
    ["code 0", { code: 0, data: {} }, true],
    ["code 0 as text", { code: "0" }, true],
    ["code 1", { code: 1 }, false],
    ["code 1 as text", { code: "1" }, false],
    ["an empty code text", { code: "" }, false],
    ["a null code", { code: null }, false],
    ["no code", {}, false],
    ["null", null, false],
    ["nothing", undefined, false],
  ])("settles with the reply itself for %s", (_name, reply, resolves) => {
    const { thread, host, card } = loadCard();
    const native = thread.realm.toRealm(reply);
    host.answerCard("fetchDynamicComponent", (_u: unknown, _o: unknown, callback: (r: unknown) => void) => callback(native));
    // The promise has to be of the type the API itself exposes, since card code may compare
    // against `kestrum.Promise`.
    card(`var p = kestrum.loadDynamicComponent("comp://a");
          sharedData.sameType = p instanceof kestrum.Promise;
          p.then(function (v) { sharedData.out = ["resolved", v]; }, function (e) { sharedData.out = ["rejected", e]; });`);
    thread.runUntilIdle();
    expect(thread.global.sharedData.sameType).toBe(true);
    expect(thread.global.sharedData.out[0]).toBe(resolves ? "resolved" : "rejected");
    // Both outcomes deliver the native reply unchanged, so a rejected caller receives a record or
    // nothing, not an `Error`.
    expect(thread.global.sharedData.out[1]).toBe(native);
    expect(host.reports).toEqual([]);
  });

  it("rejects, without throwing into the native side, a code that cannot be compared", () => {
    const { thread, host, card } = loadCard();
    host.answerCard("fetchDynamicComponent", (_u: unknown, _o: unknown, callback: (r: unknown) => void) =>
      callback(thread.evaluate("({ code: Symbol('x') })")),
    );
    // The type of `code` shows that the promise was rejected with the reply itself and not with
    // the conversion error.
    card(`kestrum.loadDynamicComponent("comp://a").then(null, function (e) { sharedData.rejected = typeof e.code; });`);
    thread.runUntilIdle();
    expect(thread.global.sharedData.rejected).toBe("symbol");
    expect(thread.faults).toEqual([]);
  });

  it("resolves at once for a loaded component and uses the simulator's reply for others", () => {
    const { thread, host, app, card } = loadCard({
      bundle: { entries: { "comp://a": { files: { "app-service.js": "module.exports = {};" } } } },
    });
    thread.call("loadDynamicComponent", app, "comp://a");
    card(`kestrum.loadDynamicComponent("comp://a").then(function (v) { sharedData.loaded = v; });
          kestrum.loadDynamicComponent("comp://none").then(null, function (e) { sharedData.none = e; });`);
    thread.runUntilIdle();
    expect(thread.global.sharedData.loaded).toEqual({
      code: 0,
      data: { url: "comp://a", sync: false, error_message: "", mode: "normal" },
      detail: { schema: "comp://a", cache: false, errMsg: "" },
    });
    expect(thread.global.sharedData.none).toEqual({ code: -1, errMsg: "component not found: comp://none" });
    // Only the unknown component reached the native side. The loaded one was answered by the app
    // alone.
    expect(host.callsOf("fetchDynamicComponent").map((args) => args[0])).toEqual(["comp://none"]);
  });
});

describe("workers", () => {
  it("forward every handle call to the host with the worker id it returned", () => {
    const { thread, host, card } = loadCard();
    // The script registers all three handlers and posts one message, then returns the handle so
    // that the test can play the native side.
    const handle = card(`
      sharedData.got = [];
      var w = kestrum.createWorker("workers/a.js", "a");
      w.onMessage(function (m) { sharedData.got.push(["message", m]); });
      w.onException(function (e) { sharedData.got.push(["exception", e]); });
      w.onTerminate(function () { sharedData.got.push(["terminate"]); });
      w.postMessage({ n: 1 });
      return w;`);
    // Finding the worker by the handle's id proves that the handle kept the id the host assigned.
    const worker = thread.workers.get(handle._workerId)!;
    expect([handle._url, handle._name, handle._workerId]).toEqual(["workers/a.js", "a", worker.id]);
    expect(host.callsOf("createWorker")).toEqual([["workers/a.js", "a"]]);
    expect(worker.posted).toEqual([{ n: 1 }]);
    worker.emitMessage("hi");
    worker.emitException("oops");
    // The terminate handler is checked only after the queue has been drained, together with the
    // results of the two emitted events.
    thread.call(() => handle.terminate());
    thread.runUntilIdle();
    expect(thread.global.sharedData.got).toEqual([["message", "hi"], ["exception", "oops"], ["terminate"]]);
    expect(host.callsOf("terminate")).toEqual([[worker.id]]);
  });
});

describe("worker handlers", () => {
  it("report a throwing handler as a user error instead of throwing into the native side", () => {
    const { thread, host, card } = loadCard();
    // Every handler throws, each with its own message, so the reports can be matched to the
    // handlers.
    const handle = card(`
      var w = kestrum.createWorker("workers/a.js", "a");
      w.onMessage(function () { throw new Error("message broke"); });
      w.onException(function () { throw new Error("exception broke"); });
      w.onTerminate(function () { throw new Error("terminate broke"); });
      return w;`);
    const worker = thread.workers.get(handle._workerId)!;
    worker.emitMessage("hi");
    worker.emitException("oops");
    thread.call(() => handle.terminate());
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["Error: message broke", "Error: exception broke", "Error: terminate broke"]);
    // Each cause names the handle method that registered the handler, which is how a report can be
    // traced back.
    expect([0, 1, 2].map((at) => causeOf(host, at))).toEqual([
      '{"by":"WorkerHandle.onMessage"}',
      '{"by":"WorkerHandle.onException"}',
      '{"by":"WorkerHandle.onTerminate"}',
    ]);
    expect(thread.faults).toEqual([]);
  });
});

describe("contexts and pass-throughs", () => {
  it("are the card object's and native modules' functions themselves", () => {
    const { host, kestrum, app } = loadCard({
      modules: {
        KestrumAccessibilityModule: ["accessibilityAnnounce"],
        KestrumResourceModule: ["requestResourcePrefetch", "cancelResourcePrefetch"],
      },
    });
    // The comparison by identity means that these members are not wrapped. The name is passed as a
    // message so that a failure says which member differs.
    for (const name of ["getCoreContext", "getDevtool", "getJSContext", "getUIContext", "getCustomSectionSync", "getI18nResource"]) {
      expect(kestrum[name], name).toBe(host.nativeCard[name]);
    }
    expect(kestrum.getCoreContext()).toBe(host.contexts.core.proxy);
    expect(kestrum.accessibilityAnnounce).toBe(host.module("KestrumAccessibilityModule").module.accessibilityAnnounce);
    expect(kestrum.requestResourcePrefetch).toBe(host.module("KestrumResourceModule").module.requestResourcePrefetch);
    expect(kestrum.cancelResourcePrefetch).toBe(host.module("KestrumResourceModule").module.cancelResourcePrefetch);
    expect(kestrum.performance).toBe(app.performance);
    // Hooks added through this member land in the registry held by the app's AOP manager.
    expect(kestrum.beforePublishEvent).toBe(app._aopManager._beforePublishEvent);
    expect(kestrum.nativeDataChanged).toBe(false);
  });

  it("leave out the module functions when their modules are missing", () => {
    const { kestrum } = loadCard({ modules: { KestrumAccessibilityModule: false, KestrumResourceModule: false } });
    for (const name of ["accessibilityAnnounce", "requestResourcePrefetch", "cancelResourcePrefetch"]) {
      // The members are absent, not merely undefined, so card code can test for them with `in`.
      expect(name in kestrum, name).toBe(false);
    }
  });

  // Each row gives the member, its arguments, the native member, the arguments expected there, the
  // native result and the result for the card. `reload` is the one that drops the native result.
  it.each([
    ["triggerQuentaGlobalEvent", `"evt", { a: 1 }`, "triggerQuentaGlobalEvent", ["evt", { a: 1 }], "ok", "ok"],
    ["createElement", `"root", "#a"`, "createElement", ["root", "#a"], "element", "element"],
    ["getComponentContext", `"c1", "x", 3`, "getComponentContext", ["c1", "x", 3], "context", "context"],
    ["fetchDynamicComponent", `"comp://z", { o: 1 }, null, ["i"]`, "fetchDynamicComponent", ["comp://z", { o: 1 }, null, ["i"]], "fetching", "fetching"],
    ["reload", `{ d: 1 }, null`, "reload", [{ d: 1 }, null], "ignored", undefined],
    ["__addReporterCustomInfo", `{ tag: "t" }`, "__addReporterCustomInfo", [{ tag: "t" }], undefined, undefined],
  ])("forward %s to the native side", (member, args, nativeMember, nativeArgs, nativeResult, result) => {
    const { host, card } = loadCard({
      hostMembers: nativeMember === "triggerQuentaGlobalEvent" ? { triggerQuentaGlobalEvent: () => nativeResult } : {},
      cardMembers: nativeMember === "triggerQuentaGlobalEvent" ? {} : { [nativeMember]: () => nativeResult },
    });
    expect(card(`return kestrum.${member}(${args});`)).toBe(result);
    expect(host.callsOf(nativeMember)).toEqual([nativeArgs]);
  });

  it("queue card microtasks on the card object and send custom report info to the host", () => {
    const { thread, host, card } = loadCard();
    card(`kestrum.queueMicrotask(function () { sharedData.ran = true; }); kestrum.__addReporterCustomInfo({ k: 1 });`);
    // Only a lower bound is checked here, because other code may queue microtasks on the card
    // object as well.
    expect(host.callsOf("queueMicrotask").length).toBeGreaterThan(0);
    expect(thread.global.sharedData.ran).toBe(true);
    expect(host.customInfo).toEqual([{ k: 1 }]);
  });

  it("read the card object's functions once and its other members live", () => {
    const { thread, host, kestrum, card } = loadCard({ globalProps: { a: 1 } });
    card(`kestrum.reload(1);`);
    const first = host.nativeCard.reload;
    // The function is replaced after the card has loaded. The second `reload` must still reach the
    // first function, whose calls the host records.
    host.nativeCard.reload = () => "replaced";
    host.nativeCard.__globalProps = thread.realm.toRealm({ b: 2 });
    host.nativeCard.lateMember = () => "late";
    card(`kestrum.reload(2);`);
    const facade = kestrum.getNativeKestrum();
    expect(facade.reload).toBe(first);
    // `reload` passes on two arguments even when the card gives one, hence the undefined at the
    // end of both calls.
    expect(host.callsOf("reload")).toEqual([[1, undefined], [2, undefined]]);
    // Data members follow the card object, so the new record is visible without another load.
    expect(facade.__globalProps).toEqual({ b: 2 });
    // The set of functions was fixed earlier, so one added to the card object later does not show
    // up.
    expect("lateMember" in facade).toBe(false);
  });
});

describe("a card that takes over a standalone card's API object", () => {
  it("keeps switches, cache and functions, and re-reads the card object's records", () => {
    const thread = startThread();
    const host = thread.createHost({
      id: "s",
      globalProps: { theme: "light" },
      presetData: { p: 1 },
      bundle: { files: { "lib.js": "module.exports = { lib: true };", "app-service.js": "" } },
    });
    thread.loadCard(host, { cardType: "standalone", srcName: "lib.js" });
    const standalone = host.app;
    const kestrum = standalone.kestrum;
    // Remembers functions from before the takeover for an identity check at the end.
    const before = { setTimeout: kestrum.setTimeout, getCoreContext: kestrum.getCoreContext, stopExposure: kestrum.stopExposure };
    // Two values set by hand on the API object. They would be lost if the takeover built a new
    // object or reset its members.
    thread.evaluate(`multiApps.s.kestrum._switches.enableKestrumNodiff = true; multiApps.s.kestrum.targetSdkVersion = "2.9";`);
    // Both records are replaced before the second load, so old values in the result would mean
    // that they were not read again.
    host.nativeCard.__globalProps = thread.realm.toRealm({ theme: "dark" });
    host.nativeCard.__presetData = thread.realm.toRealm({ p: 2 });

    thread.loadCard(host, { bundleSupportLoadScript: true });
    const card = host.app;
    expect(card).not.toBe(standalone);
    expect(card.kestrum).toBe(kestrum);
    // The API object stays the same while the app behind it changes, so `getApp` has to answer
    // with the new one.
    expect(kestrum.getApp()).toBe(card);
    expect(kestrum._switches).toEqual({ enableKestrumNodiff: true });
    expect(kestrum.targetSdkVersion).toBe("2.9");
    // The library loaded by the standalone card stays in the module cache and need not run again.
    expect(kestrum.requireModule.cache["lib.js"]).toEqual({ lib: true });
    expect([kestrum.__globalProps, kestrum.__presetData]).toEqual([{ theme: "dark" }, { p: 2 }]);
    expect({ setTimeout: kestrum.setTimeout, getCoreContext: kestrum.getCoreContext, stopExposure: kestrum.stopExposure }).toEqual(before);
  });

  it("reports timer failures through the app that created the API object", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "s", bundle: { files: { "lib.js": "", "app-service.js": "" } } });
    thread.loadCard(host, { cardType: "standalone", srcName: "lib.js" });
    const standalone = host.app;
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const byApp: string[] = [];
    // Puts a recorder in front of an app's error handler. The original is bound to its app and
    // still called, so the report reaches the host as usual.
    const wrap = (app: any, name: string) => {
      const original = app.handleUserError.bind(app);
      app.handleUserError = (...args: unknown[]) => {
        byApp.push(name);
        original(...args);
      };
    };
    wrap(standalone, "standalone");
    wrap(host.app, "card");
    thread.evaluate(`multiApps.s.kestrum.setTimeout(function () { throw new Error("late tick"); }, 1);`);
    thread.advance(1);
    // The timer function was made with the API object and keeps the app of that time, so the
    // standalone app handles the failure even though the new card is in charge.
    expect(byApp).toEqual(["standalone"]);
    // The report still arrives at the shared host, exactly once.
    expect(reportMessages(host)).toEqual(["Error: late tick"]);
  });
});
