import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";
import { fakeRuntime } from "./fakeRuntime";

describe("transcript", () => {
  it("tells what was loaded, what was reported, what was sent and what broke", () => {
    const thread = new ScriptThread();
    thread.evaluate(fakeRuntime);
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": "qv.ok = 1;" } } });
    thread.loadCard(host, { cardType: "qv" });
    host.send("__OnNativeAppReady");
    thread.evaluate("nativeConsole.error('The following error occurred in the JSRuntime:')");
    const error = new thread.realm.Error("loadCard failed Error: x");
    error.name = "USER_RUNTIME_ERROR";
    host.nativeApp.reportException(error, { filename: "kestrum_core", errorLevel: 1 });
    host.nativeApp.setTimeout(() => {
      throw new Error("tick");
    }, 16);
    thread.advance(16);
    expect(thread.transcript({ quiet: true })).toEqual([
      "[    0ms] #7   context  core.addEventListener('__OnNativeAppReady', [Function])",
      "[    0ms] #7   call     loadScript('app-service.js', '__Card__') → { init: [Function: init] }",
      expect.stringMatching(/^\[    0ms\] #7   call     setCard\(\{ id: '7'/),
      "[    0ms] #7   send     core.__OnNativeAppReady",
      "[    0ms] --   console  error: The following error occurred in the JSRuntime:",
      "[    0ms] #7   report   USER_RUNTIME_ERROR: loadCard failed Error: x (errorLevel 1)",
      "[    0ms] #7   call     setTimeout([Function], 16) → 1",
      "[   16ms] --   FAULT    setTimeout callback threw: Error: tick",
    ]);
  });

  it("leaves out other cards' entries and omitted members", () => {
    const thread = new ScriptThread();
    const a = thread.createHost();
    const b = thread.createHost();
    a.nativeApp.featureCount(1);
    b.nativeApp.featureCount(2);
    b.nativeApp.getEnv("x");
    expect(thread.transcript({ cardId: b.id, omit: ["getEnv"] })).toEqual(["[    0ms] #2   call     featureCount(2)"]);
  });
});
