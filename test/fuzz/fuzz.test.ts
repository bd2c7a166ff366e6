import { describe, expect, it } from "vitest";
import { fuzzBoundaries } from "./boundaryFuzz";
import { fuzzSetData } from "./setDataFuzz";

// Seeded, short versions of `npm run fuzz`; a failure message carries the seed and the shrunk steps.
describe("fuzzed native traffic on the built runtime", () => {
  it("lets no exception through, reports each failure once, pollutes no prototype and keeps valid traffic working", () => {
    const { stats, failure } = fuzzBoundaries({ seed: 20261224, numRuns: 120, maxSteps: 40 });
    expect(failure).toBeUndefined();
    expect(stats.calls + stats.events).toBeGreaterThan(2000);
    // Shows that steps bound to fail were generated, so the reporting checks had something to
    // examine.
    expect(stats.certainFailures).toBeGreaterThan(0);
  });

  // The models' cards load without the web section, so all of the traffic stays valid while it fails.
  it("lets no exception through and reports each failure once while the web section fails to compile", () => {
    const { stats, failure } = fuzzBoundaries({ seed: 20261224, numRuns: 40, maxSteps: 30, failingSections: ["web"] });
    expect(failure).toBeUndefined();
    expect(stats.calls + stats.events).toBeGreaterThan(300);
  });

  it("leaves the native side with the data of the card and its component after every turn of setData", () => {
    const { stats, failure } = fuzzSetData({ seed: 20261224, numRuns: 150, maxSteps: 30 });
    expect(failure).toBeUndefined();
    expect(stats.turns).toBeGreaterThan(500);
  });
});
