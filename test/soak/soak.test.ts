import { describe, expect, it } from "vitest";
import { soak } from "./soak";
import { soakCards } from "./soakCards";

// A short version of `npm run soak`, without the heap (measured only by the long run).
describe("loading and destroying an example card many times in one thread", () => {
  it.each(soakCards.map((card) => [card.name, card] as const))(
    "brings the registries, listeners, timers, pending callbacks and held-back events of %s back to their start values",
    async (_name, card) => {
      const [result] = await soak({ cycles: 60, warmup: 5, cards: [card] });
      expect(result!.grown).toEqual([]);
      expect(result!.end).toEqual(result!.start);
      expect(result!.unsteadyCycles).toBe(0);
    },
  );
});
