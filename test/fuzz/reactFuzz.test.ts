/*
 * Runs the boundary fuzzer with a fixed seed on the model named react alone, expecting no failure
 * text and zero in the four counters that record broken rules.
 */
import { describe, expect, it } from "vitest";
import { fuzzBoundaries } from "./boundaryFuzz";
import { fuzzModels } from "./entryTable";

describe("the React-style app's boundaries", () => {
  it("let no hostile call, event or reply escape and report each failure once (seeded)", () => {
    const { stats, failure } = fuzzBoundaries({ numRuns: 120, seed: 10, models: fuzzModels.filter((model) => model.name === "react") });
    expect(failure).toBeUndefined();
    expect(stats).toMatchObject({ escapes: 0, overReported: 0, pollutedRuns: 0, failedProbes: 0 });
  });
});
