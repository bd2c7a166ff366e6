/**
 * Frames of the runtime's sections in both engines' stacks map back to the TypeScript sources:
 * V8 names a section's frames "kestrum_core.<section>.js"; QuickJS names every evaluated text
 * "<input>", and the section's line tells it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createDriver } from "../../simulator/engineDriver";
import { engineNames } from "../../simulator/scenarioRun";
import { dist, root } from "../../scripts/programs.mjs";
import { loadMaps, symbolicateStack } from "../../scripts/symbolicate";

const scenarioModule = fileURLToPath(new URL("./sectionScenarios.ts", import.meta.url));
/**
 * The maps are loaded once and serve the tests of both engines.
 */
const maps = loadMaps(dist);
const source = "kestrum_core/models/template/checkSetDataArgs.ts";
/**
 * The line is looked up in the source, so edits above it do not break the test. findIndex counts
 * from 0 and stack lines from 1, hence the added one; if the message text is gone the result is 0,
 * which no mapped frame has.
 */
const throwLine = readFileSync(join(root, source), "utf8").split("\n").findIndex((line) => line.includes("setData's first param must be object")) + 1;

describe.each(engineNames)("a section's frame in %s", (engine) => {
  const driver = createDriver(engine, [scenarioModule]);

  it("symbolicates to the TypeScript line that threw", async () => {
    const outcome = (await driver.run("sectionFrame")) as { loaded: boolean; stacks: string[] };
    expect(outcome.loaded).toBe(true);
    expect(outcome.stacks).toHaveLength(1);
    const stack = outcome.stacks[0]!;
    // This checks the raw stack first, so the test fails here if the error did not pass through
    // evaluated section text.
    expect(stack).toMatch(engine === "vm" ? /kestrum_core\.template\.js:\d+:\d+/ : /<input>:\d+:\d+/);
    const mapped = symbolicateStack(stack, maps);
    expect(mapped).toContain(`${source}:${throwLine}:`);
    // The calling frame in the template card must map as well, not just the one that threw.
    expect(mapped).toMatch(/kestrum_core\/models\/template\/templateCard\.ts:\d+:\d+/);
  });

  it("symbolicates the first frame of every other section to a source of that section", async () => {
    const { loaded, stacks } = (await driver.run("sectionThrows")) as { loaded: boolean; stacks: Record<string, string> };
    expect(loaded).toBe(true);
    const firstFrames = Object.fromEntries(
      Object.entries(stacks).map(([name, stack]) => {
        // The message lines before the first frame are skipped. A text with no frame, such as
        // "nothing thrown", is passed on whole and then fails the comparison.
        const frame = stack.split("\n").find((line) => /^\s*at /.test(line)) ?? stack;
        // A frame with a function name has its location in parentheses, one without has it
        // straight after "at". Only one of the two groups is filled, and find picks that one.
        return [name, /\((kestrum_core\/[\w/]+\.ts):\d+:\d+\)$|at (kestrum_core\/[\w/]+\.ts):\d+:\d+$/.exec(symbolicateStack(frame, maps))?.slice(1).find(Boolean)];
      }),
    );
    expect(firstFrames).toEqual({
      card: "kestrum_core/web/request.ts",
      web: "kestrum_core/web/urlSearchParams.ts",
      react: "kestrum_core/models/react/reactComponent.ts",
      queries: expect.stringMatching(/^kestrum_core\/api\//),
    });
  });
});
