/*
 * Drives the event channel between a simulated host and card script, in both directions. Incoming
 * events are sent through the host or a single context and reach the listeners added on that
 * context's proxy; outgoing ones are dispatched on the proxy, recorded, and answered with a number
 * from EventDispatchResult. Listener counts, faults and scripted answers are kept in the thread,
 * host or context objects, so the tests build fresh ones instead of resetting shared state.
 */
import { describe, expect, it } from "vitest";
import { EventDispatchResult, ScriptThread } from "../../simulator/index";
import { fakeRuntime } from "./fakeRuntime";

describe("context proxies", () => {
  it("defines the dispatch results", () => {
    expect(EventDispatchResult).toEqual({
      NotCanceled: 0,
      CanceledByEventHandler: 1,
      CanceledByDefaultEventHandler: 2,
      CanceledBeforeDispatch: 3,
    });
  });

  it("sends an internal event to each listener as a realm record {type, data}, with no receiver", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    // The strict directive matters: in a sloppy function a missing receiver would show up as the
    // global object, not undefined. The array checks run inside the script because `instanceof
    // Array` there compares with the thread's own Array, which a list taken over unchanged from
    // the test would fail.
    thread.evaluate(`var got = []; function listen(ctx) {
      ctx.addEventListener("__OnLifecycleEvent", function (e) { "use strict"; got.push([this, e.type, e.data, Array.isArray(e.data.list) && e.data.list instanceof Array]); });
    }`);
    thread.call("listen", host.contexts.core.proxy);
    // The return value is the number of listeners reached, so a type without listeners gives 0 and
    // does not throw.
    expect(host.send("__OnLifecycleEvent", { list: [1] })).toBe(1);
    expect(thread.global.got).toEqual([[undefined, "__OnLifecycleEvent", { list: [1] }, true]]);
    expect(host.send("__NobodyListens")).toBe(0);
  });

  it("counts listeners per type so a leaked registration shows", () => {
    const thread = new ScriptThread();
    const core = thread.createHost().contexts.core;
    // Both functions are taken off the proxy and called bare, so they must work without a
    // receiver.
    const { addEventListener: add, removeEventListener: remove } = core.proxy;
    const a = () => undefined;
    const b = () => undefined;
    add("x", a);
    // Registering the same function twice keeps two entries. One removal of `a` from "x" therefore
    // leaves 1; with duplicates merged it would leave 0.
    add("x", a);
    add("y", b);
    remove("x", a);
    // `a` was added for "x" only, so this removal matches nothing and the count for "y" stays at
    // 1.
    remove("y", a);
    expect([core.listenerCount("x"), core.listenerCount("y"), core.listenerCount()]).toEqual([1, 1, 2]);
    expect(core.listenerCounts()).toEqual({ x: 1, y: 1 });
    remove("x", a);
    remove("y", b);
    expect(core.listenerCount()).toBe(0);
  });

  it("delivers to the listeners registered when sending, also if one removes another", () => {
    const thread = new ScriptThread();
    const core = thread.createHost().contexts.core;
    const seen: string[] = [];
    const second = () => seen.push("second");
    core.proxy.addEventListener("e", () => {
      seen.push("first");
      // The first send works on the listeners present when it began, so `second` still runs after
      // being removed here. The removal takes effect from the next send, which adds only "first".
      core.proxy.removeEventListener("e", second);
    });
    core.proxy.addEventListener("e", second);
    core.send("e");
    core.send("e");
    expect(seen).toEqual(["first", "second", "first"]);
  });

  it("records a throwing listener as a fault and still calls the others", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    let reached = false;
    host.contexts.core.proxy.addEventListener("e", () => {
      throw new Error("listener bug");
    });
    // Added after the throwing listener on purpose: it is reached only if delivery carries on past
    // the exception.
    host.contexts.core.proxy.addEventListener("e", () => (reached = true));
    host.send("e");
    expect(reached).toBe(true);
    expect(thread.faults.map((f) => f.message)).toEqual(["core listener of e threw"]);
  });

  it("records dispatched out events and answers NotCanceled unless scripted", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const dispatch = host.contexts.js.proxy.dispatchEvent;
    host.contexts.js.answerDispatch("__SetSessionStorageItem", EventDispatchResult.CanceledBeforeDispatch);
    // The "*" entry answers types that have no entry of their own. A function is called with the
    // event, and here returns 1 for the data "cancel" and 0 otherwise.
    host.contexts.js.answerDispatch("*", (event) => (event.data === "cancel" ? 1 : 0));
    expect(dispatch({ type: "__ForceGcJSIObjectWrapper" })).toBe(0);
    // The entry for this type wins over "*", which would have answered 0 because the data is not
    // "cancel".
    expect(dispatch({ type: "__SetSessionStorageItem", data: { key: "k", value: 1 } })).toBe(3);
    expect(dispatch({ type: "other", data: "cancel" })).toBe(1);
    // Passing undefined withdraws the scripted answer, so the same event that just got 1 falls
    // back to 0.
    host.contexts.js.answerDispatch("*", undefined);
    expect(dispatch({ type: "other", data: "cancel" })).toBe(0);
    expect(host.contexts.js.dispatchedOf("__ForceGcJSIObjectWrapper")).toEqual([{ type: "__ForceGcJSIObjectWrapper" }]);
    expect(host.callsOf("js.dispatchEvent")).toHaveLength(4);
    expect(host.contexts.core.dispatched).toEqual([]);
  });

  it("shows that a card's listeners are all gone after destroy", () => {
    const thread = new ScriptThread();
    // The wrappers are appended after the fake runtime because they replace its globals. Its own
    // destroyCard removes no listener and gets only an id, so loadCard keeps the card on the app,
    // and the removal must come before baseDestroy, which deletes the multiApps entry it reads.
    thread.evaluate(fakeRuntime + `
      var baseDestroy = destroyCard;
      destroyCard = function (id) { var app = multiApps[id]; app.card.getCoreContext().removeEventListener("__OnNativeAppReady", app.onReady); baseDestroy(id); };
      var baseLoad = loadCard;
      loadCard = function (nativeApp, params, card) { var ok = baseLoad(nativeApp, params, card); multiApps[nativeApp.id].card = card; return ok; };
    `);
    const host = thread.createHost({ bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(host);
    expect(host.listenerCount()).toBe(1);
    host.send("__OnNativeAppReady", { ready: true });
    expect(host.app.seen.map((e: { data: unknown }) => e.data)).toEqual([{ ready: true }]);
    thread.destroyCard(host);
    expect(host.listenerCount()).toBe(0);
  });
});
