/*
 * Checks the script context itself: which globals it has, how values cross into it, and when
 * queued work runs. Data set as a global is copied into the thread's realm unless marked raw.
 * Calls made through the thread drain microtasks on return, while timers wait for the simulated
 * clock to advance. Errors go two ways: a called function's exception reaches the caller, whereas
 * one thrown by a microtask is recorded as a fault.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";
import { fakeRuntime } from "./fakeRuntime";

describe("ScriptThread", () => {
  it.each(["setTimeout", "setInterval", "queueMicrotask", "process", "require", "console", "structuredClone", "Buffer", "setImmediate"])(
    "leaves %s undefined inside the context",
    (name) => {
      const thread = new ScriptThread();
      expect(thread.evaluate(`typeof ${name}`)).toBe("undefined");
    },
  );

  it("defines nativeConsole and the given globals before any script runs", () => {
    const installer = () => undefined;
    const thread = new ScriptThread({ globals: { SystemInfo: { platform: "Android" }, installNapiModulesOnRT7: installer } });
    expect(thread.evaluate("typeof nativeConsole.log + ' ' + SystemInfo.platform")).toBe("function Android");
    // Functions keep their identity even without the raw option; it is plain data that gets
    // copied.
    expect(thread.global.installNapiModulesOnRT7).toBe(installer);
  });

  it("copies plain global data into the thread's realm, and keeps raw values by identity", () => {
    const jsbi = { opaque: true };
    const thread = new ScriptThread({ globals: { SystemInfo: { list: [1, 2] } } });
    thread.setGlobal("KestrumJSBI", jsbi, { raw: true });
    // Both checks use the prototypes the script itself sees, so an object passed in uncopied from
    // the test's realm would fail them.
    expect(thread.evaluate("Object.getPrototypeOf(SystemInfo) === Object.prototype && SystemInfo.list instanceof Array")).toBe(true);
    expect(thread.global.KestrumJSBI).toBe(jsbi);
  });

  it("keeps a __proto__ key of copied data as data instead of changing the prototype", () => {
    const thread = new ScriptThread();
    // JSON.parse creates an own property named __proto__, whereas the same key in an object
    // literal would set the prototype. A copy made by plain assignment would lose that difference.
    thread.setGlobal("data", JSON.parse('{"__proto__": {"polluted": 1}}'));
    // The first value shows that the copy's prototype did not change, the last that
    // Object.prototype was left alone.
    expect(thread.evaluate("[data.polluted, Object.keys(data).join(), ({}).polluted]")).toEqual([undefined, "__proto__", undefined]);
  });

  it("loads a runtime script file and exposes what it defines on the global", () => {
    const dir = mkdtempSync(join(tmpdir(), "sim-runtime-"));
    writeFileSync(join(dir, "runtime.js"), fakeRuntime);
    const thread = new ScriptThread().loadRuntime(join(dir, "runtime.js"));
    const host = thread.createHost({ bundle: { files: { "app-service.js": "module.exports = { card: qv.id };" } } });
    // Calls the runtime's function directly instead of through thread.loadCard, so the parameters
    // have to be moved into the realm by hand.
    expect(thread.global.loadCard(host.nativeApp, thread.realm.toRealm({ cardType: "qv" }), host.nativeCard)).toBe(true);
    // The entry script sees the app as `qv`, and its module.exports comes back from init, so the
    // exported card equals the host's id.
    expect(host.app.exports).toEqual({ card: host.id });
    expect(thread.global.multiApps[host.id]).toBe(host.app);
  });

  it("drains queued microtasks when a native call returns, not during it", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    thread.evaluate(`
      var order = [];
      function run(card) { card.queueMicrotask(function () { order.push("micro"); }); order.push("call"); }
    `);
    // Going through thread.call is what drains the queue: "call" is pushed while the function
    // runs, "micro" only after it returns.
    thread.call("run", host.nativeCard);
    expect(thread.global.order).toEqual(["call", "micro"]);
  });

  it("runs microtasks left by a direct call before the clock moves", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    thread.evaluate(`var order = []; function run(app, card) {
      app.setTimeout(function () { order.push("timer"); }, 0);
      card.queueMicrotask(function () { order.push("micro"); card.queueMicrotask(function () { order.push("nested"); }); });
    }`);
    // A direct call on the global bypasses that drain, so both the microtask and the timer are
    // still waiting afterwards.
    thread.global.run(host.nativeApp, host.nativeCard);
    expect(thread.global.order).toEqual([]);
    // Advancing by 0 still empties the microtask queue first, including the one queued by another
    // microtask, and then runs the timer that is due at 0.
    thread.advance(0);
    expect(thread.global.order).toEqual(["micro", "nested", "timer"]);
  });

  it("records a throwing microtask as a fault and runs the next one", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    thread.evaluate(`var ran = false; function run(card) {
      card.queueMicrotask(function () { throw new Error("boom"); });
      card.queueMicrotask(function () { ran = true; });
    }`);
    thread.call("run", host.nativeCard);
    expect(thread.global.ran).toBe(true);
    expect(thread.faults.map((fault) => fault.message)).toEqual(["microtask threw"]);
  });

  it("lets the exception of a native call reach the caller", () => {
    const thread = new ScriptThread();
    thread.evaluate("function bad() { throw new TypeError('no'); }");
    expect(() => thread.call("bad")).toThrow("no");
    expect(() => thread.call("absent")).toThrow("the thread has no function absent");
  });

  it("refuses a second host with the same id", () => {
    const thread = new ScriptThread();
    thread.createHost({ id: "7" });
    expect(() => thread.createHost({ id: "7" })).toThrow("a host with id 7 exists");
    // Generated ids start at 1 and are not affected by the explicit "7".
    expect(thread.createHost().id).toBe("1");
  });
});
