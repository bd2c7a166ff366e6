/**
 * Hostile native answers and hostile card arguments against `fetch` and the base64 globals in the
 * built runtime: nothing escapes to the native side, a fetch settles at most once (exactly once
 * when an answer came), nothing is reported and no listener stays on the signal.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createBodyNative } from "../../../simulator/index";
import { hostile, materialize, type Hostile } from "../../fuzz/hostileValues";
import { startThread } from "../runtimeThread";

const answer = fc.record({ ok: fc.boolean(), value: hostile({ words: ["status", "body", "headers", "message", "200", "404"] }) });

describe("fetch against hostile native answers", () => {
  it("settles at most once, exactly once when answered, without escapes, reports or listeners left", () => {
    const thread = startThread({ keepLog: false });
    thread.setGlobal("CreateBodyNative", createBodyNative(thread.realm), { raw: true });
    const host = thread.createHost({ bundle: { files: { "app-service.js": "" } } });
    let answers: Array<{ ok: boolean; value: Hostile }> = [];
    let replies: Array<() => void> = [];
    host.module("KestrumFetchModule").answer("fetch", (_record: unknown, ok: (a: unknown) => void, fail: (a: unknown) => void) => {
      for (const next of answers) replies.push(() => (next.ok ? ok : fail)(materialize(next.value, thread.realm)));
    });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const kestrum = host.app.kestrum;
    fc.assert(
      fc.property(fc.array(answer, { maxLength: 3 }), hostile(), fc.boolean(), (given, init, abort) => {
        answers = given;
        replies = [];
        const settled: string[] = [];
        const controller = thread.call(() => new thread.global.AbortController());
        const initValue = materialize(init, thread.realm);
        const options = initValue !== null && typeof initValue === "object" && !Array.isArray(initValue) ? initValue : thread.realm.record();
        try {
          Object.defineProperty(options, "signal", { value: controller.signal, configurable: true });
        } catch {
          // A proxy refuses: the fetch then makes its own signal.
        }
        thread.call(() =>
          kestrum.fetch("https://fuzz.example/x", options).then(
            () => settled.push("fulfilled"),
            () => settled.push("rejected"),
          ),
        );
        const sent = replies.length > 0;
        if (abort) thread.call(() => controller.abort());
        for (const reply of replies) thread.call(reply);
        thread.runUntilIdle();
        expect(settled.length).toBeLessThanOrEqual(1);
        if (sent || abort) expect(settled).toHaveLength(1);
        // A fetch still waiting for its answer listens; a settled one does not.
        expect(controller.signal.getEventsSize("abort") ?? 0).toBe(settled.length === 1 ? 0 : 1);
        expect(host.reports).toEqual([]);
        expect(thread.faults).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the base64 globals against hostile values", () => {
  it("never throw", () => {
    const thread = startThread({ keepLog: false });
    fc.assert(
      fc.property(hostile(), (spec) => {
        const value = materialize(spec, thread.realm);
        expect(typeof thread.call("__kestrumArrayBufferToBase64", value)).toBe("string");
        expect(Object.prototype.toString.call(thread.call("__kestrumBase64ToArrayBuffer", value))).toBe("[object ArrayBuffer]");
      }),
      { numRuns: 300 },
    );
  });
});
