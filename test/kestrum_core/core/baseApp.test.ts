/*
 * Loads small cards into a script thread, drives the app object from card code or from the native
 * side, and checks what reaches the host. With `loadWith`, the entry text has already run when the
 * function returns, so calls made by card code can be checked at once; later steps go through
 * `thread.call`, `host.send` or `thread.advance`. A handled failure shows up in `host.reports`,
 * and an empty `thread.faults` shows that nothing escaped past the reporting.
 */
import { describe, expect, it } from "vitest";
import { reportMessages, startThread } from "../runtimeThread";

/** A React-style card whose entry runs the given text with `qv` as the app. */
function loadWith(entry: string, options: Parameters<ReturnType<typeof startThread>["createHost"]>[0] = {}, params = {}) {
  const thread = startThread();
  // Later spreads win: `options` may replace the id, and a given `bundle` is laid over the default
  // one. A bundle with its own `files` replaces the whole file table, including the `entry` text.
  const host = thread.createHost({ id: "b", ...options, bundle: { files: { "app-service.js": entry }, ...(options.bundle ?? {}) } });
  thread.loadCard(host, { bundleSupportLoadScript: true, ...params });
  return { thread, host, app: host.app };
}

describe("callFunction", () => {
  it("reaches a registered module's method with the module as receiver", () => {
    const { thread, app } = loadWith(`
      qv.GlobalEventEmitter.addListener("greet", function (a, b) { sharedData.got = [a, b, this === qv.GlobalEventEmitter]; });
    `);
    // The list is spread twice: `callFunction` calls `emit("greet", ["x", 2])`, and `emit` hands
    // "x" and 2 to the listener as `a` and `b`. The third recorded value checks that the
    // listener's `this` is the emitter.
    thread.call(() => app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["x", 2]])));
    expect(thread.global.sharedData.got).toEqual(["x", 2, true]);
  });

  it("reports a missing module once with the cause {by} and returns normally", () => {
    const { thread, host, app } = loadWith("");
    expect(thread.call(() => app.callFunction("Nope", "emit", []))).toBeUndefined();
    expect(host.reports).toHaveLength(1);
    // Module and method are joined into one JSON text, so the report tells which native call found
    // no module. The name checked next files the failure under user errors.
    expect((host.reports[0]!.error as { cause: unknown }).cause).toBe('{"by":"Nope.emit"}');
    expect((host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
  });

  it("does nothing for a member that is not a function, and reports a throwing method", () => {
    const { thread, host, app } = loadWith(`
      qv.registerModule("M", { value: 1, fail: function () { throw new Error("method broke"); } });
    `);
    // `M.value` exists but is a number, and such a call passes silently, unlike a missing module,
    // which is reported.
    thread.call(() => app.callFunction("M", "value", []));
    expect(host.reports).toHaveLength(0);
    thread.call(() => app.callFunction("M", "fail", []));
    expect(reportMessages(host)).toEqual(["Error: method broke"]);
  });

  it("reports the source-map release the native side sets through the Reporter module", () => {
    const { thread, host, app } = loadWith("qv.__sourcemap__release__ = '2.0.1'; qv.__sourcemap__release__ = 5;");
    // The entry assigns twice. The text "2.0.1" reaches the host as the message of a named error;
    // the number 5 fails inside the setter and leaves just the log line checked below, without
    // stopping the card.
    expect(host.sourceMapReleasesSet).toEqual([
      { name: "KestrumGetSourceMapReleaseError", message: "2.0.1", stack: "at <anonymous> (default:1:1)" },
    ]);
    expect(thread.console.texts("alog").some((t) => t.startsWith("[KestrumJSSDK]setSourceMapRelease failed with error: "))).toBe(true);
    thread.call(() => app.callFunction("Reporter", "setSourceMapRelease", thread.realm.toRealm([{}])));
    // Still one: the empty record passed through the Reporter module is not handed on to the host.
    expect(host.sourceMapReleasesSet).toHaveLength(1);
  });
});

describe("getBoolEnv", () => {
  // The word "true" counts in any letter case; other texts that often mean yes, such as "1", read
  // as false, and so does a flag that isn't set.
  it.each([
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["1", false],
    ["yes", false],
    [undefined, false],
  ])("reads %s as %s", (value, expected) => {
    // For the `undefined` row the key is left out altogether, which tests a missing flag and not
    // one with an undefined value.
    const env: Record<string, string> = value === undefined ? {} : { flag: value };
    const { app } = loadWith("", { env });
    expect(app.getBoolEnv("flag")).toBe(expected);
  });
});

describe("the API list", () => {
  it("sends the exposure defaults when card code gives no options", () => {
    // The API list arrives as the tenth parameter of a module function, so the nine before it have
    // to be named even though the body doesn't use them.
    const { host } = loadWith(
      `qv.define("i.js", function (r, m, e, C, st, si, ci, ct, nm, apiList) {
         apiList.stopExposure(); apiList.setObserverFrameRate(); apiList.setObserverFrameRate({ forPageRect: 5 }); apiList.resumeExposure();
       });
       qv.require("i.js");`,
      { modules: { KestrumExposureModule: ["stopExposure", "setObserverFrameRate", "resumeExposure"] } },
    );
    expect(host.callsOf("KestrumExposureModule.stopExposure")).toEqual([[{ sendEvent: true }]]);
    // The defaults apply as a whole, not member by member: without an argument both rates are 20,
    // but `{ forPageRect: 5 }` goes out as given, with no `forExposureCheck` filled in.
    expect(host.callsOf("KestrumExposureModule.setObserverFrameRate")).toEqual([
      [{ forPageRect: 20, forExposureCheck: 20 }],
      [{ forPageRect: 5 }],
    ]);
    expect(host.callsOf("KestrumExposureModule.resumeExposure")).toEqual([[]]);
  });

  it("is replaced by a new record that overlays given members on the old ones", () => {
    const { app } = loadWith("");
    const before = app._apiList;
    const keep = before.getTextInfo;
    // `__proto__: null` in a literal sets the prototype, so the given record has no inherited
    // methods such as `hasOwnProperty` and the overlay must work without them.
    app.apiList = { stopExposure: "replaced", __proto__: null };
    expect(app._apiList).not.toBe(before);
    expect(app._apiList.stopExposure).toBe("replaced");
    expect(app._apiList.getTextInfo).toBe(keep);
    // Overwriting a member keeps its place, so "stopExposure" stays third, and the null prototype
    // adds no key of its own.
    expect(Object.keys(app._apiList)).toEqual(["getTextInfo", "resumeExposure", "stopExposure", "setObserverFrameRate", "createIntersectionObserver"]);
  });

  it("creates intersection observers scoped to a component, with default options", () => {
    const { host, app } = loadWith("", { modules: { IntersectionObserverModule: ["createIntersectionObserver"] } });
    // The component has no `componentId`, which goes out as an empty text, and missing options
    // turn into the full default record. The leading 0 in the recorded call is the new observer's
    // `_id`.
    const observer = app._apiList.createIntersectionObserver({}, undefined);
    expect(app.kestrum.createIntersectionObserver).toBe(app._apiList.createIntersectionObserver);
    expect(observer._id).toBe(0);
    expect(host.callsOf("IntersectionObserverModule.createIntersectionObserver")).toEqual([
      [0, "", { thresholds: [0], initialRatio: 0, observeAll: false }],
    ]);
  });
});

describe("wrapped timers of the API object", () => {
  it("report a throwing callback with its label as cause and pass other arguments on", () => {
    const { thread, host } = loadWith(`
      kestrum = qv.kestrum;
      kestrum.setTimeout(function (a, b) { sharedData.args = [a, b]; }, 5, "x", "y");
      kestrum.setTimeout(function () { throw new Error("tick broke"); }, 10);
      kestrum.setTimeout("not a function", 15);
    `);
    // Runs past all three due times, 5, 10 and 15. The text given in place of a function fails
    // when its timer fires, not when it is set, which is why its report comes after "tick broke".
    thread.advance(20);
    expect(thread.global.sharedData.args).toEqual(["x", "y"]);
    // Only the start of the second message is compared, as the wording after "TypeError: " is up
    // to the engine.
    expect(reportMessages(host)).toEqual(["Error: tick broke", expect.stringMatching(/^TypeError: /)]);
    expect(host.reports.map((r) => (r.error as { cause: unknown }).cause)).toEqual([
      '{"by":"setTimeout Error"}',
      '{"by":"setTimeout Error"}',
    ]);
    expect(thread.faults).toEqual([]);
  });
});

describe("set module caller", () => {
  it("calls a present KestrumSetModule member without receiver and skips an absent one", () => {
    const { thread, host, app } = loadWith("", { modules: { KestrumSetModule: ["switchKeyBoardDetect"] } });
    thread.call(() => app.__internal__callKestrumSetModule("switchKeyBoardDetect", thread.realm.toRealm([true])));
    thread.call(() => app.__internal__callKestrumSetModule("missingMember", []));
    // The host offers one member of the module. The call to the absent one leaves no trace here
    // and throws nothing, so it can't disturb the card.
    expect(host.callsOf("KestrumSetModule.switchKeyBoardDetect")).toEqual([[true]]);
  });
});

describe("the thread's fetch classes", () => {
  it("are installed by the first app and used by every later one", () => {
    const thread = startThread();
    const first = thread.createHost({ id: "1", bundle: { files: { "app-service.js": "" } } });
    const second = thread.createHost({ id: "2", bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(first, { bundleSupportLoadScript: true });
    // Read between the two loads, so the comparison below would notice if the second app put
    // classes of its own in place.
    const { Request, Response } = thread.global;
    expect(typeof Request).toBe("function");
    thread.loadCard(second, { bundleSupportLoadScript: true });
    // Sharing one pair matters for `instanceof`: a `Response` made in one card is then recognised
    // in another card of the same thread.
    expect([second.app._RequestClass, second.app._ResponseClass]).toEqual([Request, Response]);
    expect(first.app._RequestClass).toBe(Request);
  });
});

describe("internal event listeners", () => {
  it("turn native events into the app's hooks and report a failing hook once", () => {
    const { thread, host, app } = loadWith("");
    // Assigned after loading, when the listeners are already registered, so the listener has to
    // look the hook up on the app at the time of the event.
    app.onNativeAppReady = () => {
      throw new Error("hook broke");
    };
    host.send("__OnNativeAppReady");
    expect(reportMessages(host)).toEqual(["Error: hook broke"]);
    // A failure in a hook run by the runtime's own listener carries the internal name, while a
    // failed `callFunction` carries `USER_RUNTIME_ERROR`.
    expect((host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    expect(thread.faults).toEqual([]);
  });

  it("are registered on the core context in table order, the React-style app's after the base's", () => {
    const { host } = loadWith("");
    // The first seven names are the base app's and the last seven the React-style app's. The
    // comparison covers the whole list, so adding, removing or moving a listener in either group
    // has to be repeated here.
    expect(host.callsOf("core.addEventListener").map((args) => args[0])).toEqual([
      "__OnNativeAppReady",
      "__NotifyGlobalPropsUpdated",
      "__OnLifecycleEvent",
      "__OnAppFirstScreen",
      "__OnDynamicJSSourcePrepared",
      "__OnAppEnterForeground",
      "__OnAppEnterBackground",
      "__OnReactCardRender",
      "__OnReactComponentCreated",
      "__OnReactComponentRender",
      "__OnReactCardDidUpdate",
      "__OnReactComponentDidUpdate",
      "__OnReactComponentDidCatch",
      "__OnReactComponentUnmount",
    ]);
  });
});

describe("onIntersectionObserverEvent", () => {
  it("calls the observed target's callback and reports one that throws", () => {
    const { thread, host, app } = loadWith(
      `var o = qv.kestrum.createIntersectionObserver({ componentId: "c1" });
       o.observe(".a", function (d) { sharedData.seen = d; });
       o.observe(".b", function () { throw new Error("observer broke"); });`,
      { modules: { IntersectionObserverModule: ["createIntersectionObserver", "observe"] } },
    );
    // The two `observe` calls got the callback ids 0 and 1 on observer 0. Id 2 and observer 9
    // don't exist; events for them are dropped without a report.
    thread.call(() => app.onIntersectionObserverEvent(0, 0, "hit"));
    thread.call(() => app.onIntersectionObserverEvent(0, 1, "hit"));
    thread.call(() => app.onIntersectionObserverEvent(0, 2, "hit"));
    thread.call(() => app.onIntersectionObserverEvent(9, 0, "hit"));
    expect(thread.global.sharedData.seen).toBe("hit");
    expect(reportMessages(host)).toEqual(["Error: observer broke"]);
    expect(host.callsOf("IntersectionObserverModule.observe")).toEqual([[0, ".a", 0], [0, ".b", 1]]);
  });
});

describe("a dynamic component source event", () => {
  it.each([
    ["nothing", undefined, "undefined"],
    ["a number", 5, "number"],
    ["an empty text", "", "string"],
  ])("with %s as entry name is reported and loads nothing", (_name, data, tag) => {
    const { thread, host, app } = loadWith("");
    host.send("__OnDynamicJSSourcePrepared", data);
    // The message names the type of the payload and not its value, so 5 appears as "number" and
    // the empty text as "string".
    expect(reportMessages(host)).toEqual([`Error: __OnDynamicJSSourcePrepared should get an entry name, but get ${tag}`]);
    expect(app.loadedDynamicComponentsSet.size).toBe(0);
    // The one call belongs to loading the card itself; the rejected event must not add another.
    expect(host.callsOf("loadScript")).toHaveLength(1);
    expect(thread.faults).toEqual([]);
  });
});
