/**
 * The built runtime on both engines: Node's vm and QuickJS (the simulated native side running
 * inside the engine). Each scenario of `scenarios.ts` runs on a fresh thread of each engine and
 * is held to the same expectations; only texts the engine words itself differ.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { ExampleOutcome } from "../../examples/scenarios";
import { createDriver } from "../../simulator/engineDriver";
import { engineNames } from "../../simulator/scenarioRun";

/**
 * The scenarios are handed over as a path rather than imported: the driver gets the module and
 * later a scenario's name, and the test sees only the outcome.
 */
const scenarioModule = fileURLToPath(new URL("./scenarios.ts", import.meta.url));

describe.each(engineNames)("the runtime in %s", (engine) => {
  // One driver serves all tests of this engine; `describe.each` repeats the whole block for the
  // next one.
  const driver = createDriver(engine, [scenarioModule]);

  // Shows the two ways to run a scenario. `outcome` resolves even on failure and carries the error
  // as data, while `run` rejects with the scenario and engine named. The tests below use `run`, so
  // a broken scenario fails them with its own message.
  it("hands a failure of the scenario itself back as its outcome", async () => {
    const outcome = await driver.outcome("failing");
    expect(outcome).toMatchObject({ error: { message: "the scenario broke at 1 ms" } });
    await expect(driver.run("failing")).rejects.toThrow(`scenario failing failed in ${engine}: the scenario broke at 1 ms`);
  });

  it("runs a template-style card end to end: load, component method, card event, setData callback", async () => {
    const outcome = (await driver.run("templateCard")) as any;
    expect(outcome).toMatchObject({ loaded: true, setCard: 1, reports: [], faults: [] });
    // Each inner list is one batch sent to the native side. The second holds two entries because
    // the card's `picked` and the component's `count` travel together. The key "items[0]" is a
    // path into the data, not a nested object.
    expect(outcome.updates).toEqual([
      [{ type: "card", componentId: "", data: { "items[0]": "first" }, updateDataType: 1 }],
      [
        { type: "card", componentId: "", data: { picked: "Tue" }, updateDataType: 1 },
        { type: "component", componentId: "c1", data: { count: 1 }, updateDataType: 1 },
      ],
      [{ type: "card", componentId: "", data: { confirmed: true }, updateDataType: 1 }],
    ]);
  });

  it("reports a runtime error in a nested module with its true line", async () => {
    const outcome = (await driver.run("moduleFailure")) as any;
    expect(outcome).toMatchObject({ loaded: false, setCard: 1, reports: ["loadCard failed Error: todo item broke"], faults: [] });
    // V8 names evaluated module text after its path; QuickJS ignores the source name ("<input>").
    expect(outcome.stacks[0]).toContain(engine === "vm" ? "components/todo-item.js:19:" : "<input>:19:");
  });

  it("reports a syntax error in a nested module once, with the module's file, line and column", async () => {
    const outcome = (await driver.run("moduleFailure", { syntax: true })) as any;
    expect(outcome).toMatchObject({ loaded: false, setCard: 1, faults: [] });
    expect(outcome.reports).toHaveLength(1);
    // The engines word the error differently, so only the mention of '=' and the position are
    // fixed. The length check before it catches the same error being reported twice.
    expect(outcome.reports[0]).toMatch(/^eval user: 7 error: .*'='.* \(components\/todo-item\.js:19:15\)$/);
    expect(outcome.stacks[0]).toMatch(/^SyntaxError: .*\n {4}at components\/todo-item\.js:19:15\n/);
  });

  it("reports a syntax error in an entry script run as text with its line and column", async () => {
    const outcome = (await driver.run("entrySyntaxError")) as any;
    // `setCard` is 0 here but 1 in the module failures: a script that can't be parsed runs none of
    // its statements, whereas those entry scripts got as far as that call.
    expect(outcome).toMatchObject({ loaded: false, setCard: 0, faults: [] });
    expect(outcome.reports).toHaveLength(1);
    expect(outcome.reports[0]).toMatch(/^loadCard failed SyntaxError: .*'='.* \(app-service\.js:3:13\)$/);
    expect(outcome.stacks[0]).toMatch(/^SyntaxError: .*\n {4}at app-service\.js:3:13\n/);
  });

  it("reports an unhandled rejection of the card's promise type after a promise turn", async () => {
    // `before` is the number of reports ahead of the promise turn: a rejection must not be
    // reported while a handler could still be added.
    expect(await driver.run("unhandledRejection")).toEqual({
      before: 0,
      reports: ["unhandled rejection: nobody waits for this"],
      updates: [],
      faults: [],
    });
  });

  it("runs the card's timers on the host's clock and reports a failing callback", async () => {
    // The failing callback ends up in `reports`, not in `faults`, and no timer is left pending
    // afterwards.
    expect(await driver.run("timer")).toEqual({
      ticks: [0, 1, 2],
      pendingTimers: 0,
      reports: ["Error: the countdown broke: late"],
      updates: [],
      faults: [],
    });
  });

  it("removes every internal listener and the registry entry on destroy", async () => {
    // The exact number is deliberate: a runtime change that adds or drops an internal listener has
    // to update it, and `listenersAfter` must still reach 0.
    expect(await driver.run("destroy")).toEqual({
      listenersBefore: 11,
      listenersAfter: 0,
      registered: [],
      reports: [],
      updates: [],
      faults: [],
    });
  });

});

describe("the QuickJS harness", () => {
  it("interrupts card code that never returns instead of hanging", async () => {
    // The limit of 200 ms per call keeps the test short. It asks for `outcome`, since the
    // interruption is the expected result and `run` would reject.
    const driver = createDriver("quickjs", [scenarioModule], { callLimitMs: 200 });
    expect(await driver.outcome("endlessEntry")).toMatchObject({ error: { message: expect.stringContaining("interrupted") } });
  });
});

describe("the example cards in both engines", () => {
  const examples = fileURLToPath(new URL("../../examples/scenarios.ts", import.meta.url));
  const dir = fileURLToPath(new URL("../../examples", import.meta.url));
  // The drivers keep the order of `engineNames`, and the tests below rely on it when they unpack
  // the results as `[vm, quickjs]`.
  const drivers = engineNames.map((engine) => createDriver(engine, [examples]));
  const transcripts = (name: string, options: Record<string, unknown> = {}) =>
    Promise.all(drivers.map((driver) => driver.run(name, { dir, ...options }) as Promise<ExampleOutcome>));

  it.each(["tasks", "weather", "weatherNoDiff"])("give the same transcript for %s, without faults", async (name) => {
    const [vm, quickjs] = await transcripts(name);
    // Checking one engine for faults is enough, because the next line requires the other
    // transcript to be equal.
    expect(vm!.faults).toBe(0);
    expect(quickjs).toEqual(vm);
  });

  it("run a React-style card end to end with its error boundary and hook counter", async () => {
    // Only the QuickJS transcript is read here; the test above already holds "tasks" to the same
    // lines in both engines.
    const [, quickjs] = await transcripts("tasks");
    expect(quickjs!.summary).toBe("loadCard(react) → true; 0 report(s); 0 listener(s) left after destroy");
    expect(quickjs!.lines).toContainEqual(expect.stringContaining("panel caught: task name too long: prepare the release notes"));
    expect(quickjs!.lines).toContainEqual(expect.stringContaining("component counter-1 (type 4): { count: 5, label: 'steps: 5', renders: 2"));
  });

  it("fetch through the simulated KestrumFetchModule, one request answered and one aborted", async () => {
    const [vm, quickjs] = await transcripts("hello", { network: "scripted" });
    expect(quickjs).toEqual(vm);
    // Two reports belong to this scenario's normal course, so the summary is matched with them
    // rather than with zero.
    expect(quickjs!.summary).toMatch(/2 scripted request\(s\); 2 report\(s\)/);
    expect(quickjs!.lines).toContainEqual(expect.stringContaining("greeting from the service: Hello from the service, card author!"));
    expect(quickjs!.lines).toContainEqual(expect.stringContaining("news request ended: AbortError"));
  });
});
