/*
 * Plays the weather card's scenario once per update mode and expects the same logs, native node
 * queries and observer targets from both.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runScenario } from "../../examples/weather-card/scenario";
import { startThread } from "../kestrum_core/runtimeThread";

describe("the weather card example", () => {
  // The first item of each pair only fills the test title; the second is the flag passed on.
  it.each([["diff", false], ["no-diff", true]])("in %s mode measures the selected row, scrolls the list and hears the summary come into view", async (_mode, noDiff) => {
    const thread = startThread();
    const summary = await runScenario(thread, async (ms) => void thread.advance(ms), { dir: fileURLToPath(new URL("../../examples/weather-card", import.meta.url)), noDiff });
    expect(summary).toContain("0 report(s)");
    const logs = thread.console.texts("log");
    expect(logs).toContain("selected row day-Tue at top 100");
    expect(logs).toContain("forecast scrolled to 60");
    const host = [...thread.hosts.values()][0]!;
    // Cuts off the sixth argument, the reply callback, which has no plain value to compare; the
    // outer list also proves a single query.
    expect(host.callsOf("getFields").map((args) => args.slice(0, 5))).toEqual([[0, "#day-Tue", "", true, ["id", "rect"]]]);
    expect(host.intersection.observers.get(0)!.targets.map((t) => t.selector)).toEqual(["#summary-text"]);
    expect(thread.faults).toEqual([]);
  });
});
