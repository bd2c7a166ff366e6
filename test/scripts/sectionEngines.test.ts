/**
 * The runtime's globals in both engines before and after their sections load, and with a section
 * that fails to compile. The runtime runs behind a watch of the thread's eval, which the runtime
 * compiles section texts through: it lists each compiled section and fails those the scenario
 * names.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { createDriver, type EngineDriver } from "../../simulator/engineDriver";
import { engineNames } from "../../simulator/scenarioRun";
import { dist } from "../../scripts/programs.mjs";

const scenarioModule = fileURLToPath(new URL("./sectionScenarios.ts", import.meta.url));

const kWatch = `(function () {
  var realEval = eval;
  globalThis.__compiledSections = [];
  globalThis.eval = function (text) {
    var section = /\\/\\/# sourceURL=kestrum_core\\.([a-z]+)\\.js$/.exec(String(text));
    if (section) {
      globalThis.__compiledSections.push(section[1]);
      if ((globalThis.__failSections || []).indexOf(section[1]) !== -1) return realEval("(function () {");
    }
    return realEval(text);
  };
})();
`;

describe.each(engineNames)("the sections' globals in %s", (engine) => {
  let driver: EngineDriver;
  beforeAll(() => {
    const runtimePath = join(mkdtempSync(join(tmpdir(), "kestrum-sections-")), "kestrum_core.js");
    writeFileSync(runtimePath, kWatch + readFileSync(join(dist, "kestrum_core.js"), "utf8"));
    driver = createDriver(engine, [scenarioModule], { runtimePath });
  });

  it("work for the native side and card code before and after their sections load", async () => {
    expect(await driver.run("sectionGlobals")).toEqual({
      // The base64 globals, which the native side calls, are functions from the start.
      before: ["function", "function", "accessor", "accessor", "accessor", "accessor", "accessor"],
      // destroyCard and callDestroyLifetimeFun of an unknown id, and the getPromise global, need no section.
      early: [null, null, "function"],
      compiledEarly: [],
      // The native side's base64 globals, before any card: the first call compiles the web section.
      base64: ["AQI=", 2],
      afterBase64: ["function", "function", "accessor", "accessor", "accessor", "accessor", "accessor"],
      loaded: [true, true],
      updates: [[[{ url: "function", header: "1" }]], []],
      cardCode: "function,function,function,function,function,function",
      after: ["function", "function", "function", "function", "function", "function", "function"],
      reports: [[], []],
      faults: [],
      compiled: ["card", "web", "template", "react"],
    });
  });

  it.each([
    {
      failing: "web",
      // Each base64 call while the section fails reports once and returns an empty result; each
      // other name read reports once, to the card whose code read it, and then reads as undefined.
      base64: ["", 0],
      loaded: [true, true],
      updates: [[[{ url: "undefined", header: "none" }]], []],
      cardCode: "undefined,undefined,undefined,undefined,function,function",
      reports: [
        ["INTERNAL_RUNTIME_ERROR SyntaxError", "INTERNAL_RUNTIME_ERROR SyntaxError"],
        ["INTERNAL_RUNTIME_ERROR SyntaxError", "INTERNAL_RUNTIME_ERROR SyntaxError", "INTERNAL_RUNTIME_ERROR SyntaxError"],
      ],
      compiled: ["card", "web", "web", "template", "web", "web", "react", "web", "web", "web"],
    },
    {
      failing: "template",
      loaded: [false, true],
      updates: [[], []],
      cardCode: "function,function,function,function,function,function",
      reports: [["INTERNAL_RUNTIME_ERROR loadCard failed SyntaxError"], []],
      compiled: ["card", "web", "template", "react"],
    },
  ])("report a $failing section that fails to compile and throw nothing to the native side", async ({ failing, ...expected }) => {
    const outcome = (await driver.run("sectionGlobals", { failing: [failing] })) as Record<string, unknown>;
    expect(outcome).toMatchObject({ early: [null, null, "function"], compiledEarly: [], faults: [], ...expected });
  });
});
