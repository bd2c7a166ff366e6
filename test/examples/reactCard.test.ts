/*
 * Plays the React-style example card on a fresh thread and checks it from two sides. The thread's
 * call log shows which update records reached the native side and how they were grouped, while the
 * console log shows the order in which card code ran.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runScenario } from "../../examples/react-card/scenario";
import { plain } from "../kestrum_core/models/reactCardFixture";
import { startThread } from "../kestrum_core/runtimeThread";

describe("the React-style example card", () => {
  it("runs its scenario with one update call per turn, the boundary's fallback and no report", async () => {
    const thread = startThread();
    const summary = await runScenario(thread, async (ms) => void thread.advance(ms), { dir: fileURLToPath(new URL("../../examples/react-card", import.meta.url)) });
    expect(summary).toBe("loadCard(react) → true; 0 report(s); 0 listener(s) left after destroy");
    expect(thread.faults).toEqual([]);
    // Keeps one array of records per native call, in call order, so the indexes below depend on
    // how many update calls came before.
    const calls = thread.log.filter({ kind: ["call"], cardId: "tasks", member: "batchedUpdateData" }).map((entry) => plain(entry.args[0]) as Array<Record<string, any>>);
    // Components created in one turn go out together, first created first.
    expect(calls[1]!.map((r) => [r.componentId, r.updateDataType])).toEqual([
      ["panel-1", 6],
      ["list-1", 4],
      ["counter-1", 4],
    ]);
    // Two taps of one turn: one hook re-render.
    expect(calls[2]).toEqual([
      { type: "component", componentId: "counter-1", updateDataType: 4, data: { count: 5, label: "steps: 5", renders: 2, $$jsStateVersion: 2, $$nativeStateVersion: 0 } },
    ]);
    // Flattening drops the grouping by call, so the fallback may arrive in any of them; without
    // one, `find` gives undefined and the next check fails.
    const fallback = calls.flat().find((r) => r.data.$$renderError);
    expect(fallback).toMatchObject({ componentId: "panel-1", data: { mode: "fallback", failed: true, $$renderError: "JS_RENDER_ERROR" } });
    // Compares the whole list, so an extra, missing or reordered log line fails.
    expect(thread.console.texts("log")).toEqual([
      "card mounted; panel ref holds panel-1",
      "counter unsubscribed at 0 steps",
      "task added: prepare the release notes (tap)",
      "card updated from 2 to 3 tasks",
      "panel caught: task name too long: prepare the release notes",
      "card hidden",
      "card shown",
      "counter sees the card shown at 5 steps",
      "counter unsubscribed at 5 steps",
    ]);
  });
});
