/*
 * Checks the table of native modules that a host offers to card script. A host starts with the
 * default names, and its options or later calls can add methods, drop modules or supply answers.
 * Calls are recorded under "Module.method", and reads of undeclared methods are logged as missing,
 * so a test can see both what the script used and what it looked for.
 */
import { describe, expect, it } from "vitest";
import { defaultModuleNames, ScriptThread } from "../../simulator/index";

describe("native modules", () => {
  it("gives every host the known modules, KestrumSetModule with switchKeyBoardDetect", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    expect(Object.keys(host.nativeApp.nativeModuleProxy)).toEqual([...defaultModuleNames]);
    const set = host.nativeApp.nativeModuleProxy.KestrumSetModule;
    expect(Object.keys(set)).toEqual(["switchKeyBoardDetect"]);
    // Taken off its module before the call, because script may keep a bare reference to a method.
    const detect = set.switchKeyBoardDetect;
    expect(detect(true)).toBeUndefined();
    expect(host.callsOf("KestrumSetModule.switchKeyBoardDetect")).toEqual([[true]]);
  });

  it("leaves methods that were not declared absent, so feature checks fall back, and logs the read", () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    // Raw hands over the proxy itself and not a copy, so the script's read goes through the object
    // that logs it.
    thread.setGlobal("modules", host.nativeApp.nativeModuleProxy, { raw: true });
    expect(thread.evaluate("typeof modules.KestrumTextInfoModule.getTextInfo")).toBe("undefined");
    expect(thread.log.filter({ kind: "missing" }).map((e) => e.member)).toEqual(["KestrumTextInfoModule.getTextInfo"]);
  });

  it("scripts methods as enumerable own functions that work detached and are recorded", () => {
    const thread = new ScriptThread();
    // An object supplies working methods, whose results reach the caller: "abc" has 3 characters,
    // so the width is 30. The value false drops a default module.
    const host = thread.createHost({
      modules: { KestrumTextInfoModule: { getTextInfo: (text: string) => ({ width: text.length * 10 }) }, CanvasNativeModule: false },
    });
    // The scripted function receives the caller's own arguments, callbacks included. It calls `ok`
    // at once, so the answer is already set when fetch returns below.
    host.module("KestrumFetchModule").answer("fetch", (_record: unknown, ok: (answer: unknown) => void) => ok({ status: 200 }));
    const proxy = host.nativeApp.nativeModuleProxy;
    const getTextInfo = proxy.KestrumTextInfoModule.getTextInfo;
    expect(getTextInfo("abc")).toEqual({ width: 30 });
    // Enumerability matters to script that copies a module with for-in, which skips non-enumerable
    // members.
    expect(Object.getOwnPropertyDescriptor(proxy.KestrumFetchModule, "fetch")?.enumerable).toBe(true);
    let answer: unknown;
    proxy.KestrumFetchModule.fetch({ url: "u" }, (a: unknown) => (answer = a));
    expect(answer).toEqual({ status: 200 });
    expect("CanvasNativeModule" in proxy).toBe(false);
    expect(host.log.filter((e) => e.kind === "module").map((e) => e.member)).toEqual([
      "KestrumTextInfoModule.getTextInfo",
      "KestrumFetchModule.fetch",
    ]);
  });

  it("declares recording methods that return nothing, and adds and removes modules", () => {
    const thread = new ScriptThread();
    // A list of names is the short form: each becomes a method that records its arguments and
    // returns undefined.
    const host = thread.createHost({ modules: { KestrumExposureModule: ["stopExposure"], ExtraModule: ["go"] } });
    expect(host.nativeApp.nativeModuleProxy.KestrumExposureModule.stopExposure({ sendEvent: true })).toBeUndefined();
    expect(host.callsOf("KestrumExposureModule.stopExposure")).toEqual([[{ sendEvent: true }]]);
    expect(typeof host.nativeApp.nativeModuleProxy.ExtraModule.go).toBe("function");
    host.modules.remove("ExtraModule");
    // After removal the two ways in differ: script reads undefined, whereas the test-side lookup
    // throws, so a misspelled name is noticed.
    expect(host.nativeApp.nativeModuleProxy.ExtraModule).toBeUndefined();
    expect(() => host.module("ExtraModule")).toThrow("no native module ExtraModule");
  });
});
