/*
 * Checks which performance envelopes leave pages that stay busy or whose performance interface is
 * missing, limited or throws. The scenarios start together in `beforeAll` and leave their promises
 * in `results`, keyed by scenario name; the tests await an entry there and only assert. A new
 * scenario therefore needs an entry in `scenarios` and a test that reads the same key. The
 * scenarios wait for fixed times, since a wait for an envelope would time out where none is
 * expected.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { openPerfPage } from "./perfPage";

const shared = useBrowserAndServer();

/** Transport calls of a page, read without the page's (possibly replaced) performance interface. */
async function covers(page: import("playwright-core").Page): Promise<any[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as any).__transportCalls.filter((c: any) => c.op === "cover").map((c: any) => c.args[0]))),
  );
}

/**
 * `sent` is read before the command runs, because `getLatestPerformance` may itself send a record;
 * the other order could count an envelope that the page did not send by itself.
 */
async function hostile(mode: string, wait = 1500) {
  const page = await openPerfPage(shared, "perf-hostile.html", { mode });
  await page.page.waitForTimeout(wait);
  const sent = await covers(page.page);
  const latest = await page.command("getLatestPerformance");
  return { sent, latest, errors: page.errors };
}

const scenarios: Record<string, () => Promise<Record<string, any>>> = {
  async busy() {
    const page = await openPerfPage(shared, "perf-busy.html");
    await page.page.waitForTimeout(8000);
    const before = await covers(page.page);
    // The event is only dispatched, not caused by a navigation, so the document stays alive and
    // the reads below still work.
    await page.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false })));
    const state = await page.snapshot();
    const done: number = await page.page.evaluate(() => (window as any).__done);
    return { before, after: await covers(page.page), state, done, errors: page.errors };
  },
  noObserver: () => hostile("no-observer"),
  throwingObserver: () => hostile("throwing-observer"),
  paintOnly: () => hostile("paint-only"),
  oldObserver: () => hostile("old-observer", 7500),
  emptyPerformance: () => hostile("empty-performance"),
  throwingPerformance: () => hostile("throwing-performance"),
};

const results: Record<string, Promise<Record<string, any>>> = {};
beforeAll(() => {
  for (const [name, run] of Object.entries(scenarios)) {
    results[name] = run();
    // Marks a rejection as handled while the scenario waits for its test; the stored promise still
    // rejects, so the test that awaits it fails.
    results[name]!.catch(() => {});
  }
});

describe("the performance monitor on hostile or limited pages", () => {
  it("a page that never goes quiet gets no record until it is left, then one without TTI", async () => {
    const { before, after, state, done, errors } = await results.busy!;
    expect(before).toEqual([]);
    expect(after).toHaveLength(1);
    const event = after[0].jsInfo;
    expect(event.tti).toBe(0);
    expect(event.load).toBe(state.timing.loadEventEnd - state.timing.navigationStart);
    // The page's own requests went on working under the tracker's wrappers.
    expect(done).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });

  it.each(["noObserver", "throwingObserver", "paintOnly"])(
    "%s: reports paint from the entry list, 0 for what it cannot observe, and no TTI, right after the load",
    async (name) => {
      const { sent, errors } = await results[name]!;
      expect(sent).toHaveLength(1);
      const event = sent[0].jsInfo;
      expect(event.fcp).toBeGreaterThan(0);
      expect(event).toMatchObject({ lcp: 0, mpfid: 0 });
      // The key must be absent here, whereas the busy page, left before its TTI was known, reports
      // 0.
      expect(event).not.toHaveProperty("tti");
      expect(event).not.toHaveProperty("fid");
      expect(event.load).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    },
  );

  it("observes through the older list form when the supported types cannot be read", async () => {
    const { sent, errors } = await results.oldObserver!;
    expect(sent).toHaveLength(1);
    expect(sent[0].jsInfo.tti).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it.each(["emptyPerformance", "throwingPerformance"])(
    "%s: without a timing record nothing is sent and the latest envelope holds only its type",
    async (name) => {
      const { sent, latest, errors } = await results[name]!;
      expect(sent).toEqual([]);
      // An exact match, so even an extra field such as `load: 0` would fail the test.
      expect(latest.jsInfo).toEqual({ ev_type: "perf" });
      expect(errors).toEqual([]);
    },
  );
});
