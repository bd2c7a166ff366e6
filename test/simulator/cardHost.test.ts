import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";

/**
 * Checked in one direction only: a listed name must exist on the host object, while further
 * members do not fail the test.
 */
const hostFunctions = [
  "setCard", "readScript", "loadScript", "loadScriptAsync", "getEnv", "featureCount",
  "setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame",
  "reportException", "__SetSourceMapRelease", "__GetSourceMapRelease", "__addReporterCustomInfo",
  "batchedUpdateData", "updateData", "updateComponentData", "callQuentaMethod", "selectComponent",
  "triggerComponentEvent", "triggerWorkletFunction", "triggerQuentaGlobalEvent",
  "pauseGcSuppressionMode", "resumeGcSuppressionMode", "invokeUIMethod", "getPathInfo", "getFields", "setNativeProps",
  "getSessionStorageItem", "subscribeSessionStorage",
  "createWorker", "postMessage", "onMessage", "onException", "onTerminate", "terminate",
  "generatePipelineOptions", "onPipelineStart", "markPipelineTiming", "bindPipelineIdWithTimingFlag",
  "profileStart", "profileEnd", "profileMark", "profileFlowId", "isProfileRecording",
];

const cardFunctions = [
  "queueMicrotask", "getCoreContext", "getDevtool", "getJSContext", "getUIContext", "createElement", "addFont",
  "reload", "fetchDynamicComponent", "QueryComponent", "getI18nResource", "getComponentContext", "getCustomSectionSync",
];

describe("CardHost objects", () => {
  it("gives the host object every member as an enumerable own function, seen by for-in in the thread", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "7" });
    thread.setGlobal("host", host.nativeApp, { raw: true });
    // The loop runs inside the thread because for-in skips non-enumerable members; a member
    // defined that way would be missing from the list even though a direct call works.
    const seen = thread.evaluate("var names = []; for (var k in host) names.push(k + ':' + typeof host[k]); names") as string[];
    for (const name of hostFunctions) expect(seen).toContain(`${name}:function`);
    expect(seen).toEqual(expect.arrayContaining(["id:string", "nativeModuleProxy:object", "__pageUrl:string"]));
    expect(host.nativeApp.id).toBe("7");
    expect(Object.getPrototypeOf(host.nativeApp)).toBe(thread.realm.Object.prototype);
  });

  it("gives the native card object its members, global props and preset data", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ globalProps: { theme: "dark" }, presetData: { a: 1 } });
    for (const name of cardFunctions) expect(Object.keys(host.nativeCard)).toContain(name);
    expect(host.nativeCard.__globalProps).toEqual({ theme: "dark" });
    // The preset data was passed in as an object of the test's own realm, so this prototype shows
    // that the card sees an object of the thread's realm instead.
    expect(Object.getPrototypeOf(host.nativeCard.__presetData)).toBe(thread.realm.Object.prototype);
    // Taken off the object first, so the call has no receiver and must not depend on `this`.
    const getJSContext = host.nativeCard.getJSContext;
    expect(getJSContext()).toBe(host.contexts.js.proxy);
  });

  it("records detached calls in order with arguments, time, result and card id", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ env: { debug: "TRUE" } });
    const getEnv = host.nativeApp.getEnv;
    const featureCount = host.nativeApp.featureCount;
    // Moves the clock off its starting point, so that a time of 5 in the records proves they read
    // the thread's clock.
    thread.advance(5);
    expect(getEnv("debug")).toBe("TRUE");
    featureCount(31);
    expect(getEnv("absent")).toBeUndefined();
    // Only these five fields are compared, so a record may carry more. toEqual treats an undefined
    // result and an absent one alike.
    expect(host.calls.map(({ member, args, time, cardId, result }) => ({ member, args, time, cardId, result }))).toEqual([
      { member: "getEnv", args: ["debug"], time: 5, cardId: host.id, result: "TRUE" },
      { member: "featureCount", args: [31], time: 5, cardId: host.id, result: undefined },
      { member: "getEnv", args: ["absent"], time: 5, cardId: host.id, result: undefined },
    ]);
    expect(host.features).toEqual([31]);
    expect(host.callsOf("getEnv")).toEqual([["debug"], ["absent"]]);
  });

  it("answers a member through a scripted function and goes back to the default on undefined", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const getFields = host.nativeApp.getFields;
    // Position 4 holds the field list and position 5 the reply callback, so the call below answers
    // with data ["width"]. The reply is checked right after the call, with no task run in between.
    host.answer("getFields", (...args: unknown[]) => (args[5] as (reply: unknown) => void)({ code: 0, data: args[4] }));
    let reply: unknown;
    getFields("id", "#a", "", true, ["width"], (r: unknown) => (reply = r), "root");
    expect(reply).toEqual({ code: 0, data: ["width"] });
    host.answer("getFields", undefined);
    // Called without arguments on purpose: the scripted function would throw here, as its args[5]
    // would be undefined, so a plain undefined shows that the default is back.
    expect(getFields()).toBeUndefined();
    expect(host.callsOf("getFields")).toHaveLength(2);
  });

  it("keeps reports also when reportException is scripted to throw", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const report = host.nativeApp.reportException;
    report(new Error("first"), { errorLevel: 1 });
    // The report has to be stored before the scripted answer runs; otherwise the throw would lose
    // "second". The call record keeps the thrown error as well.
    host.answer("reportException", () => {
      throw new Error("native report failed");
    });
    expect(() => report(new Error("second"), {})).toThrow("native report failed");
    expect(host.reports.map((r) => (r.error as Error).message)).toEqual(["first", "second"]);
    expect(host.calls[1]?.thrown).toBeInstanceOf(Error);
  });

  it("answers __GetSourceMapRelease from its table, without reaching Object.prototype", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ sourceMapReleases: { default: "r-default", "https://a/b.js": "r-b" } });
    const get = host.nativeApp.__GetSourceMapRelease;
    // An unknown address gives undefined and does not fall back to the "default" entry. The name
    // "constructor" would find an inherited function if the table were read with a plain property
    // lookup.
    expect([get("https://a/b.js"), get("default"), get("https://other"), get("constructor")]).toEqual(["r-b", "r-default", undefined, undefined]);
  });

  it("keeps setCard's app, source-map releases and custom info", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const app = { card: true };
    host.nativeApp.setCard(app);
    host.nativeApp.__SetSourceMapRelease({ name: "KestrumGetSourceMapReleaseError", message: "1.0", stack: "s" });
    host.nativeApp.__addReporterCustomInfo({ k: "v" });
    expect(host.app).toBe(app);
    expect(host.sourceMapReleasesSet).toEqual([{ name: "KestrumGetSourceMapReleaseError", message: "1.0", stack: "s" }]);
    expect(host.customInfo).toEqual([{ k: "v" }]);
  });

  it("records a resume of GC suppression without a pause as a fault", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const { pauseGcSuppressionMode: pause, resumeGcSuppressionMode: resume } = host.nativeApp;
    pause();
    resume();
    expect(thread.faults).toEqual([]);
    // One resume more than there were pauses: it does not throw into the caller, but lands in the
    // thread's faults with the card's id.
    resume();
    expect(thread.faults.map((f) => [f.message, f.cardId])).toEqual([["resumeGcSuppressionMode without pauseGcSuppressionMode", host.id]]);
  });

  // Each row builds the argument list around the callback, because its place differs: inside an
  // entry of the batch for the first, third argument for the others. The batch's second entry has
  // no callback and must be tolerated.
  it.each([
    ["batchedUpdateData", (cb: () => void) => [[{ type: "card", componentId: "", data: {}, callback: cb }, { data: {} }]]],
    ["updateData", (cb: () => void) => [{ a: 1 }, 2, cb]],
    ["updateComponentData", (cb: () => void) => ["c1", { a: 1 }, cb, 2]],
    ["callQuentaMethod", (cb: () => void) => ["updateSignal", [], cb, "c1", undefined]],
  ])("calls the applied-update callback of %s in a later task", (member, args) => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const order: string[] = [];
    (host.nativeApp[member] as (...a: unknown[]) => void)(...args(() => order.push("applied")));
    // Pushed after the call returns, so a callback run synchronously would put "applied" first and
    // fail the order check.
    order.push("returned");
    thread.runUntilIdle();
    expect(order).toEqual(["returned", "applied"]);
  });

  it("holds update callbacks in manual mode until applyUpdates", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ updates: "manual" });
    const calls: number[] = [];
    host.nativeApp.batchedUpdateData([{ callback: () => calls.push(1) }, { callback: () => calls.push(2) }]);
    thread.runUntilIdle();
    expect(calls).toEqual([]);
    // Counts callbacks, not calls: one batch with two callbacks gives 2. Running the thread until
    // idle does not release them; applyUpdates does, in order, and returns how many it ran.
    expect(host.pendingUpdates()).toBe(2);
    expect(host.applyUpdates()).toBe(2);
    expect(calls).toEqual([1, 2]);
  });

  it("keeps session storage across the cards of a thread and notifies subscribers later", () => {
    const thread = new ScriptThread();
    const writer = thread.createHost();
    const reader = thread.createHost();
    const heard: unknown[] = [];
    // The 0 is the listener id, which the unsubscribe event below must repeat together with the
    // key.
    reader.nativeApp.subscribeSessionStorage("k", 0, (value: unknown) => heard.push(value));
    expect(writer.contexts.core.proxy.dispatchEvent({ type: "__SetSessionStorageItem", data: { key: "k", value: "v1" } })).toBe(0);
    let read: unknown;
    reader.nativeApp.getSessionStorageItem("k", (value: unknown) => (read = value));
    // Neither the subscriber nor the reader hears anything within the same task, although the
    // value has already been set.
    expect([heard, read]).toEqual([[], undefined]);
    thread.runUntilIdle();
    expect([heard, read]).toEqual([["v1"], "v1"]);
    // Sent through the writer's context although the reader subscribed: key and listener id are
    // enough to find the listener across the thread's cards.
    writer.contexts.core.proxy.dispatchEvent({ type: "__UnSubscribeSessionStorage", data: { key: "k", listenerId: 0 } });
    writer.contexts.core.proxy.dispatchEvent({ type: "__SetSessionStorageItem", data: { key: "k", value: "v2" } });
    thread.runUntilIdle();
    expect(heard).toEqual(["v1"]);
  });

  it("lets a test play the worker side of createWorker", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const { createWorker, postMessage, onMessage, onTerminate, terminate } = host.nativeApp;
    const id = createWorker("worker.js", "w");
    const got: unknown[] = [];
    onMessage(id, (message: unknown) => got.push(message));
    onTerminate(id, () => got.push("terminated"));
    postMessage(id, { ping: 1 });
    const worker = thread.workers.get(id)!;
    expect([worker.url, worker.name, worker.posted]).toEqual(["worker.js", "w", [{ ping: 1 }]]);
    // The test acts as the worker here. This message goes out before terminate, so it must still
    // arrive, and ahead of the termination notice.
    worker.emitMessage("pong");
    terminate(id);
    thread.runUntilIdle();
    expect(got).toEqual(["pong", "terminated"]);
  });

  it("makes members added before loadCard part of the host object", () => {
    const thread = new ScriptThread();
    // Extra members go in when the host is created, so they are present on both native objects
    // before any card is loaded.
    const host = thread.createHost({ hostMembers: { extraNative: () => 42 }, cardMembers: { getFoo: () => "foo" } });
    expect(Object.keys(host.nativeApp)).toContain("extraNative");
    expect(host.nativeApp.extraNative()).toBe(42);
    expect(host.nativeCard.getFoo()).toBe("foo");
  });
});
