/*
 * Checks when a script thread gets its web classes and who supplies them. Some globals exist as
 * soon as the thread starts, while Request and Response appear with the first loaded card unless
 * they were defined beforehand. Cards keep references to the classes they use, and the cases
 * compare those by identity with the thread's globals.
 */
import { describe, expect, it } from "vitest";
import { createBodyNative } from "../../../simulator/index";
import { startThread } from "../runtimeThread";

describe("the web globals of a script thread", () => {
  it("are installed at load at their places among the runtime's globals, URLSearchParams last", () => {
    const thread = startThread();
    // String keys are listed in the order they were added, so positions in this array show the
    // order of installation.
    const names = Object.keys(thread.global);
    const order = [
      "__createEventEmitter",
      "__kestrumArrayBufferToBase64",
      "__kestrumBase64ToArrayBuffer",
      "KestrumSDKCore",
      "Headers",
      "AbortController",
      "AbortSignal",
      "URL",
      "URLSearchParams",
    ].map((name) => names.indexOf(name));
    // A name that is absent gives -1, which could still pass the ordering check below if it came
    // first.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(names[names.length - 1]).toBe("URLSearchParams");
    expect([typeof thread.global.Request, typeof thread.global.Response]).toEqual(["undefined", "undefined"]);
  });

  it("leave Request and Response to the first card, whose classes serve every card, also one taking over a standalone card", () => {
    const thread = startThread();
    thread.setGlobal("CreateBodyNative", createBodyNative(thread.realm), { raw: true });
    const host = thread.createHost({ id: "s", bundle: { files: { "app-service.js": "", "shared.js": "" } } });
    host.module("KestrumFetchModule").answer("fetch", (_record: unknown, ok: (answer: unknown) => void) => ok(thread.realm.toRealm({ status: 200, body: "taken over" })));
    // The standalone card comes first, so its load defines the two classes. The second load uses
    // the same host and must pick up those classes instead of making new ones.
    thread.loadCard(host, { cardType: "standalone", srcName: "shared.js" });
    const { Request, Response } = thread.global;
    expect(typeof Request).toBe("function");
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const card = host.app;
    expect([card._RequestClass, card._ResponseClass]).toEqual([Request, Response]);
    let text: unknown;
    thread.call(() => card.kestrum.fetch("u").then((response: { _bodyData: { text: string } }) => (text = response._bodyData.text)));
    // The promise callback runs while the thread's queue is drained, so text is still undefined
    // before this call.
    thread.runUntilIdle();
    expect(text).toBe("taken over");
  });

  it("use Request and Response classes the native side defined before the first card", () => {
    const thread = startThread();
    // Empty functions are enough, since the case compares identity and never constructs either
    // class.
    const Request = function Request() {};
    const Response = function Response() {};
    thread.setGlobal("Request", Request, { raw: true }).setGlobal("Response", Response, { raw: true });
    const host = thread.createHost({ bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    expect([host.app._RequestClass, host.app._ResponseClass, thread.global.Request]).toEqual([Request, Response, Request]);
    expect(typeof host.app._createRequestClass).toBe("function");
  });
});
