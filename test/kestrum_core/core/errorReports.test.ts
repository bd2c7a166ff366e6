/*
 * Checks how errors from card scripts become reports on the host, and when promise reactions run.
 * Each test starts a fresh thread, loads a card, runs script text in the thread and then reads
 * what the host recorded. Text given as the entry runs during the load, while text given to
 * evaluate runs afterwards. Rejections are reported later than the load, so those tests must let
 * the thread's timers run before they look.
 */
import { describe, expect, it } from "vitest";
import { reportMessages, startThread } from "../runtimeThread";

/**
 * The id is fixed to "e" because the script texts below reach the app as multiApps.e. The params
 * are spread last, so a test can override bundleSupportLoadScript.
 */
function loadCard(params: Record<string, unknown> = {}, entry = "") {
  const thread = startThread();
  const host = thread.createHost({ id: "e", bundle: { files: { "app-service.js": entry } } });
  thread.loadCard(host, { bundleSupportLoadScript: true, ...params });
  return { thread, host, app: host.app };
}

describe("handleUserError and handleInternalError", () => {
  // The second column is source text spliced into the call, so 'x' becomes a string literal there
  // and its JSON text brings the double quotes of Error: "x". An error with an empty message gives
  // {} because an error's own standard properties are not enumerable.
  it.each([
    ["a text", "'x'", 'Error: "x"'],
    ["an error", "new TypeError('bad')", "TypeError: bad"],
    ["an error with an empty message", "new Error('')", "Error: {}"],
    ["a record", "({ code: 3 })", 'Error: {"code":3}'],
    ["a cyclic record", "(function () { var v = { a: 1 }; v.self = v; return v; })()", 'Error: {"a":1,"self":"[Circular]"}'],
    ["a record whose message has no text form", "({ name: 'Odd', message: Object.create(null) })", "Odd: {}"],
  ])("report %s as a user error named by its JSON text where it has no message", (_name, value, message) => {
    const { thread, host } = loadCard();
    thread.evaluate(`multiApps.e.handleUserError(${value})`);
    expect(reportMessages(host)).toEqual([message]);
    // The reported error's name holds the category; the name of the original value survives as the
    // start of the message, as in "TypeError: bad".
    expect((host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
  });

  it("keep the original stack, carry the cause and level, and prefix when asked", () => {
    const { thread, host } = loadCard();
    // The order of these calls is the order of the reports taken apart below. The top-level var
    // makes the error a property of the global object, where the test reads its stack for
    // comparison.
    thread.evaluate(`
      var original = new Error("boom");
      multiApps.e.handleUserError(original, { by: "label" }, 2, "loadCard failed");
      multiApps.e.handleUserError(original, "text cause");
      multiApps.e.handleInternalError(original);
    `);
    const [first, second, third] = host.reports;
    expect((first!.error as Error).message).toBe("loadCard failed Error: boom");
    expect((first!.error as Error).stack).toBe(thread.global.original.stack);
    expect((first!.error as { cause: unknown }).cause).toBe('{"by":"label"}');
    expect((first!.info as { errorLevel: unknown }).errorLevel).toBe(2);
    expect((second!.error as { cause: unknown }).cause).toBe("text cause");
    expect((third!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    expect((third!.error as { kind: unknown }).kind).toBe("INTERNAL_ERROR");
  });
});

describe("unhandled rejections", () => {
  it("are reported once after a 0 ms timer turn; a handler in the same turn prevents it", () => {
    // Of these four rejections two are reported: "late" has no handler and "handled too late" gets
    // one only after the timers ran. The one with a catch in the same turn and the one with null
    // leave no report.
    const { thread, host } = loadCard(
      {},
      `var P = qv.kestrum.Promise;
       P.reject(new Error("late")).constructor;
       var handled = P.reject(new Error("caught in time")); handled.catch(function () {});
       P.reject(null);
       sharedData.late = P.reject(new Error("handled too late"));`,
    );
    thread.advance(0);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["unhandled rejection: late", "unhandled rejection: handled too late"]);
    // A handler attached after the report neither withdraws it nor adds another, so the count
    // stays at two.
    thread.evaluate("sharedData.late.catch(function () {})");
    thread.runUntilIdle();
    expect(host.reports).toHaveLength(2);
  });

  it("leave the card's own error object as it was", () => {
    const { thread, host } = loadCard({}, `sharedData.error = new TypeError("mine"); qv.kestrum.Promise.reject(sharedData.error);`);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["unhandled rejection: mine"]);
    expect(thread.global.sharedData.error.name).toBe("TypeError");
    expect((host.reports[0]!.error as Error).stack).toBe(thread.global.sharedData.error.stack);
  });

  it("report an error whose message has no text form instead of dropping it", () => {
    // An object without a prototype has no toString, so joining it to the prefix would throw
    // during reporting. Its JSON text {} is used instead.
    const { thread, host } = loadCard({}, `var e = new Error("x"); e.message = Object.create(null); qv.kestrum.Promise.reject(e);`);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(["unhandled rejection: {}"]);
  });

  it("describe a rejection value without stack by its JSON text", () => {
    const { thread, host } = loadCard({}, `qv.kestrum.Promise.reject({ code: 7 });`);
    thread.runUntilIdle();
    expect(reportMessages(host)).toEqual(['unhandled rejection: {"code":7}']);
  });
});

describe("the promise turn", () => {
  it("runs reactions after a 0 ms host timer by default", () => {
    const { thread, host } = loadCard({}, `qv.kestrum.Promise.resolve(1).then(function (v) { sharedData.v = v; });`);
    expect(thread.global.sharedData.v).toBeUndefined();
    const timers = host.callsOf("setTimeout").filter((args) => args[1] === 0);
    expect(timers.length).toBeGreaterThan(0);
    thread.advance(0);
    expect(thread.global.sharedData.v).toBe(1);
  });

  it("runs reactions on the native card object's microtask queue when the load parameters ask", () => {
    const { thread, host } = loadCard(
      { pageConfigSubset: { enableMicrotaskPromisePolyfill: true } },
      `qv.kestrum.Promise.resolve(1).then(function (v) { sharedData.v = v; });`,
    );
    // The value is there without any thread.advance call, unlike in the timer case above, where it
    // is still undefined right after the load.
    expect(thread.global.sharedData.v).toBe(1);
    expect(host.callsOf("queueMicrotask").length).toBeGreaterThan(0);
    expect(host.callsOf("setTimeout").filter((args) => args[1] === 0)).toHaveLength(0);
  });

  it("gives each app its own promise type", () => {
    const thread = startThread();
    const first = thread.createHost({ id: "1", bundle: { files: { "app-service.js": "" } } });
    const second = thread.createHost({ id: "2", bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(first, { bundleSupportLoadScript: true });
    thread.loadCard(second, { bundleSupportLoadScript: true });
    expect(first.app.kestrum.Promise).not.toBe(second.app.kestrum.Promise);
    expect(first.app.resolvedPromise).toBeInstanceOf(first.app.kestrum.Promise);
  });
});

describe("KestrumSDKCore", () => {
  it("lets other scripts wrap functions and report to a host", () => {
    const { thread, host } = loadCard();
    // The wrapped function swallows the error, reports it behind the given label and returns
    // undefined. reportUser finds the host through the owner's _nativeApp, while report takes the
    // native app directly.
    thread.evaluate(`
      var owner = { _nativeApp: multiApps.e.nativeApp };
      var wrapped = KestrumSDKCore.reportUser("other script", owner, function step() { throw new Error("other broke"); });
      sharedData.result = wrapped();
      KestrumSDKCore.report(new Error("direct"), multiApps.e.nativeApp);
    `);
    expect(thread.global.sharedData.result).toBeUndefined();
    expect(reportMessages(host)).toEqual(["other script \nother broke", "direct"]);
  });
});

describe("reportError of the API object", () => {
  it.each([
    ["a text", "'x'", undefined, "Error: x", 1],
    ["a record at level warning", "{ a: 1 }", "{ level: 'warning' }", 'Error: {"a":1}', 2],
    ["an error at another level", "new Error('e')", "{ level: 'fatal' }", "Error: e", 1],
    ["a cyclic record", "(function () { var v = {}; v.v = v; return v; })()", undefined, 'Error: {"v":"[Circular]"}', 1],
  ])("reports %s", (_name, value, options, message, level) => {
    const { thread, host } = loadCard();
    // The options are source text too; where they are undefined, the call gets a single argument
    // and the level is 1. Only 'warning' among these rows gives 2.
    thread.evaluate(`multiApps.e.kestrum.reportError(${value}${options ? ", " + options : ""})`);
    expect(reportMessages(host)).toEqual([message]);
    expect((host.reports[0]!.info as { errorLevel: unknown }).errorLevel).toBe(level);
  });
});
