/*
 * Plays a card's life from load to a late error report, with a small script in the role of the
 * runtime. Loading runs the entry script and registers a ready listener; the ready event then
 * queues a microtask and a timer, and the timer reports an exception once the simulated clock is
 * moved. The checks follow that order, since each stage depends on the one before.
 */
import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";

/** A runtime-like script that uses the host the way the card runtime does: facades, timers, reports. */
const runtime = `
var multiApps = {};
function facade(object) { var f = {}; for (var k in object) (function (k) { var v = object[k]; f[k] = v; })(k); return f; }
function loadCard(nativeApp, params, card) {
  var host = facade(nativeApp);
  var app = { host: host, card: card, log: [] };
  card.getCoreContext().addEventListener("__OnNativeAppReady", function () {
    host.setTimeout(function () {
      try { throw new Error("late failure"); }
      catch (e) { nativeConsole.error("The following error occurred in the JSRuntime:"); host.reportException(e, { errorLevel: 1 }); }
    }, 10);
    card.queueMicrotask(function () { app.log.push("micro after ready"); });
  });
  var loaded = host.loadScript("app-service.js", "__Card__");
  loaded.init({ qv: app });
  host.setCard(app);
  multiApps[nativeApp.id] = app;
  return true;
}`;

describe("a card on the simulated native side", () => {
  it("loads, gets ready, reports later and leaves a clean log", () => {
    const thread = new ScriptThread();
    thread.evaluate(runtime, "runtime.js");
    // Inside the entry script `qv` is the app object that loadCard passes to init, so its push
    // lands in the log read through host.app.
    const host = thread.createHost({ id: "42", bundle: { files: { "app-service.js": "qv.log.push('entry ran');" } } });
    expect(thread.loadCard(host, { cardType: "qv" })).toBe(true);
    host.send("__OnNativeAppReady");
    expect(host.app.log).toEqual(["entry ran", "micro after ready"]);
    // Still empty because the timer needs 10 ms of simulated time. The microtask, by contrast, has
    // already run by the time send returns.
    expect(host.reports).toEqual([]);
    thread.advance(10);
    expect(host.reports.map((r) => (r.error as Error).message)).toEqual(["late failure"]);
    expect(thread.console.texts("error")).toEqual(["The following error occurred in the JSRuntime:"]);
    expect(host.loaded.map((l) => l.path)).toEqual(["app-service.js"]);
    // The script catches its own error and hands it to reportException, so it counts as a report
    // and not as a fault of the thread.
    expect(thread.faults).toEqual([]);
    expect(thread.console.openProfiles()).toEqual([]);
  });
});
