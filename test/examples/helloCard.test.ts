/*
 * Plays the hello card's scenario on a fresh thread, then checks the returned summary, the card's
 * console log, the shared data and the thread's faults.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runScenario } from "../../examples/hello-card/scenario";
import { startThread } from "../kestrum_core/runtimeThread";

describe("the hello card example", () => {
  it("fetches its greeting from the loopback service, ends the aborted request and reports only its two planted failures", async () => {
    const thread = startThread();
    // Each wait the scenario asks for becomes an advance of the simulated thread.
    const summary = await runScenario(thread, async (ms) => void thread.advance(ms), { dir: fileURLToPath(new URL("../../examples/hello-card", import.meta.url)) });
    expect(summary).toContain("2 HTTP request(s); 2 report(s)");
    const logs = thread.console.texts("log");
    expect(logs).toContain("greeting service answered 200 (application/json)");
    expect(logs).toContain("greeting from the service: Hello from the service, card author!");
    expect(logs).toContain("news request ended: AbortError, This operation was aborted");
    expect(thread.global.sharedData.serviceGreeting).toBe("Hello from the service, card author!");
    // Planted failures arrive as reports; an exception reaching the native side would be a fault.
    expect(thread.faults).toEqual([]);
  });
});
